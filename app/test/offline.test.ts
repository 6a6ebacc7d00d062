import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { BASE, envelope, makeApp, settle, signInStore, type TestApp } from './support.ts'
import { mountApp, screenRoot, until } from './screenHarness.ts'
import { installAppContext } from '../src/core/context.ts'
import { signOutToLogin } from '../src/core/gate.ts'
import { NEEDS_NETWORK, OFFLINE_NOTE, UPDATED_NOTE, startOfflineUse } from '../src/core/offline.ts'
import OfflineBar from '../src/core/components/OfflineBar.vue'
import InstallOffer from '../src/core/components/InstallOffer.vue'
import {
  MEMBER_DATA_CACHE,
  OFFLINE_READS,
  memberDataKey,
  servicePath,
} from '../src/platform/web/offlineCache.ts'
import { webInstall } from '../src/platform/web/install.ts'
import { webOffline } from '../src/platform/web/offline.ts'

const requestsTo = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.url === BASE + path)

/**
 * Mounts one component with just the app context, without the screens. It is attached to the
 * document's body, so each test unmounts it at the end.
 */
function mountWith(app: TestApp, component: typeof OfflineBar) {
  return mount(component, {
    attachTo: document.body,
    global: { plugins: [{ install: (vueApp) => installAppContext(vueApp, app) }] },
  })
}

describe('the replies kept for reading offline', () => {
  // Each row changes one part of the key, the member or the request body. If either were left out
  // of the key, one member could be shown another's reply, or page 2 could show page 1.
  it.each([
    { should: 'another member', a: ['25', 'type=3'], b: ['26', 'type=3'] },
    { should: 'another page of the same list', a: ['25', 'type=1&page=1'], b: ['25', 'type=1&page=2'] },
    { should: 'nobody signed in', a: ['25', 'type=3'], b: ['', 'type=3'] },
  ])('never answer the request of $should', ({ a, b }) => {
    const url = BASE + 'home'
    expect(memberDataKey(url, a[0]!, a[1]!)).not.toBe(memberDataKey(url, b[0]!, b[1]!))
  })

  it('key one request the same way each time, as a GET address', () => {
    const key = memberDataKey(BASE + 'diary', '25', 'type=1&pagesize=10&page=1')
    expect(key).toBe(memberDataKey(BASE + 'diary', '25', 'type=1&pagesize=10&page=1'))
    // The Cache API stores entries under GET requests only, so member and body have to be folded
    // into an address, kept below the path of the service.
    expect(new URL(key).pathname.startsWith('/api/diary/')).toBe(true)
  })

  // The query is cut off, so kindergarten/home?x=1 is matched as kindergarten/home. An address
  // outside the service's base gives null and thus has no service path.
  it.each([
    { address: BASE + 'home', path: 'home' },
    { address: BASE + 'kindergarten/home?x=1', path: 'kindergarten/home' },
    { address: 'https://other.example/api/home', path: null },
  ])('find the service path of $address', ({ address, path }) => {
    expect(servicePath(address, BASE)).toBe(path)
  })

  it('come only from reads, never from a path that writes', () => {
    // Matches anywhere in the path, so diary/edit could never be in the set. A new read whose name
    // merely contains one of these words would fail here too.
    for (const path of OFFLINE_READS) expect(path).not.toMatch(/add|edit|del|zan|guanzhu|logout|upload|login/)
    for (const read of [
      'home',
      'article/detail',
      'diary',
      'kindergarten/home',
      'kindergarten/announcementList',
    ])
      expect(OFFLINE_READS.has(read)).toBe(true)
  })
})

describe('signing out', () => {
  it('forgets the replies kept of the member, with the store', () => {
    const app = makeApp()
    signInStore(app)
    app.nav.open('home')
    signOutToLogin(app.store, app.nav)
    expect(app.platform.callsTo('offline.clear')).toHaveLength(1)
    const cleared = app.platform.calls.map((call) => call.api)
    // The order counts: the store, and with it the signed-in member, is cleared before the kept
    // replies are.
    expect(cleared.indexOf('storage.clear')).toBeLessThan(cleared.indexOf('offline.clear'))
  })

  it('when the service ends the sign-in (9999) forgets them too', async () => {
    const app = makeApp()
    signInStore(app)
    // Code 9999 ends the sign-in inside the client. The caller's callback is not run, so clearing
    // cannot be left to the screen that sent the request.
    app.platform.httpScript.push(envelope(9999))
    const callback = vi.fn()
    app.client.sendAjax('home', callback, { type: 3 })
    await settle()
    expect(callback).not.toHaveBeenCalled()
    expect(app.platform.callsTo('offline.clear')).toHaveLength(1)
    expect(app.platform.store.get('user_id')).toBeUndefined()
  })

  it('a refusal of another code keeps them', async () => {
    const app = makeApp()
    signInStore(app)
    // An ordinary refusal says nothing about the sign-in, so the member's kept replies must
    // survive it.
    app.platform.httpScript.push(envelope(0, {}, '失败'))
    app.client.sendAjax('home', () => undefined, { type: 3 })
    await settle()
    expect(app.platform.callsTo('offline.clear')).toEqual([])
  })
})

