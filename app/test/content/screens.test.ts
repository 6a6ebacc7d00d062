/*
 * Mounts the app on a fake platform and plays the server's part for the article, favourites,
 * recipe and search screens. A test opens a screen, picks up the request it sent, checks the
 * fields, answers it and then reads the page or the events fired to other screens. Requests stay
 * pending until answered, so the state before a reply can be checked as well. The set of requests
 * already taken belongs to one opened screen and must be passed along, because several requests
 * may go to the same path.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { makeApp, signInStore, type TestApp } from '../support.ts'
import { mountApp, until } from '../screenHarness.ts'
import type { PendingRequest } from '../../src/platform/fake.ts'

/** The oldest unanswered request to `path`, once it has been sent. */
async function sent(app: TestApp, path: string, answered: Set<PendingRequest>): Promise<PendingRequest> {
  let found: PendingRequest | undefined
  await until(() => {
    // Matching the end of the URL keeps 'collection' apart from 'collection/add'. Skipping the
    // taken ones makes repeated calls step through requests to one path in turn.
    found = app.platform.requests.find((r) => r.url.endsWith(`/api/${path}`) && !answered.has(r))
    return found !== undefined
  }, `a request to ${path}`)
  // Marked as soon as it is handed out, so two requests can be held unanswered at once.
  answered.add(found as PendingRequest)
  return found as PendingRequest
}

const answer = async (request: PendingRequest, code: number, data: unknown = {}) => {
  // A refusal is also an HTTP 200; only `code` tells it apart, with 1 for success.
  request.respond({ status: 200, text: JSON.stringify({ code, msg: code === 1 ? '' : '操作失败', data }) })
  // Lets the screen work through the reply before the test looks at the page.
  await flushPromises()
}

async function openScreen(id: string, params: Record<string, unknown> = {}) {
  const app = makeApp()
  // Signed in before mounting, so the screen opens for a user who may keep favourites.
  signInStore(app)
  const w = mountApp(app)
  // The spy records and still passes the calls on, so events fired by a test reach the open
  // screen.
  const fire = vi.spyOn(app.nav, 'fire')
  app.nav.open(id, params)
  // Waits for the screen to be drawn, not for its data; its first requests are still unanswered on
  // return.
  await until(() => w.find(`[data-screen="${id}"] .content-screen`).exists(), id)
  return { app, w, fire, answered: new Set<PendingRequest>() }
}

const favouriteLabel = (w: VueWrapper) => w.find('[data-role="favourite"]').text()

