import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import PagedListFooter from '../src/core/components/PagedListFooter.vue'
import { makeApp, settle, signInStore, type TestApp } from './support.ts'
import { answer, buttonWithText, mountApp, pendingTo, screenRoot, until } from './screenHarness.ts'
import { screens } from '../src/screens.ts'
import type { ScreenEntry } from '../src/core/screenComponents.ts'

/** A screen's code that arrives (or fails) when the test says. */
function heldCode(id: string) {
  const entry = screens[id] as ScreenEntry
  const original = entry.load
  let arrive: (component: { default: ReturnType<typeof defineComponent> }) => void = () => undefined
  let fail: (error: Error) => void = () => undefined
  let asked = 0
  entry.load = () => {
    asked++
    return new Promise((resolve, reject) => {
      arrive = resolve
      fail = reject
    })
  }
  restores.push(() => {
    entry.load = original
  })
  const body = defineComponent(() => () => h('p', { 'data-role': 'body' }, '已经到了'))
  return {
    asked: () => asked,
    arrive: () => arrive({ default: body }),
    fail: () => fail(new Error('Failed to fetch dynamically imported module')),
  }
}
const restores: (() => void)[] = []
afterEach(() => {
  while (restores.length > 0) restores.pop()?.()
})

function signedInApp(): TestApp {
  const app = makeApp()
  signInStore(app)
  return app
}

/** Screen `id` opened in a signed-in app while its code is held back. */
async function openHeld(id: string) {
  const code = heldCode(id)
  const app = signedInApp()
  const w = mountApp(app)
  app.nav.openWindow(id)
  await settle()
  return { code, app, root: () => screenRoot(w, id) }
}

describe('a screen whose code is still coming', () => {
  it('shows its header title and back control with a skeleton at once, then itself', async () => {
    const { code, root } = await openHeld('about')
    expect(root().find('[data-frame="loading"]').exists()).toBe(true)
    expect(root().find('.screen-frame__title').text()).toBe('关于我们')
    expect(root().find('[aria-label="返回"]').exists()).toBe(true)
    code.arrive()
    await until(() => root().find('[data-role="body"]').exists(), 'the screen')
    expect(root().find('[data-frame]').exists()).toBe(false)
  })

  it('a back key pressed meanwhile closes the screen once it is open', async () => {
    const { code, app, root } = await openHeld('about')
    app.nav.back()
    await settle()
    code.arrive()
    await until(() => app.nav.find('about') === undefined, 'the close')
    expect(root().exists()).toBe(false)
  })

  it("the frame's back control closes the screen without waiting", async () => {
    const { app, root } = await openHeld('about')
    await root().find('[aria-label="返回"]').trigger('click')
    expect(app.nav.find('about')).toBeUndefined()
  })

  it('whose code fails to load says so and 重试 loads it', async () => {
    const { code, root } = await openHeld('about')
    code.fail()
    await until(() => root().find('[data-frame="failed"]').exists(), 'the failure')
    expect(root().text()).toContain('加载失败')
    expect(root().find('.screen-frame__title').text()).toBe('关于我们')
    await buttonWithText(root(), '重试').trigger('click')
    expect(code.asked()).toBe(2)
    code.arrive()
    await until(() => root().find('[data-role="body"]').exists(), 'the screen')
    expect(root().find('[data-frame]').exists()).toBe(false)
  })
})

describe('a screen whose first request gets no reply', () => {
  it('shows the failure with 重试, which builds the screen again and asks again', async () => {
    const app = signedInApp()
    const w = mountApp(app)
    app.nav.openWindow('Kindergarten_growth')
    const root = () => screenRoot(w, 'Kindergarten_growth')
    await until(() => pendingTo(app, 'kindergarten/growthList').length > 0, 'the first page')
    expect(root().find('[data-frame="loading"]').exists()).toBe(true)
    pendingTo(app, 'kindergarten/growthList')[0]?.fail('offline')
    await until(() => root().find('[data-frame="failed"]').exists(), 'the failure')
    // The screen's own header stays for the way back.
    expect(root().find('.van-nav-bar__title').text()).toBe('成长档案')
    await buttonWithText(root(), '重试').trigger('click')
    await until(() => pendingTo(app, 'kindergarten/growthList').length > 1, 'the second ask')
    pendingTo(app, 'kindergarten/growthList')[1]?.respond({
      status: 200,
      text: '{"code":1,"msg":"","data":[]}',
    })
    await until(() => !root().find('[data-frame]').exists(), 'the screen')
    expect(root().find('[data-role="empty"]').text()).toBe('暂无成长记录')
  })

  it('a reply that refuses (a failure code) is an answer, not a failure', async () => {
    const app = signedInApp()
    const w = mountApp(app)
    app.nav.openWindow('Kindergarten_growth')
    await answer(app, 'kindergarten/growthList', 0, [], '没有绑定')
    expect(screenRoot(w, 'Kindergarten_growth').find('[data-frame]').exists()).toBe(false)
  })
})

