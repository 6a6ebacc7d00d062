/*
 * Checks two small text formatters, then drives the place pickers of the profile and of the nearby
 * kindergartens list through mounted screens on a fake platform. A picker test signs in, opens the
 * target screen first and the picker over it, then answers the pending requests one at a time by
 * path and code. Because a reply is given only when the test says so, the assertions between two
 * answers pin down the order of events, writes and closing. The request log, the navigator's stack
 * and the rendered text are the three things compared.
 */
import { describe, expect, it } from 'vitest'
import type { Place } from '@lanhejia/contract'
import { BASE, makeApp, settle, signInStore, type TestApp } from './support.ts'
import { answer, mountApp, pendingTo, screenRoot, until } from './screenHarness.ts'
import { cacheSizeText } from '../src/core/cacheSize.ts'
import { maskPhone } from '../src/core/phoneMask.ts'
import type { EventDetail } from '../src/core/navigator.ts'

describe('the cache size text', () => {
  // The expected texts show the reported number multiplied by eight before a unit is chosen: 100
  // gives 800B, 127 gives 1016B, and 128 reaches 1024 and so turns into 1.00KB. Units step by
  // 1024, and from KB upwards two decimals are kept.
  it.each([
    [0, ''],
    [100, '800B'],
    [127, '1016B'],
    [128, '1.00KB'],
    [2 * 1024, '16.00KB'],
    [3 * 1024 * 1024, '24.00M'],
    [2 * 1024 * 1024 * 1024, '16.00G'],
  ])('a reported size of %i bytes shows "%s"', (reported, text) => {
    expect(cacheSizeText(reported)).toBe(text)
  })
})

