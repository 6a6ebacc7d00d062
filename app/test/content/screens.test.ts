import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { makeApp, signInStore, type TestApp } from '../support.ts'
import { mountApp, until } from '../screenHarness.ts'
import type { PendingRequest } from '../../src/platform/fake.ts'

/** The oldest unanswered request to `path`, once it has been sent. */
async function sent(app: TestApp, path: string, answered: Set<PendingRequest>): Promise<PendingRequest> {
  let found: PendingRequest | undefined
  await until(() => {
    found = app.platform.requests.find((r) => r.url.endsWith(`/api/${path}`) && !answered.has(r))
    return found !== undefined
  }, `a request to ${path}`)
  answered.add(found as PendingRequest)
  return found as PendingRequest
}

const answer = async (request: PendingRequest, code: number, data: unknown = {}) => {
  request.respond({ status: 200, text: JSON.stringify({ code, msg: code === 1 ? '' : '操作失败', data }) })
  await flushPromises()
}

async function openScreen(id: string, params: Record<string, unknown> = {}) {
  const app = makeApp()
  signInStore(app)
  const w = mountApp(app)
  const fire = vi.spyOn(app.nav, 'fire')
  app.nav.open(id, params)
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
    const { app, w, fire, answered } = await openScreen('article_details', { at_id: 7, ...params })
    const read = await sent(app, 'article/detail', answered)
    expect(read.fields).toEqual([
      ['id', '7'],
      ['type', type],
    ])
    await answer(read, 1, record)
    expect(w.find('.article-details__title').text()).toBe('数胎动')
    expect(w.find('.article-details__content').text()).toBe('每天数一数')
    expect(favouriteLabel(w)).toBe('收藏')

    await w.find('[data-role="favourite"]').trigger('click')
    const add = await sent(app, 'collection/add', answered)
    expect(add.fields).toEqual([
      ['table', type],
      ['article_id', '7'],
    ])
    await answer(add, 1, { collection_count: 5 })
    expect(favouriteLabel(w)).toBe('已收藏')
    const events = () => fire.mock.calls.map(([to, name]) => `${to} ${name}`)
    expect(events()).toEqual([...(home ? ['index_webview article_collect'] : []), 'collection article_collect'])
    const toCollection = fire.mock.calls.find(([to]) => to === 'collection')?.[2]
    expect(toCollection).toMatchObject({ article: { article_id: 7, type, title: record.title, collection_count: 5 } })

    // Taking it back from the menu: the menu stays open and reads "收藏" again.
    await w.find('[data-role="more"]').trigger('click')
    const menuEntry = () => w.findAll('[data-role="menu"] button').map((b) => b.text())
    expect(menuEntry()).toEqual(['分享', '取消收藏', '取消'])
    await w.findAll('[data-role="menu"] button')[1]?.trigger('click')
    const del = await sent(app, 'collection/del', answered)
    await answer(del, 1, { collection_count: 4 })
    expect(favouriteLabel(w)).toBe('收藏')
    expect(menuEntry()).toEqual(['分享', '收藏', '取消'])
    expect(events().slice(-(home ? 2 : 1))).toEqual([
      ...(home ? ['index_webview article_collect_cencel'] : []),
      'collection article_collect_cencel',
    ])
    expect(fire.mock.calls.at(-1)?.[2]).toEqual({ article_id: '7', type })
  })

  it('a refused favourite changes nothing and tells nobody; a refused read still leaves the toggle working', async () => {
    const { app, w, fire, answered } = await openScreen('article_details', { at_id: 9 })
    await answer(await sent(app, 'article/detail', answered), 0)
    expect(w.find('[data-role="loading"]').exists()).toBe(false)
    expect(w.find('.article-details__content').exists()).toBe(false)
    await w.find('[data-role="favourite"]').trigger('click')
    await answer(await sent(app, 'collection/add', answered), 0)
    expect(favouriteLabel(w)).toBe('收藏')
    expect(fire).not.toHaveBeenCalled()
    await w.find('[data-role="favourite"]').trigger('click')
    await answer(await sent(app, 'collection/add', answered), 1)
    expect(favouriteLabel(w)).toBe('已收藏')
  })

  it('starts as a favourite when the reply says so', async () => {
    const { app, w, answered } = await openScreen('article_details', { at_id: 7 })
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
    expect([first.fields, second.fields]).toEqual([
      [['page', '1'], ['table', 'article'], ['pagesize', '10']],
      [['page', '1'], ['table', 'eat'], ['pagesize', '10']],
    ])
    await answer(first, 1, articles)
    await answer(second, 1, recipes)
    return rig
  }
  const shownArticles = (w: VueWrapper) => w.findAll('.collection__article').map((a) => a.attributes('data-article'))
  const shownRecipes = (w: VueWrapper) => w.findAll('.collection__recipe').map((a) => a.attributes('data-recipe'))

  it('keeps both lists current on the four events', async () => {
    const { app, w } = await opened([article(3)], [])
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
    app.nav.fire('collection', 'article_collect_cencel', { article_id: '8', type: 'recommend' })
    await flushPromises()
    expect(shownArticles(w)).toEqual(['article-3'])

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
    const recipe = { article_id: 4, img: '', name: '小米粥', desc: '一'.repeat(30), adaptive_crowd: '产妇' }
    const { w } = await opened([], [recipe])
    expect(w.find('[data-role="empty"]').text()).toBe('您暂未收藏任何东西~')
    await w.findAll('[role="tab"]')[1]?.trigger('click')
    expect(w.find('[data-role="empty"]').exists()).toBe(false)
    expect(w.find('.collection__recipe-desc').text()).toBe(`${'一'.repeat(30)}...`)
  })

  it('asks for a second page after a full first page, and nothing after a short one', async () => {
    const full = Array.from({ length: 10 }, (_, n) => article(n + 1))
    const { app, w, answered } = await opened(full, [])
    expect(w.find('[data-tab="article"] [data-footer]').attributes('data-footer')).toBe('idle')
    await w.find('[data-tab="article"]').trigger('wheel', { deltaY: 120 })
    const next = await sent(app, 'collection', answered)
    expect(next.fields).toEqual([['page', '2'], ['table', 'article'], ['pagesize', '10']])
    await answer(next, 1, [article(11)])
    expect(shownArticles(w)).toHaveLength(11)
    expect(w.find('[data-tab="article"] [data-footer]').attributes('data-footer')).toBe('ended')
  })
})