describe('article_details', () => {
  const record = {
    article_id: 7,
    title: '<b>数胎动</b>',
    content: '<p>每天数一数</p>',
    litpic: 'https://pic.example/7.png',
    add_time: '今天',
    collection: 0,
    collection_count: 4,
    comment: 2,
  }

  it.each([
    ['opened without a type', {}, 'article', true],
    ['opened with type "recommend"', { type: 'recommend' }, 'recommend', false],
  ])('%s: reads and favourites as %s; the home hears of it only for articles', async (_name, params, type, home) => {
    // `at_id` comes first and the case's params after it, so the first case opens with no type at
    // all and falls back to 'article'.
    const { app, w, fire, answered } = await openScreen('article_details', { at_id: 7, ...params })
    const read = await sent(app, 'article/detail', answered)
    // Pairs are compared in order, with values as text: the number 7 is sent as '7'.
    expect(read.fields).toEqual([
      ['id', '7'],
      ['type', type],
    ])
    await answer(read, 1, record)
    // The record's title holds markup, and the page shows it without the tags.
    expect(w.find('.article-details__title').text()).toBe('数胎动')
    expect(w.find('.article-details__content').text()).toBe('每天数一数')
    expect(favouriteLabel(w)).toBe('收藏')

    await w.find('[data-role="favourite"]').trigger('click')
    const add = await sent(app, 'collection/add', answered)
    // The kind travels as `table` here, while the read above sent it as `type`.
    expect(add.fields).toEqual([
      ['table', type],
      ['article_id', '7'],
    ])
    await answer(add, 1, { collection_count: 5 })
    expect(favouriteLabel(w)).toBe('已收藏')
    // A function, so that it reads the calls afresh after each later step.
    const events = () => fire.mock.calls.map(([to, name]) => `${to} ${name}`)
    expect(events()).toEqual([...(home ? ['index_webview article_collect'] : []), 'collection article_collect'])
    const toCollection = fire.mock.calls.find(([to]) => to === 'collection')?.[2]
    // The collection gets the title as the record has it, tags included, together with the kind
    // and the count of 5 from the add reply in place of the record's 4.
    expect(toCollection).toMatchObject({ article: { article_id: 7, type, title: record.title, collection_count: 5 } })

    // Taking it back from the menu: the menu stays open and reads "收藏" again.
    await w.find('[data-role="more"]').trigger('click')
    // Reads the buttons again at each call, which is how the changed entry in the still open menu
    // is noticed.
    const menuEntry = () => w.findAll('[data-role="menu"] button').map((b) => b.text())
    expect(menuEntry()).toEqual(['分享', '取消收藏', '取消'])
    await w.findAll('[data-role="menu"] button')[1]?.trigger('click')
    const del = await sent(app, 'collection/del', answered)
    await answer(del, 1, { collection_count: 4 })
    expect(favouriteLabel(w)).toBe('收藏')
    expect(menuEntry()).toEqual(['分享', '收藏', '取消'])
    // Compares just the tail of the list, two events for an article and one for a recommendation,
    // since the add events are still in front.
    expect(events().slice(-(home ? 2 : 1))).toEqual([
      ...(home ? ['index_webview article_collect_cencel'] : []),
      'collection article_collect_cencel',
    ])
    // The event carries the id as the text '7' although the screen was opened with a number, so a
    // receiver has to match both forms.
    expect(fire.mock.calls.at(-1)?.[2]).toEqual({ article_id: '7', type })
  })

  it('a refused favourite changes nothing and tells nobody; a refused read still leaves the toggle working', async () => {
    const { app, w, fire, answered } = await openScreen('article_details', { at_id: 9 })
    await answer(await sent(app, 'article/detail', answered), 0)
    // A refused read must end the loading state even though there is no content to show.
    expect(w.find('[data-role="loading"]').exists()).toBe(false)
    expect(w.find('.article-details__content').exists()).toBe(false)
    // No record has arrived, so the id for this request can only come from the opening params.
    await w.find('[data-role="favourite"]').trigger('click')
    await answer(await sent(app, 'collection/add', answered), 0)
    expect(favouriteLabel(w)).toBe('收藏')
    // Has to stand before the second try, which succeeds.
    expect(fire).not.toHaveBeenCalled()
    await w.find('[data-role="favourite"]').trigger('click')
    await answer(await sent(app, 'collection/add', answered), 1)
    expect(favouriteLabel(w)).toBe('已收藏')
  })

  it('starts as a favourite when the reply says so', async () => {
    const { app, w, answered } = await openScreen('article_details', { at_id: 7 })
    // With `collection` at 1 the first click must send a delete instead of an add.
    await answer(await sent(app, 'article/detail', answered), 1, { ...record, collection: 1 })
    expect(favouriteLabel(w)).toBe('已收藏')
    await w.find('[data-role="favourite"]').trigger('click')
    expect((await sent(app, 'collection/del', answered)).fields).toEqual([
      ['table', 'article'],
      ['article_id', '7'],
    ])
  })
})

