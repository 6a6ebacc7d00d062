/*
 * Checks the tab shell, with its docked screens, stage changes and back key, and then the update
 * check that starts with it. openShell mounts the app with a chosen stage and device and returns
 * once the first tab is rendered; tabs() then reads which screens are docked and which is shown.
 * Screen keys tell a kept screen from a rebuilt one with the same identifier. Most update tests
 * skip the shell and call checkForUpdate directly, with the service reply and the dialog answers
 * queued beforehand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BASE, envelope, makeApp, settle, signInStore, type TestApp } from './support.ts'
import { mountApp, pendingTo, screenRoot, until } from './screenHarness.ts'
import { checkForUpdate } from '../src/core/shell.ts'
import type { DeviceInfo } from '../src/platform/types.ts'

// The back key test fakes Date and leaves the reset to this hook, which also runs when an
// expectation fails.
afterEach(() => {
  vi.useRealTimers()
})

/** The tab screens docked in the shell: identifier and whether it is shown. */
const tabs = (app: TestApp) =>
  app.nav.screens.filter((screen) => screen.parent?.id === 'index').map((s) => [s.id, !s.hidden])

/**
 * A null period deletes the key, so the shell really finds no stored stage, whatever signInStore
 * wrote. The wait needs exactly one docked tab whose root is rendered; the length test comes
 * first, so the lookup of tabs(app)[0] has something to find.
 */
async function openShell(period: string | null, device: Partial<DeviceInfo> = {}) {
  const app = makeApp(device)
  signInStore(app)
  if (period === null) app.platform.store.delete('user_period')
  else app.platform.store.set('user_period', period)
  const w = mountApp(app)
  app.nav.openWindow('index')
  await until(() => tabs(app).length === 1 && screenRoot(w, String(tabs(app)[0]?.[0])).exists())
  const tabItem = (label: string) => w.findAll('.van-tabbar-item').find((item) => item.text() === label)
  return { app, w, tabItem }
}