describe('the offline bar', () => {
  it('shows while the phone has no network and goes when it comes back', async () => {
    const app = makeApp()
    const w = mountWith(app, OfflineBar)
    expect(w.text()).toBe('')
    app.platform.setOnline(false)
    await settle()
    expect(w.find('[data-control="offline-bar"]').text()).toBe(OFFLINE_NOTE)
    app.platform.setOnline(true)
    await settle()
    expect(w.find('[data-control="offline-bar"]').exists()).toBe(false)
    w.unmount()
  })

  it('shows at once when the app starts without a network', () => {
    const app = makeApp()
    // Set before mounting, so no change follows that the bar could react to. It has to read the
    // current state when it starts.
    app.platform.setOnline(false)
    const w = mountWith(app, OfflineBar)
    expect(w.text()).toBe(OFFLINE_NOTE)
    w.unmount()
  })
})

describe('the start', () => {
  it.each([
    { should: 'says 已更新 when it took over a new version', updated: true, toasts: [UPDATED_NOTE] },
    { should: 'says nothing otherwise', updated: false, toasts: [] },
  ])('$should', async ({ updated, toasts }) => {
    const app = makeApp()
    startOfflineUse(app.platform)
    expect(app.platform.callsTo('offline.start')).toHaveLength(1)
    // The start call is already pending and gets its answer here. The note therefore depends on
    // the updated flag in the reply, not on the call itself.
    app.platform.script.offlineStart.push({ updated })
    await settle()
    expect(app.platform.toasts).toEqual(toasts)
  })
})

describe('the install offer', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('shows only while the browser offers to install, asks its question on 安装 and can be closed', async () => {
    const app = makeApp()
    const w = mountWith(app, InstallOffer)
    expect(w.find('[data-control="install-offer"]').exists()).toBe(false)
    app.platform.offerInstall(true)
    await settle()
    await w.find('[data-control="install"]').trigger('click')
    expect(app.platform.callsTo('install.prompt')).toHaveLength(1)
    // Answers the question the click has opened. Only an accepted choice brings the toast, and the
    // offer goes away with it.
    app.platform.script.installPrompt.push('accepted')
    await settle()
    expect(app.platform.toasts).toEqual(['已添加到桌面'])
    expect(w.find('[data-control="install-offer"]').exists()).toBe(false)

    app.platform.offerInstall(true)
    await settle()
    await w.find('[data-control="install-close"]').trigger('click')
    expect(w.find('[data-control="install-offer"]').exists()).toBe(false)
    // A new offer from the browser after the user closed the bar must not bring it back, whereas
    // the offer after the accepted one did show it.
    app.platform.offerInstall(true)
    await settle()
    expect(w.find('[data-control="install-offer"]').exists()).toBe(false)
    w.unmount()
  })

  it('in the browser keeps the install event, asks it once and answers the choice', async () => {
    // A bare event target is enough here, because the test reaches the code only through the
    // events it dispatches.
    const target = new EventTarget() as Window
    const install = webInstall(target)
    expect(await install.prompt()).toBe('unavailable')
    const seen: boolean[] = []
    install.onChange((available) => seen.push(available))
    const prompt = vi.fn(() => Promise.resolve())
    // Imitates the browser's install event: a cancelable event with a prompt method and a promise
    // of the user's choice. It must be cancelable, or preventDefault would leave defaultPrevented
    // false.
    const offered = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt,
      userChoice: Promise.resolve({ outcome: 'dismissed' as const }),
    })
    target.dispatchEvent(offered)
    expect(offered.defaultPrevented).toBe(true)
    expect(install.available()).toBe(true)
    expect(await install.prompt()).toBe('dismissed')
    expect(prompt).toHaveBeenCalledTimes(1)
    // The event can be asked only once, so it is given up after use: nothing is available any more
    // and the next prompt answers unavailable without calling the browser.
    expect(install.available()).toBe(false)
    expect(await install.prompt()).toBe('unavailable')
    expect(seen).toEqual([true, false])
  })

  it('in the browser, clearing forgets the member cache and leaves the app files', async () => {
    const deleted: string[] = []
    // Records each deleted cache name; push returns the new length, so the promise gives true as
    // the real delete does for a cache that existed.
    vi.stubGlobal('caches', { delete: (name: string) => Promise.resolve(deleted.push(name) > 0) })
    await webOffline('https://app.example/sw.js').clear()
    expect(deleted).toEqual([MEMBER_DATA_CACHE])
  })
})