describe('the phone mask', () => {
  // The first three characters stay, four stars follow, and whatever comes from the eighth
  // character on is appended. An eleven-digit number so keeps its last four digits, while the
  // seven-digit 1381234 has nothing left to append and ends in the stars.
  it.each([
    ['13812345678', '138****5678'],
    ['13900001111', '139****1111'],
    ['1381234', '138****'],
    [null, '****'],
  ])('%s shows as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})

// ---- screens on the fake platform --------------------------------------------------------

const GUANGDONG: Place = { city_id: 440000, name: '广东省', child: [{ city_id: 440300, name: '深圳市' }] }
/**
 * The childless province: tapping it has no second level to open, so the choice must be completed
 * on the first one.
 */
const TAIWAN: Place = { city_id: 710000, name: '台湾省', child: [] }
/**
 * Served as a reply of city/getChild. It has a child of its own, yet tapping it on the second
 * level completes the choice, so no third level is opened.
 */
const SHENZHEN: Place = { city_id: 440300, name: '深圳市', child: [{ city_id: 440305, name: '南山区' }] }

/**
 * The store is signed in before the app is mounted, so the screens start with a member; the
 * user_id 25 expected in the writes below comes from this sign-in.
 */
async function start(): Promise<{ app: TestApp; w: ReturnType<typeof mountApp> }> {
  const app = makeApp()
  signInStore(app)
  const w = mountApp(app)
  return { app, w }
}

async function open(app: TestApp, w: ReturnType<typeof mountApp>, id: string, params = {}): Promise<void> {
  app.nav.openWindow(id, params)
  // Opening a screen does not render it at once. Waiting for its navigation bar keeps later
  // lookups from running against a screen that is not there yet; the id names the wait if it
  // fails.
  await until(() => w.find(`[data-screen="${id}"] .van-nav-bar`).exists(), id)
}

/** The profile screen with its first reply, under the pickers. */
async function openProfile(app: TestApp, w: ReturnType<typeof mountApp>): Promise<() => string> {
  await open(app, w, 'modify_user')
  await answer(app, 'member/info', 1, {
    headimg_url: '',
    nickname: '禾妈妈',
    signature: '',
    province_text: '北京市',
    city_text: '北京市',
  })
  // Returns a reader instead of a text, so a test can look at the row again after each step. With
  // the reply above it starts as 北京市-北京市, which lets a test see which half an event has changed.
  return () =>
    screenRoot(w, 'modify_user')
      .findAll('.van-cell')
      .find((cell) => cell.text().startsWith('所在地'))
      ?.find('.van-cell__value')
      .text() ?? ''
}

const tapPlace = async (w: ReturnType<typeof mountApp>, id: string, name: string): Promise<void> => {
  const button = screenRoot(w, id)
    .findAll('.place-list__item')
    .find((one) => one.text() === name)
  // Without this a misspelt or unrendered place would make the tap a silent no-op, and tests that
  // expect nothing to happen would pass for the wrong reason.
  if (!button) throw new Error(`no place ${name} on ${id}`)
  await button.trigger('click')
  await settle()
}

/**
 * Lists the fields of the profile writes in the order sent, answered or not, so a write still on
 * its way counts too.
 */
const editWrites = (app: TestApp) =>
  app.platform.requests
    .filter((request) => request.url === BASE + 'member/editInfo')
    .map((request) => request.fields)

const openIds = (app: TestApp) => app.nav.stack().map((screen) => screen.id)

describe('the profile place, first level', () => {
  it('the located place fires userCity before any request, writes the province by its looked-up id, then the city, and closes without waiting for the city', async () => {
    const { app, w } = await start()
    const place = await openProfile(app, w)
    // The location result is queued before the picker opens, so that it is ready when the screen
    // asks where the phone is.
    app.platform.script.location.push({
      ok: true,
      address: { province: '广东省', city: '深圳市', district: '南山区' },
    })
    await open(app, w, 'modify_city')
    // This first lookup gives the id of the located city. The province's id is not known yet and
    // takes a second lookup, which is sent only after the tap.
    await answer(app, 'city/getCityId', 1, { city_id: 440300 })
    await answer(app, 'city', 1, [GUANGDONG, TAIWAN])
    const located = screenRoot(w, 'modify_city').find('.located__place')
    expect(located.text()).toBe('广东省深圳市')

    // Baseline for the count below: after the tap exactly one more request may exist, the province
    // lookup. As the profile already shows the new place at that point, the event cannot have
    // waited for a reply or a write.
    const sentBefore = app.platform.requests.length
    await located.trigger('click')
    await settle()
    expect(place()).toBe('广东省-深圳市')
    const lookup = pendingTo(app, 'city/getCityId')
    expect(app.platform.requests.length).toBe(sentBefore + 1)
    expect(lookup.map((request) => request.fields)).toEqual([[['name', '广东省']]])

    await answer(app, 'city/getCityId', 1, { city_id: 440000 })
    expect(editWrites(app)).toEqual([
      [
        ['key', 'province_id'],
        ['value', '440000'],
        ['user_id', '25'],
      ],
    ])
    // The province write is sent but unanswered here, and the picker has to wait for it. Its
    // acceptance is what sends the city write and closes the picker.
    expect(openIds(app)).toContain('modify_city')
    await answer(app, 'member/editInfo', 1)
    expect(editWrites(app).at(-1)).toEqual([
      ['key', 'city_id'],
      ['value', '440300'],
      ['user_id', '25'],
    ])
    // Closed while the city's write is still on its way.
    expect(pendingTo(app, 'member/editInfo')).toHaveLength(1)
    expect(openIds(app)).not.toContain('modify_city')
  })

  // The last column is the number of profile writes made by the time of the refusal: none when the
  // lookup is refused, one when the province write itself is refused.
  it.each([
    ['the province lookup', 'city/getCityId', 0],
    ['the province write', 'member/editInfo', 1],
  ])('a refusal of %s stops the chain and the picker stays open', async (_what, refused, writesBefore) => {
    const { app, w } = await start()
    await openProfile(app, w)
    app.platform.script.location.push({
      ok: true,
      address: { province: '广东省', city: '深圳市', district: '' },
    })
    await open(app, w, 'modify_city')
    await answer(app, 'city/getCityId', 1, { city_id: 440300 })
    await answer(app, 'city', 1, [GUANGDONG])
    await screenRoot(w, 'modify_city').find('.located__place').trigger('click')
    await settle()
    // The write can be refused only once it exists, so in that case the lookup has to succeed
    // first.
    if (refused === 'member/editInfo') await answer(app, 'city/getCityId', 1, { city_id: 440000 })
    expect(editWrites(app)).toHaveLength(writesBefore)
    await answer(app, refused, 0)
    // The same count after the refusal shows that the city write did not follow. A chain that
    // ignored the code would give one more.
    expect(editWrites(app)).toHaveLength(writesBefore)
    expect(openIds(app)).toContain('modify_city')
  })

  it('locating fails: the failure block shows and the provinces still work', async () => {
    const { app, w } = await start()
    app.platform.script.location.push({ ok: false, code: 12, message: 'denied' })
    await open(app, w, 'modify_city')
    await answer(app, 'city', 1, [GUANGDONG])
    const root = screenRoot(w, 'modify_city')
    expect(root.find('.located__failure').text()).toContain('无法获取您的位置信息')
    expect(root.find('.located__place').exists()).toBe(false)
    await tapPlace(w, 'modify_city', '广东省')
    // The next level gets the province by name and by its id from the list reply, so a failed
    // location does not matter for this path.
    expect(app.nav.current()).toMatchObject({
      id: 'change_city',
      params: { type: '10', province: '广东省', province_id: 440000 },
    })
  })

  it('a province without a next level fires city at once, writes only province_id without waiting, and closes', async () => {
    const { app, w } = await start()
    const place = await openProfile(app, w)
    app.platform.script.location.push({ ok: false, code: 12, message: 'denied' })
    await open(app, w, 'modify_city')
    await answer(app, 'city', 1, [GUANGDONG, TAIWAN])
    await tapPlace(w, 'modify_city', '台湾省')
    expect(openIds(app)).not.toContain('modify_city')
    // Only the province half changes. The city half is still the one from the member/info reply,
    // because a childless province brings no city of its own.
    expect(place()).toBe('台湾省-北京市')
    expect(editWrites(app)).toEqual([
      [
        ['key', 'province_id'],
        ['value', '710000'],
        ['user_id', '25'],
      ],
    ])
    // The write is still unanswered although the picker has gone, which shows that closing did not
    // wait for it. With a located place, by contrast, the province write has to be accepted first.
    expect(pendingTo(app, 'member/editInfo')).toHaveLength(1)
  })
})

describe('the profile place, second level', () => {
  // Goes down both levels and taps a city, then returns with the province write sent and
  // unanswered. Each test using it decides by its own answers how the chain goes on.
  async function openBoth() {
    const { app, w } = await start()
    const place = await openProfile(app, w)
    app.platform.script.location.push({ ok: false, code: 12, message: 'denied' })
    await open(app, w, 'modify_city')
    await answer(app, 'city', 1, [GUANGDONG])
    await tapPlace(w, 'modify_city', '广东省')
    await until(() => w.find('[data-screen="change_city"] .van-nav-bar').exists(), 'change_city')
    // The answered request is handed back, so its fields can be checked: the children are asked
    // for by the id of the tapped province.
    const children = await answer(app, 'city/getChild', 1, [SHENZHEN])
    expect(children.fields).toEqual([['parent_id', '440000']])
    await tapPlace(w, 'change_city', '深圳市')
    return { app, w, place }
  }

  it('writes province_id then city_id, then fires city and area and closes both levels', async () => {
    const { app } = await openBoth()
    // Both handlers write into one array, so the comparison at the end checks the order of the two
    // events as well as their details.
    const events: string[] = []
    const profile = app.nav.find('modify_user')
    if (!profile) throw new Error('no profile')
    for (const name of ['city', 'area'])
      app.nav.on(profile, name, (detail) => events.push(`${name}:${JSON.stringify(detail)}`))
    await answer(app, 'member/editInfo', 1)
    expect(editWrites(app)).toHaveLength(2)
    // After the first acceptance the second write is out, but nothing may be announced and no
    // level closed until that one is accepted too.
    expect(events).toEqual([])
    expect(openIds(app)).toEqual(expect.arrayContaining(['modify_city', 'change_city']))
    await answer(app, 'member/editInfo', 1)
    expect(editWrites(app)).toEqual([
      [
        ['key', 'province_id'],
        ['value', '440000'],
        ['user_id', '25'],
      ],
      [
        ['key', 'city_id'],
        ['value', '440300'],
        ['user_id', '25'],
      ],
    ])
    // The key names are shifted by one level: cityMain carries the province and areaMain the city.
    // The profile depends on exactly these names.
    expect(events).toEqual(['city:{"cityMain":"广东省"}', 'area:{"areaMain":"深圳市"}'])
    expect(openIds(app)).not.toContain('modify_city')
    expect(openIds(app)).not.toContain('change_city')
    expect(app.nav.current()?.id).toBe('modify_user')
  })

  // The codes are the answers given in turn, the last one being the refusal. With 1 then 0 the
  // province is accepted and the city refused, so the number of codes is also the number of writes
  // expected.
  it.each([
    ['province_id', [0]],
    ['city_id', [1, 0]],
  ])('a refused %s write stops the chain: nothing fired, both levels open', async (_key, codes) => {
    const { app, place } = await openBoth()
    for (const code of codes) await answer(app, 'member/editInfo', code)
    expect(editWrites(app)).toHaveLength(codes.length)
    expect(place()).toBe('北京市-北京市')
    expect(openIds(app)).toEqual(expect.arrayContaining(['modify_city', 'change_city']))
  })

  it('the profile shows the place from the events alone', async () => {
    const { app, place } = await openBoth()
    await answer(app, 'member/editInfo', 1)
    await answer(app, 'member/editInfo', 1)
    expect(place()).toBe('广东省-深圳市')
    // The single request is the one from opening the profile. A second would mean that the screen
    // fetched the member again instead of using the event details.
    expect(app.platform.requests.filter((request) => request.url === BASE + 'member/info')).toHaveLength(1)
  })
})

describe('the nearby kindergartens place', () => {
  // Listens on the list screen itself, so the tests see exactly what a picker sends to it, without
  // depending on how the list then loads.
  async function withList() {
    const { app, w } = await start()
    await open(app, w, 'nearby_kindergarten')
    const list = app.nav.find('nearby_kindergarten')
    if (!list) throw new Error('no list')
    const events: EventDetail[] = []
    app.nav.on(list, 'area', (detail) => events.push(detail))
    return { app, w, list, events }
  }

  // An address counts as located only when it also has a city_id: the second row has an error_code
  // of 0 and full names but still shows the failure block. The provinces must be listed in every
  // case.
  it.each([
    [undefined, false, ''],
    [{ error_code: 0, province: '广东省', city: '深圳市', district: '' }, false, ''],
    [
      { error_code: 0, province: '广东省', city: '深圳市', district: '', city_id: 440300 },
      true,
      '广东省深圳市',
    ],
  ])('address %j: the located place shows %s', async (address, shown, text) => {
    const { app, w } = await withList()
    await open(app, w, 'replace_city', address ? { address } : {})
    await answer(app, 'city', 1, [GUANGDONG])
    const root = screenRoot(w, 'replace_city')
    expect(root.find('.located__place').exists()).toBe(shown)
    expect(root.find('.located__failure').exists()).toBe(!shown)
    if (shown) expect(root.find('.located__place').text()).toBe(text)
    expect(root.findAll('.place-list__item').map((item) => item.text())).toEqual(['广东省'])
  })

  it('a province without a next level updates the list and leaves the picker open', async () => {
    const { app, w, events } = await withList()
    await open(app, w, 'replace_city')
    await answer(app, 'city', 1, [GUANGDONG, TAIWAN])
    await tapPlace(w, 'replace_city', '台湾省')
    await settle()
    // This list expects AreaMain with a capital A, unlike the profile's areaMain. With no second
    // level, the province's own id 710000 is sent as city_id.
    expect(events).toEqual([{ cityMain: '台湾省', AreaMain: '', city_id: 710000 }])
    expect(app.nav.current()?.id).toBe('replace_city')
  })

  it('a place on the second level updates the list, closes both levels and brings the same list back', async () => {
    const { app, w, list, events } = await withList()
    await open(app, w, 'replace_city')
    await answer(app, 'city', 1, [GUANGDONG])
    await tapPlace(w, 'replace_city', '广东省')
    await until(() => w.find('[data-screen="replace_area"] .van-nav-bar').exists(), 'replace_area')
    expect(app.nav.current()?.params).toEqual({ pro_id: 440000, pro_name: '广东省' })
    const children = await answer(app, 'city/getChild', 1, [SHENZHEN])
    expect(children.fields).toEqual([['parent_id', '440000']])
    await tapPlace(w, 'replace_area', '深圳市')
    await settle()
    expect(events).toEqual([{ AreaMain: '深圳市', city_id: 440300, cityMain: '广东省' }])
    expect(openIds(app)).not.toContain('replace_city')
    expect(openIds(app)).not.toContain('replace_area')
    // Compared by identity, and with generation still 0: the list must be the instance opened at
    // the start, neither reopened nor reloaded, or its handlers and state would be lost.
    expect(app.nav.current()).toBe(list)
    expect(list.generation).toBe(0)
  })
})
