import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { BASE, envelope, makeApp, signInStore, type TestApp } from './support.ts'
import { installAppContext } from '../src/core/context.ts'
import ScreenStack from '../src/core/components/ScreenStack.vue'
import { until } from './screenHarness.ts'
import PagedListFooter from '../src/core/components/PagedListFooter.vue'
import type { FooterState } from '../src/core/client.ts'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function mountApp(app: TestApp): VueWrapper {
  wrapper = mount(ScreenStack, {
    attachTo: document.body,
    global: { plugins: [{ install: (vueApp) => installAppContext(vueApp, app) }] },
  })
  return wrapper
}

const screenIds = (w: VueWrapper) => w.findAll('[data-screen]').map((el) => el.attributes('data-screen'))

describe('first run', () => {
  it('shows three guide slides chosen for the device; "马上开始" clears the store and leaves login alone', async () => {
    const app = makeApp({ os: 'android', width: 360, scale: 4 })
    app.platform.store.set('user_id', '3')
    const w = mountApp(app)
    app.nav.open('home')
    await until(() => w.find('[data-screen="guide"] img').exists())
    expect(screenIds(w)).toEqual(['home', 'guide'])
    const pictures = w.findAll('[data-screen="guide"] img').map((img) => img.attributes('src'))
    expect(pictures).toEqual([1, 2, 3].map((n) => `/guide/${n}/1080x1882.svg`))
    await w
      .findAll('button')
      .filter((b) => b.text() === '马上开始')[1]
      ?.trigger('click')
    await until(() => screenIds(w).join() === 'home,login')
    expect(screenIds(w)).toEqual(['home', 'login'])
    expect(Object.fromEntries(app.platform.store)).toEqual({ launchFlag: 'true' })
  })
})

describe('placeholder screens', () => {
  it('show their fixed title under the identifier', async () => {
    const app = makeApp()
    signInStore(app)
    const w = mountApp(app)
    app.nav.openWindow('modify_autograph')
    await until(() => w.find('[data-screen="modify_autograph"] .van-nav-bar').exists())
    expect(w.find('[data-screen="modify_autograph"] .van-nav-bar__title').text()).toBe('修改签名')
  })
})

describe('embedded service pages', () => {
  function signedInWithVideo() {
    const app = makeApp()
    signInStore(app, { member_id: '25', token: 'tk' })
    const w = mountApp(app)
    return { app, w }
  }

  it('fetches a fresh ticket without the waiting indicator and shows base + address with it', async () => {
    const { app, w } = signedInWithVideo()
    app.platform.httpScript.push(envelope(1, { ticket: '25.99.sig', expires_at: 99 }))
    app.nav.openWindow('video')
    await until(() => w.find('[data-screen="video"] iframe').exists())
    expect(app.platform.requests[0]).toMatchObject({
      url: BASE + 'page/ticket',
      headers: { 'API-TOKEN': 'tk' },
    })
    expect(app.platform.callsTo('waiting.show')).toEqual([])
    expect(w.find('[data-screen="video"] iframe').attributes('src')).toBe(
      BASE + 'Video/index/index/member_id/25.html?ticket=25.99.sig',
    )
  })

  it('video hands open_detail over to one screen per video and open_category to video_category', async () => {
    const { app, w } = signedInWithVideo()
    app.nav.openWindow('video')
    await until(() => w.find('[data-screen="video"] .van-nav-bar').exists())
    const detail = (id: string) => ({ data_id: id, url: `Video/Index/detail/video_id/${id}.html` })
    app.nav.fire('video', 'open_detail', detail('7'))
    app.nav.fire('video', 'open_detail', detail('8'))
    app.nav.fire('video', 'open_detail', detail('7'))
    app.nav.fire('video', 'open_category', { url: 'Video/index/category/id/3.html' })
    await until(() => screenIds(w).length === 4)
    expect(screenIds(w)).toEqual(['video', 'video_detail_7', 'video_detail_8', 'video_category'])
    expect(app.nav.find('video_detail_7')?.params).toEqual({ url: 'Video/Index/detail/video_id/7.html' })
    expect(app.nav.find('video_category')?.params).toEqual({ url: 'Video/index/category/id/3.html' })
  })

  it('the history mark opens video_history with its address', async () => {
    const { app, w } = signedInWithVideo()
    app.nav.openWindow('video')
    await until(() => w.find('[data-control="history"]').exists())
    await w.find('[data-control="history"]').trigger('click')
    expect(app.nav.current()).toMatchObject({
      id: 'video_history',
      params: { url: '/Video/index/history/member_id/25.html' },
    })
  })

  it('video_history alternates "编辑" and "取消" and asks the page for changeEdit 1, then 0', async () => {
    const { app, w } = signedInWithVideo()
    app.platform.httpScript.push(envelope(1, { ticket: 't', expires_at: 1 }))
    app.nav.openWindow('video_history', { url: '/Video/index/history/member_id/25.html' })
    await until(() => w.find('iframe').exists())
    // The frame loads nothing here; stand in for the page's window to see what it is asked.
    const posted = vi.fn()
    Object.defineProperty(w.find('iframe').element, 'contentWindow', { value: { postMessage: posted } })
    const control = () => w.findAll('span').find((el) => ['编辑', '取消'].includes(el.text()))
    expect(control()?.text()).toBe('编辑')
    await control()?.trigger('click')
    expect(control()?.text()).toBe('取消')
    await control()?.trigger('click')
    expect(control()?.text()).toBe('编辑')
    expect(posted.mock.calls).toEqual([
      [{ call: 'changeEdit', args: [1] }, 'https://service.example'],
      [{ call: 'changeEdit', args: [0] }, 'https://service.example'],
    ])
  })
})

describe('paged list footer', () => {
  it.each<[FooterState, string]>([
    ['idle', '上拉加载更多'],
    ['loading', '加载中'],
    ['ended', ''],
    ['failed', '加载失败，点击重试'],
  ])('reads %j as %j', (footer, text) => {
    const list = { path: 'x', page: 1, footer, pull: vi.fn(), retry: vi.fn(), finish: vi.fn() }
    const host = defineComponent(
      () => () => h('div', { style: 'overflow-y:auto' }, [h(PagedListFooter, { list })]),
    )
    const footerWrapper = mount(host)
    expect(footerWrapper.text()).toBe(text)
    expect(footerWrapper.find('.van-loading').exists()).toBe(footer === 'loading')
    footerWrapper.unmount()
  })

  it.each([
    { should: 'ask for the next page when the list is scrolled to its end', distance: undefined, pulls: 1 },
    { should: 'wait for a deliberate pull when it is given a distance', distance: 50, pulls: 0 },
  ])('should $should', async ({ distance, pulls }) => {
    const list = { footer: 'idle' as const, pull: vi.fn(), retry: vi.fn() }
    const host = defineComponent(
      () => () => h('div', { style: 'overflow-y:auto' }, [h(PagedListFooter, { list, distance })]),
    )
    const footerWrapper = mount(host, { attachTo: document.body })
    footerWrapper.element.dispatchEvent(new Event('scroll'))
    expect(list.pull).toHaveBeenCalledTimes(pulls)
    footerWrapper.element.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }))
    expect(list.pull).toHaveBeenCalledTimes(pulls + 1)
    footerWrapper.unmount()
  })
})