describe('writing without a network', () => {
  // Signs in, opens the one screen and waits for its textarea, since the text has to be typed
  // before the network is switched off.
  async function open(id: string, params: Record<string, string | number> = {}) {
    const app = makeApp()
    signInStore(app, { user_period: '2' })
    const w = mountApp(app)
    app.nav.open(id, params)
    await until(() => w.find(`[data-screen="${id}"] textarea`).exists(), id)
    return { app, w, root: () => screenRoot(w, id) }
  }

  it.each<{
    should: string
    id: string
    params: Record<string, string | number>
    path: string
    send: string
  }>([
    {
      should: 'a diary entry',
      id: 'write_diary',
      params: {},
      path: 'diary/edit',
      send: '[data-control="save"]',
    },
    {
      should: 'a post',
      id: 'release',
      params: {},
      path: 'interaction/add',
      send: 'button.circle-header-text',
    },
    {
      should: 'a comment',
      id: 'write',
      params: { circle_id: 5, type: 'interaction' },
      path: 'comment/add',
      send: '.van-nav-bar__right button',
    },
  ])('$should is not sent: the screen says why and keeps the text, and sends it once online', async (c) => {
    const { app, root } = await open(c.id, c.params)
    await root().find('textarea').setValue('今天很开心')
    app.platform.setOnline(false)
    // Pressed offline, the button must lead to the toast and nothing else: no request, the screen
    // still open and the typed text untouched.
    await root().find(c.send).trigger('click')
    expect(app.platform.toasts).toEqual([NEEDS_NETWORK])
    expect(requestsTo(app, c.path)).toEqual([])
    expect(app.nav.find(c.id)).toBeDefined()
    expect(root().find('textarea').element).toHaveProperty('value', '今天很开心')

    app.platform.setOnline(true)
    await root().find(c.send).trigger('click')
    // Exactly one request: the press made offline was not queued to go out beside this one, and
    // the user has to press again to send.
    expect(requestsTo(app, c.path)).toHaveLength(1)
  })
})

describe('the service worker in the browser', () => {
  const WORKER = 'https://app.example/sw.js'

  // Has just the parts of the browser's service worker container that the tests need. Without a
  // registration it stands for a first start; extending EventTarget lets a test dispatch
  // controllerchange.
  class Workers extends EventTarget {
    controller: object | null = null
    registered: string[] = []
    registration: { waiting: { postMessage: (message: unknown) => void } | null } | undefined
    getRegistration = () => Promise.resolve(this.registration)
    register = (url: string) => {
      this.registered.push(url)
      return Promise.resolve({})
    }
  }

  function install(workers: Workers): void {
    // Configurable, because the cleanup below could not delete the property otherwise.
    Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true })
  }
  // Removes the fake container and empties the session storage, so that what one start leaves
  // behind cannot change the result of a start in the next test.
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker')
    sessionStorage.clear()
  })

  it('registers the worker on a first start and says nothing of a new version', async () => {
    const workers = new Workers()
    install(workers)
    expect(await webOffline(WORKER, () => undefined).start()).toEqual({ updated: false })
    expect(workers.registered).toEqual([WORKER])
  })

  it('lets a waiting version take over only at a start, starts once more on it, and then says 已更新', async () => {
    const workers = new Workers()
    const sent: unknown[] = []
    workers.controller = {}
    workers.registration = { waiting: { postMessage: (message) => sent.push(message) } }
    install(workers)
    const reload = vi.fn()
    // Not awaited, because the test has to act while the take-over is still under way.
    void webOffline(WORKER, reload).start()
    await settle()
    expect(sent).toEqual([{ type: 'lanhejia:take-over' }])
    // In this start the waiting worker is only told to take over: nothing is registered, and the
    // page must not reload until the browser reports the new controller. Reloading earlier could
    // start on the old version again.
    expect(workers.registered).toEqual([])
    expect(reload).not.toHaveBeenCalled()
    workers.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)

    // The start after the reload, on the new version.
    workers.registration = { waiting: null }
    // The start after the reload reports the update exactly once; the same call repeated below
    // gives false, so the note is not shown at every start.
    expect(await webOffline(WORKER, reload).start()).toEqual({ updated: true })
    expect(workers.registered).toEqual([WORKER])
    // And the start after that is an ordinary one.
    expect(await webOffline(WORKER, reload).start()).toEqual({ updated: false })
  })

  it('keeps working online when the browser refuses the worker', async () => {
    const workers = new Workers()
    // A refused registration must not fail the start: the promise still resolves, with no update,
    // and the app goes on without a worker. The debug output is silenced to keep the test run
    // quiet.
    workers.register = () => Promise.reject(new Error('blocked'))
    install(workers)
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    expect(await webOffline(WORKER, () => undefined).start()).toEqual({ updated: false })
  })
})