describe('tab shell', () => {
  // Only stages 1 and 2 lead to index_webview. Everything else listed, '0' included, falls to
  // child_webview, as does a missing stage in the next test.
  it.each([
    ['1', 'index_webview'],
    ['2', 'index_webview'],
    ['3', 'child_webview'],
    ['4', 'child_webview'],
    ['0', 'child_webview'],
  ])('with stage %j starts on %s under "宝宝", the other three not opened yet', async (period, first) => {
    const { app, w } = await openShell(period)
    expect(tabs(app)).toEqual([[first, true]])
    for (const later of ['children_webview', 'news_webview', 'user_webview']) {
      expect(screenRoot(w, later).exists()).toBe(false)
    }
    expect(w.findAll('.van-tabbar-item').map((item) => item.text())).toEqual(['宝宝', '育儿', '消息', '我的'])
    expect(w.find('.van-tabbar-item--active').text()).toBe('宝宝')
    expect(app.nav.find(first)?.placement).toEqual({ top: 0, bottom: 55 })
  })

  it('with no stored stage the first tab is the child home', async () => {
    const { app } = await openShell(null)
    expect(tabs(app)[0]).toEqual(['child_webview', true])
  })

  it('a tab is opened when first shown, and the first tab kept as it was when shown again', async () => {
    const { app, w, tabItem } = await openShell('3')
    const firstRoot = screenRoot(w, 'child_webview').element
    // A mark set by hand on the element, unknown to Vue. It would be lost if the screen were
    // rendered anew, so finding it later shows that the same element was kept.
    firstRoot.setAttribute('data-kept', 'yes')
    // The key belongs to one opened screen, so an equal key later means that it was hidden and
    // shown, not closed and opened again.
    const firstKey = app.nav.find('child_webview')?.key
    await tabItem('我的')?.trigger('click')
    await until(() => screenRoot(w, 'user_webview').exists())
    // Opened now, it loads the member's profile afresh: nothing fired at it before is missed.
    await until(() => pendingTo(app, 'member/info').length > 0, 'the profile request')
    expect(tabs(app)).toEqual([
      ['child_webview', false],
      ['user_webview', true],
    ])
    await tabItem('宝宝')?.trigger('click')
    expect(tabs(app)).toEqual([
      ['child_webview', true],
      ['user_webview', false],
    ])
    expect(app.nav.find('child_webview')?.key).toBe(firstKey)
    expect(screenRoot(w, 'child_webview').element).toBe(firstRoot)
    expect(screenRoot(w, 'child_webview').attributes('data-kept')).toBe('yes')
    const userKey = app.nav.find('user_webview')?.key
    await tabItem('我的')?.trigger('click')
    expect(app.nav.find('user_webview')?.key).toBe(userKey)
  })

  it('a tapped tab is shown alone and marked; tapping the shown tab changes nothing', async () => {
    const { app, w, tabItem } = await openShell('3')
    await tabItem('消息')?.trigger('click')
    expect(tabs(app).filter(([, shown]) => shown)).toEqual([['news_webview', true]])
    expect(w.find('.van-tabbar-item--active').text()).toBe('消息')
    const before = app.nav.screens.map((screen) => screen.key)
    await tabItem('消息')?.trigger('click')
    expect(tabs(app).filter(([, shown]) => shown)).toEqual([['news_webview', true]])
    // Equal keys in equal order: the second tap neither opened, closed nor moved a screen.
    expect(app.nav.screens.map((screen) => screen.key)).toEqual(before)
  })

  it('a stage change to 4 replaces the expecting home by a hidden child home, shown on the next "宝宝"', async () => {
    const { app, tabItem } = await openShell('1')
    await tabItem('我的')?.trigger('click')
    const old = app.nav.find('index_webview')
    app.nav.fire('index', 'user_period', { user_period: 4 })
    await settle()
    // If no expecting home had been open, the expression would be undefined and fail too, so this
    // also proves that there was one to close.
    expect(old && app.nav.isOpen(old)).toBe(false)
    // The new home is docked after user_webview and stays hidden, so the tab the user is on does
    // not change under them.
    expect(tabs(app)).toEqual([
      ['user_webview', true],
      ['child_webview', false],
    ])
    await tabItem('宝宝')?.trigger('click')
    expect(tabs(app).filter(([, shown]) => shown)).toEqual([['child_webview', true]])
  })

  it.each(['我的', '宝宝'])(
    'a stage change from 1 to 2 while "%s" is shown rebuilds the expecting home, shown on the next "宝宝"',
    async (shownTab) => {
      const { app, tabItem } = await openShell('1')
      // For "宝宝" this taps the tab already shown, which changes nothing, so that case starts with
      // the expecting home in view.
      await tabItem(shownTab)?.trigger('click')
      const old = app.nav.find('index_webview')
      app.nav.fire('index', 'user_period', { user_period: 2 })
      await settle()
      const rebuilt = app.nav.find('index_webview')
      expect(rebuilt).toBeDefined()
      // Stages 1 and 2 share the identifier index_webview, so only a new key shows that the screen
      // was replaced.
      expect(rebuilt?.key).not.toBe(old?.key)
      // This holds even when the old home was the one in view: the new one waits for a tap on
      // "宝宝".
      expect(rebuilt?.hidden).toBe(true)
      await tabItem('宝宝')?.trigger('click')
      expect(tabs(app).filter(([, shown]) => shown)).toEqual([['index_webview', true]])
      // Read from the screen object found before the tap, so it is that rebuilt screen which
      // appears and not yet another one.
      expect(rebuilt?.hidden).toBe(false)
    },
  )

  it('the back key warns first and quits on a second press within a second, else starts over', async () => {
    const { app } = await openShell('3')
    // Faking Date alone is enough, because the time between two presses is measured on the clock
    // and not by a timer.
    vi.useFakeTimers({ toFake: ['Date'] })
    app.nav.back()
    expect(app.platform.toasts).toEqual(['再按一次退出应用'])
    // 1001 ms is just past the second allowed, so the next press counts as a first one and warns
    // again. The press 500 ms after that one is in time and quits without a third toast.
    vi.advanceTimersByTime(1001)
    app.nav.back()
    expect(app.platform.callsTo('runtime.quit')).toHaveLength(0)
    vi.advanceTimersByTime(500)
    app.nav.back()
    expect(app.platform.toasts).toEqual(['再按一次退出应用', '再按一次退出应用'])
    expect(app.platform.callsTo('runtime.quit')).toHaveLength(1)
  })
})