describe('paged lists whose page gets no reply', () => {
  it('the favourites stop at "加载失败，点击重试" instead of loading for ever, and the tap asks again', async () => {
    const app = signedInApp()
    const w = mountApp(app)
    app.nav.openWindow('collection')
    const root = () => screenRoot(w, 'collection')
    await until(() => pendingTo(app, 'collection').length === 2, 'both tabs')
    for (const request of pendingTo(app, 'collection')) request.fail('offline')
    const footer = () => root().find('[data-tab="article"] [data-footer]')
    await until(() => footer().attributes('data-footer') === 'failed', 'the failed footer')
    expect(footer().text()).toBe('加载失败，点击重试')
    expect(root().find('[data-role="empty"]').exists()).toBe(false)
    const before = app.platform.requests.length
    await footer().find('button').trigger('click')
    expect(app.platform.requests.length).toBe(before + 1)
    const again = app.platform.requests.at(-1)
    expect(again?.fields).toContainEqual(['page', '1'])
    expect(again?.fields).toContainEqual(['table', 'article'])
  })

  it('a later page that fails says so in the footer, whose tap asks for the same page again', async () => {
    const app = signedInApp()
    const list = app.client.loadMore('message', { pagesize: 10 }, { items: (data) => data })
    const footer = mount(PagedListFooter, { props: { list } })
    const pages = () => pendingTo(app, 'message').map((r) => r.fields.find(([name]) => name === 'page')?.[1])
    await answer(
      app,
      'message',
      1,
      Array.from({ length: 10 }, (_, n) => ({ message_id: n })),
    )
    list.pull()
    await until(() => pages().join() === '2', 'page 2')
    pendingTo(app, 'message')[0]?.fail('offline')
    await until(() => footer.text() === '加载失败，点击重试', 'the failed footer')
    // Scrolling on at the end asks nothing more; the tap does.
    list.pull()
    expect(pages()).toEqual(['2'])
    await footer.find('button').trigger('click')
    expect(pages()).toEqual(['2', '2'])
    footer.unmount()
  })
})

describe('empty lists', () => {
  it('growth records without a record say 暂无成长记录', async () => {
    const app = signedInApp()
    const w = mountApp(app)
    app.nav.openWindow('Kindergarten_growth')
    await answer(app, 'kindergarten/growthList', 1, [])
    const empty = screenRoot(w, 'Kindergarten_growth').find('[data-role="empty"]')
    expect(empty.text()).toBe('暂无成长记录')
    expect(empty.find('svg').exists()).toBe(true)
  })

  it('own posts without a post say 还没有发布过动态, and a page of posts shows no such note', async () => {
    const app = signedInApp()
    const w = mountApp(app)
    app.nav.openWindow('release_list')
    await answer(app, 'interaction/me', 1, [])
    const root = () => screenRoot(w, 'release_list')
    expect(root().find('[data-role="empty"]').text()).toBe('还没有发布过动态')
    expect(root().text()).not.toContain('没有更多数据了')
  })
})

describe('the title a frame draws', () => {
  it.each([
    { should: 'is the fixed title', id: 'collection', params: {}, title: '我的收藏' },
    {
      should: 'follows a message notice',
      id: 'notice_details',
      params: { notice_id: 1, type: 'message' },
      title: '消息详情',
    },
    {
      should: 'follows a kindergarten notice',
      id: 'notice_details',
      params: { notice_id: 1, type: 'notice' },
      title: '园内公告',
    },
    { should: 'follows the baby recipes', id: 'food_list', params: { name: '2' }, title: '宝宝辅食' },
    {
      should: 'follows replies opened from messages',
      id: 'check_comment',
      params: { origin: 'kindergarten_message' },
      title: '评论',
    },
    {
      should: 'is the given title where the screen shows it',
      id: 'listen_nav',
      params: { title: '睡前儿歌' },
      title: '睡前儿歌',
    },
  ])('$should, as the screen then draws it', async ({ id, params, title }) => {
    const app = signedInApp()
    expect(app.screens.title(id, params)).toBe(title)
    const w = mountApp(app)
    app.nav.openWindow(id, params)
    const drawn = () => w.find(`[data-screen="${id}"] .van-nav-bar__title`)
    await until(() => drawn().exists(), id)
    expect(drawn().text()).toBe(title)
  })
})
