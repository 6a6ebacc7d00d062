/*
 * Covers the screens for foods, recipes, albums and tracks with a service stubbed by method and
 * path. Reads without a given answer return an empty list and other requests succeed, so a test
 * names only the answers it depends on. The list tests check how codes and numbers are turned into
 * words. The form tests check the exact body that is sent, how refusals are shown, and that
 * pickers gather their options from more than one page.
 */
import { ReplyCode } from '@lanhejia/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import AlbumCategoriesScreen from '../src/albums/AlbumCategoriesScreen.vue'
import TracksScreen from '../src/albums/TracksScreen.vue'
import AudioInput from '../src/components/AudioInput.vue'
import { notices } from '../src/core/toast.ts'
import FoodCategoriesScreen from '../src/foods/FoodCategoriesScreen.vue'
import FoodsScreen from '../src/foods/FoodsScreen.vue'
import RecipesScreen from '../src/recipes/RecipesScreen.vue'
import {
  changes,
  closeScreen,
  dialog,
  fieldOf,
  fill,
  openScreen as open,
  page,
  press,
  reply,
  stubService,
  submit,
} from './support/screens.ts'

/** Stands in for the service: `answers` by "METHOD path" (no query), lists otherwise empty and changes accepted. */
const fakeService = (answers: Record<string, unknown> = {}) =>
  stubService((method, path) => answers[`${method} ${path}`] ?? (method === 'GET' ? page([]) : reply({})))

afterEach(closeScreen)

/**
 * Gives an empty string when there is no table, so the expectation fails with a readable message
 * instead of a null error.
 */
const tableText = () => document.querySelector('.data-table tbody')?.textContent ?? ''

/**
 * The five verdicts use 1, 2 and 3 between them, which lets one row bring up all three wordings in
 * the list.
 */
const food = {
  eat_id: 4,
  eat_category_id: 2,
  category_name: '水果',
  name: '榴莲',
  oss_img: 'f.jpg',
  oss_img_url: 'http://x/uploads/f.jpg',
  baobao_mouth: '',
  desc: '',
  ...{ beiyunqi: 2, yunqi: 1, buruqi: 3, zuoyuezi: 1, baobao: 3 },
}

describe('library lists', () => {
  // The track of 65 seconds is one minute and five seconds; the seconds are padded to two digits,
  // giving 1:05 and not 1:5.
  it.each([
    {
      should: 'show each food verdict in words',
      screen: FoodsScreen,
      answers: { 'GET foods': page([food]) },
      shows: ['榴莲', '水果', '能吃', '慎吃', '不能吃'],
    },
    {
      should: 'show a recipe stage by its name',
      screen: RecipesScreen,
      answers: { 'GET recipes': page([{ recipe_id: 1, type: 5, name: '蔬菜粥', adaptive_crowd: '幼儿' }]) },
      shows: ['蔬菜粥', '幼儿期'],
    },
    {
      should: 'show a track length as minutes and seconds',
      screen: TracksScreen,
      answers: {
        'GET tracks': page([{ album_music_id: 1, name: '小星星', duration_s: 65, album_name: '儿歌' }]),
      },
      shows: ['小星星', '1:05', '儿歌'],
    },
    {
      should: 'show what a category holds',
      screen: AlbumCategoriesScreen,
      answers: { 'GET album-categories': page([{ album_category_id: 1, name: '故事', album_count: 3 }]) },
      shows: ['故事', '3张专辑'],
    },
  ])('should $should', async ({ screen, answers, shows }) => {
    fakeService(answers)
    await open(screen)
    for (const text of shows) expect(tableText()).toContain(text)
  })
})