describe('update check', () => {
  const updatePosts = (app: TestApp) => app.platform.requests.filter((r) => r.url === BASE + 'update/android')

  it.each<[DeviceInfo['os'], number]>([
    ['android', 1],
    ['ios', 0],
    ['other', 0],
  ])('runs once at the start of the shell on %s: %i requests', async (os, count) => {
    const { app } = await openShell('3', { os })
    await settle()
    expect(updatePosts(app)).toHaveLength(count)
    if (count) expect(updatePosts(app)[0]?.fields).toEqual([['version', '1.0']])
  })

  // The versions are compared for difference, not for order: 0.9 is lower than the installed 1.0
  // and still brings up the dialog.
  it.each([
    ['1.0', false],
    ['1.1', true],
    ['0.9', true],
  ])('reported version %s against the installed 1.0: dialog %s', async (version, asked) => {
    const app = makeApp({ os: 'android' })
    app.platform.httpScript.push(envelope(1, { version, path: 'https://dl.example/app.apk' }))
    checkForUpdate(app)
    await settle()
    expect(app.platform.callsTo('waiting.show')).toEqual([{ api: 'waiting.show', args: [''] }])
    expect(app.platform.callsTo('dialogs.confirm')).toEqual(
      asked
        ? [{ api: 'dialogs.confirm', args: ['您是否更新到最新版本？', '系统升级', ['立即更新', '取消']] }]
        : [],
    )
  })

  it('a reply without data leaves everything as it was, whatever its code', async () => {
    const app = makeApp({ os: 'android' })
    // Built by hand with no data field at all. The code is not what decides: a reply with code 0
    // that does have data goes on to the update further down.
    app.platform.httpScript.push({ json: { code: 0, msg: 'x' } })
    checkForUpdate(app)
    await settle()
    expect(app.platform.callsTo('dialogs.confirm')).toEqual([])
  })

  it('"取消" downloads nothing', async () => {
    const app = makeApp({ os: 'android' })
    app.platform.httpScript.push(envelope(1, { version: '2.0', path: 'https://dl.example/app.apk' }))
    // The buttons are ['立即更新', '取消'] here, so 1 means cancel and 0 means update, the reverse of a
    // dialog that lists "取消" first.
    app.platform.script.confirm.push(1)
    checkForUpdate(app)
    await settle()
    expect(app.platform.callsTo('downloader.download')).toEqual([])
  })

  it('"立即更新" shows the download on the indicator, installs, tells "更新完成" and restarts', async () => {
    const app = makeApp({ os: 'android' })
    app.platform.httpScript.push(envelope(0, { version: '2.0', path: 'https://dl.example/app.apk' }))
    app.platform.script.confirm.push(0)
    // 'started' and 'connected' have fixed texts and 'finished' has none. In between, the share is
    // rounded down: 2500 of 10000 gives 25%, and 9999 of 10000 gives 99%, not 100%.
    app.platform.script.download.push({
      progress: [
        { stage: 'started', received: 0, total: 0 },
        { stage: 'connected', received: 0, total: 10_000 },
        { stage: 'receiving', received: 2_500, total: 10_000 },
        { stage: 'receiving', received: 9_999, total: 10_000 },
        { stage: 'finished', received: 10_000, total: 10_000 },
      ],
      status: 200,
      file: 'update/app.apk',
    })
    app.platform.script.install.push({ ok: true })
    app.platform.script.alert.push(undefined)
    checkForUpdate(app)
    await settle()
    // Takes the different waiting calls in one list to keep their order. The first show and close
    // belong to the version request; the second pair encloses the download.
    const indicator = app.platform.calls
      .filter((call) => call.api.startsWith('waiting.'))
      .map((call) => [call.api, ...call.args])
    expect(indicator).toEqual([
      ['waiting.show', ''],
      ['waiting.close'],
      ['waiting.show', '系统更新中，请稍等！'],
      ['waiting.setText', '开始更新'],
      ['waiting.setText', '开始下载'],
      ['waiting.setText', '已下载：25%'],
      ['waiting.setText', '已下载：99%'],
      ['waiting.close'],
    ])
    expect(app.platform.callsTo('downloader.download')[0]?.args).toEqual([
      'https://dl.example/app.apk',
      'update/',
    ])
    expect(app.platform.callsTo('runtime.install')[0]?.args).toEqual(['update/app.apk'])
    expect(app.platform.callsTo('dialogs.alert')[0]?.args).toEqual(['更新完成', '提示', '确定'])
    expect(app.platform.callsTo('runtime.restart')).toHaveLength(1)
  })

  it('a download that does not end with status 200 installs nothing', async () => {
    const app = makeApp({ os: 'android' })
    app.platform.httpScript.push(envelope(1, { version: '2.0', path: 'https://dl.example/app.apk' }))
    app.platform.script.confirm.push(0)
    // The progress does reach 'finished', but with status 404 and no file, so the end of the
    // transfer alone must not lead to an installation.
    app.platform.script.download.push({
      progress: [{ stage: 'finished', received: 0, total: 0 }],
      status: 404,
      file: null,
    })
    checkForUpdate(app)
    await settle()
    expect(app.platform.callsTo('runtime.install')).toEqual([])
    // The indicator has to be closed on this path as well, or it would stay over the screen.
    expect(app.platform.waitingState.visible).toBe(false)
  })
})
