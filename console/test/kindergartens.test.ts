/*
 * Opens the kindergarten and feedback screens against a service stubbed by path and checks what
 * they show and send. The kindergarten form reads places level by level, each list asked for by
 * its parent's id, so the tests choose province, city and district in that order. Pictures have an
 * address for showing and a name for saving, and several tests check that the two are kept apart
 * and in order. The feedback test covers the default filter, marking an entry handled and the
 * reload after it.
 */
import { BANNER_SIZES, ReplyCode } from '@lanhejia/contract'
import type { FeedbackEntry, KindergartenDetail } from '@lanhejia/contract/console'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import FeedbackScreen from '../src/feedback/FeedbackScreen.vue'
import KindergartensScreen from '../src/kindergartens/KindergartensScreen.vue'
import {
  button,
  changes,
  closeScreen,
  fieldOf,
  openScreen as open,
  page,
  reply,
  stubService,
  submit,
} from './support/screens.ts'

/**
 * Keyed by the parent's id, with '0' for the top level. 110000 has no entry, so the stub answers
 * an empty list of cities for it.
 */
const PLACES: Record<string, Array<{ city_id: number; name: string }>> = {
  '0': [
    { city_id: 110000, name: '北京市' },
    { city_id: 440000, name: '广东省' },
  ],
  '440000': [{ city_id: 440300, name: '深圳市' }],
  '440300': [{ city_id: 440305, name: '南山区' }],
}

/**
 * Serves both as the list row and as the record read on opening the form. City and district must
 * appear under their parents in PLACES, or the selects would have no option to hold their values.
 */
const DETAIL: KindergartenDetail = {
  kindergarten_id: 5,
  name: '青苗幼儿园',
  province_id: 440000,
  city_id: 440300,
  district_id: 440305,
  province_name: '广东省',
  city_name: '深圳市',
  district_name: '南山区',
  dean_name: '周园长',
  telephone: '0755-26688002',
  logo: 'logo.jpg',
  logo_url: 'http://x/uploads/logo.jpg',
  position: 2,
  address: '青苗路8号',
  start_time: '07:30',
  close_time: '17:30',
  content: '<p>欢迎</p>',
  banners: [
    { savename: 'b1.jpg', url: 'http://x/uploads/b1.jpg' },
    { savename: 'b2.jpg', url: 'http://x/uploads/b2.jpg' },
  ],
  works: [],
}

const FEEDBACK: FeedbackEntry = {
  feedback_id: 9,
  member_id: 1,
  phone: '13900000301',
  nickname: '小雨妈妈',
  content: '图片打不开',
  contact: 'qq123',
  pictures: ['http://x/uploads/f.jpg'],
  created_at: 0,
  handled_at: null,
}

/** Stands in for the service by path; a change answers `change`. */
const fakeService = (rows: unknown[], change = reply({})) =>
  stubService((method, path, query) =>
    method !== 'GET'
      ? change
      : path === 'places'
        ? reply({ list: PLACES[query.get('parent_id') ?? ''] ?? [] })
        : /\/\d+$/.test(path)
          ? reply(DETAIL)
          : page(rows),
  )

afterEach(closeScreen)

/**
 * Looks only inside the dialog, so a control with the same label elsewhere on the page is not
 * picked up.
 */
const select = (label: string) =>
  document.querySelector<HTMLSelectElement>(`.dialog select[aria-label="${label}"]`)
/**
 * Setting `value` from a script fires no event, so the change is dispatched by hand. The flush
 * lets the next level's options arrive; choosing a city before they are there would leave the
 * select empty.
 */
const choose = async (label: string, value: string) => {
  const control = select(label) as HTMLSelectElement
  control.value = value
  control.dispatchEvent(new Event('change'))
  await flushPromises()
}