describe('collection', () => {
  const article = (id: number, table = 'article') => ({
    article_id: id,
    table,
    litpic: '',
    title: `文章 ${id}`,
    count: 1,
    comment: 0,
  })

  async function opened(articles: unknown[], recipes: unknown[]) {
    const rig = await openScreen('collection')
    const first = await sent(rig.app, 'collection', rig.answered)
    const second = await sent(rig.app, 'collection', rig.answered)
    // Opening asks for page 1 of both tabs, articles first. Both go to the same path, so the
    // `table` field tells which reply belongs to which list.
    expect([first.fields, second.fields]).toEqual([
      [['page', '1'], ['table', 'article'], ['pagesize', '10']],
      [['page', '1'], ['table', 'eat'], ['pagesize', '10']],
    ])
    await answer(first, 1, articles)
    await answer(second, 1, recipes)
    return rig
  }
  // The attribute joins kind and id, as in 'recommend-8', because an id alone does not identify an
  // article.
  const shownArticles = (w: VueWrapper) => w.findAll('.collection__article').map((a) => a.attributes('data-article'))
  const shownRecipes = (w: VueWrapper) => w.findAll('.collection__recipe').map((a) => a.attributes('data-recipe'))

  it('keeps both lists current on the four events', async () => {
    const { app, w } = await opened([article(3)], [])
    // The event names the kind `type` and the count `collection_count`, where a record from the
    // server has `table` and `count`. The new entry must go in at the top.
    app.nav.fire('collection', 'article_collect', {
      article: { article_id: 8, type: 'recommend', title: '新文章', litpic: '', collection_count: 6, comment: 1 },
    })
    await flushPromises()
    expect(shownArticles(w)).toEqual(['recommend-8', 'article-3'])
    expect(w.find('[data-article="recommend-8"] [data-role="favourites"]').text()).toBe('6')

    // Same id, other kind: not the shown one.
    app.nav.fire('collection', 'article_collect_cencel', { article_id: 8, type: 'article' })
    await flushPromises()
    expect(shownArticles(w)).toEqual(['recommend-8', 'article-3'])
    // Id and kind both match now, and the text '8' must find the entry that was added with the
    // number 8.
    app.nav.fire('collection', 'article_collect_cencel', { article_id: '8', type: 'recommend' })
    await flushPromises()
    expect(shownArticles(w)).toEqual(['article-3'])

    // A recipe arrives with `recipe_id` and `oss_img`, yet the event that removes it below names
    // the id `article_id`.
    app.nav.fire('collection', 'food_collect', {
      food: { recipe_id: 12, oss_img: '', name: '核桃糊', desc: '香', adaptive_crowd: '孕妇' },
    })
    await flushPromises()
    expect(shownRecipes(w)).toEqual(['12'])
    expect(w.find('[data-recipe="12"]').text()).toContain('适应人群：孕妇')
    app.nav.fire('collection', 'food_collect_cencel', { article_id: '12' })
    await flushPromises()
    expect(shownRecipes(w)).toEqual([])
  })

  it('shows the empty block for a tab that has nothing, and the other tab\'s list when it has', async () => {
    // Listed recipes come with `article_id` and `img`, unlike the record in the collect event. The
    // 30 characters of `desc` are just enough to get the dots.
    const recipe = { article_id: 4, img: '', name: '小米粥', desc: '一'.repeat(30), adaptive_crowd: '产妇' }
    const { w } = await opened([], [recipe])
    expect(w.find('[data-role="empty"]').text()).toBe('您暂未收藏任何东西~')
    await w.findAll('[role="tab"]')[1]?.trigger('click')
    expect(w.find('[data-role="empty"]').exists()).toBe(false)
    expect(w.find('.collection__recipe-desc').text()).toBe(`${'一'.repeat(30)}...`)
  })

  it('asks for a second page after a full first page, and nothing after a short one', async () => {
    // Ten records fill the requested page size, so the list cannot know yet whether more follow.
    const full = Array.from({ length: 10 }, (_, n) => article(n + 1))
    const { app, w, answered } = await opened(full, [])
    // 'idle' means a further page may still be asked for; the wheel turn below is what triggers
    // it.
    expect(w.find('[data-tab="article"] [data-footer]').attributes('data-footer')).toBe('idle')
    await w.find('[data-tab="article"]').trigger('wheel', { deltaY: 120 })
    const next = await sent(app, 'collection', answered)
    expect(next.fields).toEqual([['page', '2'], ['table', 'article'], ['pagesize', '10']])
    await answer(next, 1, [article(11)])
    expect(shownArticles(w)).toHaveLength(11)
    // One record is fewer than the ten asked for, so the list is complete and the footer says so.
    expect(w.find('[data-tab="article"] [data-footer]').attributes('data-footer')).toBe('ended')
  })
})