describe('library forms', () => {
  it('should send a new food with its five verdicts and their explanations', async () => {
    // The category picker takes its options from this answer, so category 3 has to be listed
    // before it can be chosen below.
    const calls = fakeService({
      'GET food-categories': page([
        { eat_category_id: 2, name: '水果' },
        { eat_category_id: 3, name: '蔬菜' },
      ]),
    })
    await open(FoodsScreen)
    await press('新建食物')
    await fill({ 分类: '3', 名称: '菠菜', 孕期能吃吗: '1', 宝宝能吃吗: '3' })
    // The explanation is a textarea in the same field as the verdict's select, so it is found
    // through that field and filled by hand. The input event is needed for the form to notice the
    // new text.
    const explanation = fieldOf('孕期能吃吗').querySelector('textarea') as HTMLTextAreaElement
    explanation.value = '焯水后适量吃'
    explanation.dispatchEvent(new Event('input'))
    await submit()
    // `beiyunqi` was not filled in, so 2 is what the form sends for an untouched verdict, and
    // `baobao_text` goes along as an empty string. The category chosen as '3' must arrive as a
    // number.
    expect(changes(calls)).toEqual([
      {
        method: 'POST',
        url: '/console/api/foods',
        body: expect.objectContaining({
          eat_category_id: 3,
          name: '菠菜',
          beiyunqi: 2,
          yunqi: 1,
          yunqi_text: '焯水后适量吃',
          baobao: 3,
          baobao_text: '',
        }),
      },
    ])
  })

  it("should keep the form open with the service's message", async () => {
    const msg = '孕期的说明请输入1~500字符'
    // Only the creation is refused; the reads of the screen still get the default empty list.
    fakeService({ 'POST recipes': reply([], ReplyCode.failed, msg) })
    await open(RecipesScreen)
    await press('新建食谱')
    await submit()
    expect(dialog()?.querySelector('[role="alert"]')?.textContent).toBe(msg)
  })

  // The two kinds of category differ in their path, id field and picture field, so one shared test
  // shows that each screen uses its own names.
  it.each([
    { screen: FoodCategoriesScreen, path: 'food-categories', id: 'eat_category_id', picture: 'oss_img' },
    { screen: AlbumCategoriesScreen, path: 'album-categories', id: 'album_category_id', picture: 'imgurl' },
  ])(
    'should save a category of $path under its own picture field, an emptied position left out',
    async ({ screen, path, id, picture }) => {
      // The keys are computed from the case: for foods this gives `eat_category_id`, `oss_img` and
      // `oss_img_url`.
      const record = {
        [id]: 9,
        name: '旧名',
        [picture]: 'c.jpg',
        [`${picture}_url`]: 'http://x/uploads/c.jpg',
        position: 2,
      }
      // The list and the single record are separate reads with separate keys, and the form needs
      // the second one on editing.
      const calls = fakeService({ [`GET ${path}`]: page([record]), [`GET ${path}/9`]: reply(record) })
      await open(screen)
      await press('编辑')
      expect(dialog()?.querySelector<HTMLImageElement>('.picture-thumb')?.src).toBe('http://x/uploads/c.jpg')
      // Clearing the position must drop it from the body. The record had 2, so a form that ignored
      // the clearing would send 2 again.
      await fill({ 名称: '新名', 排序: '' })
      await submit()
      expect(changes(calls)).toEqual([
        { method: 'PUT', url: `/console/api/${path}/9`, body: { name: '新名', [picture]: 'c.jpg' } },
      ])
    },
  )

  it("should take a track's length from its audio file and its album from the address", async () => {
    const calls = fakeService({
      'GET albums': page([
        { album_id: 5, name: '儿歌' },
        { album_id: 7, name: '故事' },
      ]),
    })
    // The album in the address does two jobs: it filters the list read here, and it becomes
    // `album_id` in the body of the new track without being chosen in the form.
    const screen = await open(TracksScreen, '/tracks?album_id=7')
    expect(calls.find((c) => c.url.startsWith('/console/api/tracks'))?.url).toContain('album_id=7')
    await press('新建曲目')
    await fill({ 名称: '晚安' })
    // The audio input's events are emitted directly, so no real sound file has to be uploaded or
    // decoded. The first carries the stored name, the second the length in seconds.
    const audio = screen.findComponent(AudioInput)
    audio.vm.$emit('update:modelValue', '2026-12/a.mp3')
    audio.vm.$emit('duration', 95)
    await flushPromises()
    expect(fieldOf('时长（秒）').querySelector('input')?.value).toBe('95')
    await submit()
    expect(changes(calls)).toEqual([
      {
        method: 'POST',
        url: '/console/api/tracks',
        body: {
          album_id: 7,
          name: '晚安',
          author: '',
          music_url: '2026-12/a.mp3',
          img_url: '',
          duration_s: 95,
        },
      },
    ])
  })

  it('should offer every album in the pickers, however many pages they fill', async () => {
    // With 50 albums to a page, 53 fill one page and leave three for a second, the smallest kind
    // of case in which reading just one page would show.
    const albums = Array.from({ length: 53 }, (_, at) => ({ album_id: at + 1, name: `专辑${at + 1}` }))
    const asked: string[] = []
    stubService((_, path, query) => {
      // The screen's other reads get an empty page and are not recorded, so `asked` holds only the
      // requests for albums.
      if (path !== 'albums') return page([])
      asked.push(query.toString())
      const size = Number(query.get('pagesize'))
      // Page 2 of size 50 starts at index 50, which is album 51; slice stops at the end of the
      // list and returns the last three.
      const at = (Number(query.get('page')) - 1) * size
      return reply({ list: albums.slice(at, at + size), total: albums.length })
    })
    await open(TracksScreen)
    // The exact list also shows that reading stops once the total is reached, without asking for
    // an empty third page.
    expect(asked).toEqual(['page=1&pagesize=50', 'page=2&pagesize=50'])
    const filter = document.querySelector<HTMLSelectElement>('[aria-label="按专辑筛选"]')
    // Both names come from the second page, so its rows were added to those of the first and did
    // not replace them.
    expect([...(filter?.options ?? [])].map((o) => o.text.trim()).slice(-2)).toEqual(['专辑52', '专辑53'])
  })

  it('should delete only once confirmed and show why the service refused', async () => {
    const msg = '该分类下还有2种食物，请先删除或移到其他分类'
    const calls = fakeService({
      'GET food-categories': page([{ eat_category_id: 3, name: '蔬菜', food_count: 2 }]),
      'DELETE food-categories/3': reply([], ReplyCode.failed, msg),
    })
    await open(FoodCategoriesScreen)
    await press('删除')
    notices.confirm?.answer(false)
    await flushPromises()
    // Declining must send nothing at all. The button has to work again afterwards, as the next
    // press opens a new question.
    expect(changes(calls)).toEqual([])
    await press('删除')
    notices.confirm?.answer(true)
    await flushPromises()
    expect(changes(calls)).toEqual([
      { method: 'DELETE', url: '/console/api/food-categories/3', body: undefined },
    ])
    // The service's reason is the only toast, so no message of success may appear beside it.
    expect(notices.toasts.map((t) => t.msg)).toEqual([msg])
  })
})