describe('kindergartens screen', () => {
  it('opens a kindergarten with its places and saves it back, pictures by name in order', async () => {
    const calls = fakeService([DETAIL])
    await open(KindergartensScreen)
    expect(document.body.textContent).toContain('广东省 深圳市 南山区')
    button('编辑').click()
    await flushPromises()
    // A select can only hold a value it has an option for, so this also proves that the lists of
    // cities and districts were loaded for the saved places. The DOM gives the ids as strings; the
    // save below sends numbers again.
    expect(['省份', '城市', '区县'].map((l) => select(l)?.value)).toEqual(['440000', '440300', '440305'])
    expect(select('区县')?.textContent).toContain('南山区')
    await submit()
    // Only what can be edited goes back: place names, picture addresses and the kindergarten's own
    // id are not in the body, and banners shrink from name and address to the name.
    expect(changes(calls)).toEqual([
      {
        method: 'PUT',
        url: '/console/api/kindergartens/5',
        body: {
          name: '青苗幼儿园',
          province_id: 440000,
          city_id: 440300,
          district_id: 440305,
          address: '青苗路8号',
          dean_name: '周园长',
          telephone: '0755-26688002',
          logo: 'logo.jpg',
          start_time: '07:30',
          close_time: '17:30',
          content: '<p>欢迎</p>',
          position: 2,
          banners: ['b1.jpg', 'b2.jpg'],
          works: [],
        },
      },
    ])
    expect(document.querySelector('.dialog')).toBeNull()
  })

  it('moves a banner and saves the banners in the order shown', async () => {
    const calls = fakeService([DETAIL])
    await open(KindergartensScreen)
    button('编辑').click()
    await flushPromises()
    // The number in the label is the position, counted from 1, not the identity of a picture. The
    // button is looked up anew on each call because the list changes after a move.
    const moveLeft = (n: number) => document.querySelector<HTMLButtonElement>(`[aria-label="左移图片${n}"]`)
    // The first picture has nothing to its left, just as the last one, checked further down, has
    // nothing to its right.
    expect(moveLeft(1)?.disabled).toBe(true)
    moveLeft(2)?.click()
    await flushPromises()
    expect(
      [...document.querySelectorAll<HTMLImageElement>('.dialog .pictures-item img')].map((i) => i.src),
    ).toEqual(['http://x/uploads/b2.jpg', 'http://x/uploads/b1.jpg'])
    expect(document.querySelector<HTMLButtonElement>('[aria-label="右移图片2"]')?.disabled).toBe(true)
    await submit()
    // The order of the names is what is saved: moving the second banner left turns b1, b2 into b2,
    // b1.
    expect(changes(calls)[0]).toMatchObject({ body: { banners: ['b2.jpg', 'b1.jpg'] } })
  })

  it('asks for the banner size the app shows and previews each banner cut to it; the works ask for none', async () => {
    fakeService([DETAIL])
    await open(KindergartensScreen)
    button('编辑').click()
    await flushPromises()
    // Taken from the shared contract, so the expected hint and previews follow when the size there
    // changes.
    const { width, height } = BANNER_SIZES.kindergarten
    const banners = fieldOf('轮播图')
    expect(banners.querySelector('[data-role="size-hint"]')?.textContent).toContain(
      `建议尺寸 ${width}×${height}`,
    )
    const previews = [...banners.querySelectorAll<HTMLImageElement>('.pictures-item img')]
    // One entry for each of the two banners, so a preview without the ratio would be noticed.
    expect(previews.map((img) => img.style.aspectRatio)).toEqual([
      `${width} / ${height}`,
      `${width} / ${height}`,
    ])
    expect(fieldOf('幼儿作品').querySelector('[data-role="size-hint"]')).toBeNull()
  })

  it("clears the city and district when the province changes, and shows the service's refusal", async () => {
    const calls = fakeService([], { code: ReplyCode.failed, msg: '请选择城市', data: {} })
    await open(KindergartensScreen)
    button('新建幼儿园').click()
    await flushPromises()
    await choose('省份', '440000')
    await choose('城市', '440300')
    await choose('区县', '440305')
    // Going back to the province with a city and district already chosen is the point of the test:
    // both belong to the old province and must be sent as 0, not as their former ids.
    await choose('省份', '110000')
    await submit()
    expect(changes(calls)[0]).toMatchObject({
      method: 'POST',
      url: '/console/api/kindergartens',
      body: { province_id: 110000, city_id: 0, district_id: 0 },
    })
    // The refusal is shown inside the dialog, which therefore has to stay open.
    expect(document.querySelector('.dialog [role="alert"]')?.textContent).toBe('请选择城市')
  })
})

describe('feedback screen', () => {
  it('lists what waits by default and marks an entry handled', async () => {
    const calls = fakeService([FEEDBACK])
    await open(FeedbackScreen)
    // The first request already carries the pending filter, without the user touching it.
    expect(calls[0]?.url).toBe('/console/api/feedback?status=pending&page=1&pagesize=20')
    expect(document.querySelector<HTMLImageElement>('[data-screen="feedback"] img')?.src).toBe(
      FEEDBACK.pictures[0],
    )
    button('标记已处理').click()
    await flushPromises()
    expect(changes(calls)).toEqual([
      { method: 'PUT', url: '/console/api/feedback/9/handled', body: { handled: true } },
    ])
    // The last call is a read of the list again, so the screen shows the state after the change.
    expect(calls.at(-1)).toMatchObject({
      method: 'GET',
      url: expect.stringContaining('/console/api/feedback?'),
    })
  })
})