describe('food_list', () => {
  it.each([
    ['1', ['1', '2', '3'], ['备孕', '怀孕', '产后'], '妈咪食谱'],
    ['2', ['4', '5', '6'], ['婴儿期', '幼儿期', '成长期'], '宝宝辅食'],
  ])('opened with name %s loads types %j in tabs %j', async (name, types, labels, title) => {
    const { app, w, answered } = await openScreen('food_list', { name })
    const asked: string[] = []
    for (let n = 0; n < 3; n++) {
      const request = await sent(app, 'mmsp', answered)
      // Checking the field order first makes it sound to read the type from index 1 just below.
      expect(request.fields.map(([field]) => field)).toEqual(['page', 'type', 'pagesize'])
      asked.push(request.fields[1]?.[1] ?? '')
    }
    expect(asked).toEqual(types)
    // None of the three requests has been answered, so labels and title must depend on the opening
    // name alone.
    expect(w.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(labels)
    expect(w.find('.van-nav-bar__title').text()).toBe(title)
  })
})

describe('food_details', () => {
  it('favourites the recipe with its record and takes it back by id', async () => {
    const { app, w, fire, answered } = await openScreen('food_details', { fid: 12 })
    const recipe = {
      recipe_id: 12,
      name: '核桃糊',
      oss_img: 'https://pic.example/12.png',
      desc: '香浓',
      adaptive_crowd: '备孕期女性',
      material: '<p>核桃</p>',
      operation_step: '<p>打碎</p>',
      attention: '',
      is_collection: 0,
      comment_count: 0,
    }
    // Checked before the reply: until the record arrives, the crowd line shows this general text.
    expect(w.find('.food-details__crowd').text()).toBe('一般人均可食用')
    const read = await sent(app, 'mmsp/detail', answered)
    expect(read.fields).toEqual([['recipe_id', '12']])
    await answer(read, 1, recipe)
    expect(w.find('.van-nav-bar__title').text()).toBe('核桃糊')
    expect(w.find('.food-details__crowd').text()).toBe('备孕期女性')
    await w.find('[data-role="favourite"]').trigger('click')
    const add = await sent(app, 'collection/add', answered)
    expect(add.fields).toEqual([
      ['table', 'eat'],
      ['article_id', '12'],
    ])
    await answer(add, 1)
    // Compares the full list of calls: a recipe is announced to the collection alone, with its
    // whole record.
    expect(fire.mock.calls).toEqual([['collection', 'food_collect', { food: recipe }]])
    await w.find('[data-role="favourite"]').trigger('click')
    await answer(await sent(app, 'collection/del', answered), 1)
    // Taking it back sends just the id, as text, which is what the collection removes by.
    expect(fire.mock.calls.at(-1)).toEqual(['collection', 'food_collect_cencel', { article_id: '12' }])
    expect(favouriteLabel(w)).toBe('收藏')
  })
})

describe('search_list', () => {
  // Only the confinement code varies; the fixed codes 1 and 3 give can and careful in the verdict
  // check below.
  const food = (id: number, confinement: number) => ({
    eat_id: id,
    eat_pic: '',
    eat_name: `食物 ${id}`,
    eat_pregnancy: 1,
    eat_gestation: 3,
    eat_lactation: 1,
    eat_confinement: confinement,
    eat_boby: '宝宝能吃',
  })

  it('searches a popular word; a word with nothing found keeps the results shown; another search replaces them', async () => {
    const { app, w, answered } = await openScreen('search_list', { type: 1 })
    const words = await sent(app, 'Search/index', answered)
    expect(words.fields).toEqual([
      ['type', '1'],
      ['city_id', ''],
    ])
    // The reply's words are shown whatever its code.
    await answer(words, 0, { keywords: ['螃蟹', '榴莲'] })
    // Looks the button up by its exact text at each call, so a redrawn list does not leave a stale
    // one behind.
    const word = (text: string) => w.findAll('.search-list__word').find((b) => b.text() === text)
    await word('螃蟹')?.trigger('click')
    const first = await sent(app, 'Search/keyword', answered)
    expect(first.fields).toEqual([
      ['keyword', '螃蟹'],
      ['user_id', '25'],
      ['type', '1'],
      ['city_id', ''],
    ])
    await answer(first, 1, { count: 1, list: [food(5, 2)] })
    const verdict = (situation: string) =>
      w.find(`[data-role="results"] [data-situation="${situation}"] [data-verdict]`).attributes('data-verdict')
    // Codes 1, 3 and 2 read by the search meaning, in which 2 is forbidden; the list meaning would
    // turn it into can.
    expect([verdict('备孕期'), verdict('孕期'), verdict('坐月子')]).toEqual(['can', 'careful', 'forbidden'])

    await word('榴莲')?.trigger('click')
    await answer(await sent(app, 'Search/keyword', answered), 1, { count: 0, list: [] })
    expect(app.platform.toasts).toContain('没有搜索到相关数据')
    // An empty reply gives a message and leaves the earlier row in place.
    expect(w.findAll('[data-role="results"] .food-row').map((row) => row.find('.food-row__name').text())).toEqual(['食物 5'])

    await word('螃蟹')?.trigger('click')
    await answer(await sent(app, 'Search/keyword', answered), 1, { count: 2, list: [food(6, 1), food(7, 3)] })
    // Food 5 is gone: a search that finds something replaces the rows and does not add to them.
    expect(w.findAll('[data-role="results"] .food-row__name').map((name) => name.text())).toEqual(['食物 6', '食物 7'])
  })

  it('an empty word sends nothing and asks for one', async () => {
    const { app, w, answered } = await openScreen('search_list', { type: 2 })
    // Answered with no words, so nothing but the empty input can start a search.
    await answer(await sent(app, 'Search/index', answered), 1, { keywords: [] })
    await w.find('input[placeholder="请输入食物名称"]').trigger('keyup', { key: 'Enter' })
    expect(app.platform.toasts).toEqual(['请输入关键词'])
    // The toast alone would not prove that the search was held back, so the sent requests are
    // checked too.
    expect(app.platform.requests.filter((r) => r.url.endsWith('/api/Search/keyword'))).toEqual([])
  })
})
