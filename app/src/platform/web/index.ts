// The platform as a phone browser offers it.
import type { ToastWrapperInstance } from 'vant'
import type { Dialogs, OsName, Platform, PlatformRuntime, WaitingIndicator } from '../types.ts'
import { webStorage } from './storage.ts'
import { webDownloader, webHttp, webUploader } from './transfer.ts'
import { fixedAddress, webAudio, webClipboard, webGallery, webLocation, webShare } from './media.ts'
import { webWeixin, type WeixinPageSettings } from './weixin.ts'
import { webInstall } from './install.ts'
import { webOffline } from './offline.ts'

/**
 * Dynamic imports keep the toast and dialog code out of the initial load. The module system caches
 * each module once loaded, so later calls get the same instance.
 */
const loadToast = () => import('./vantToast.ts')
const loadDialogs = () => import('./vantDialogs.ts')

/** One indicator for the whole app: a second show keeps the one that is up, the first close hides it. */
function webWaiting(): WaitingIndicator {
  // `wanted` changes at once with each call, while `shown` changes only inside the callback of
  // `apply`, once the toast module is there.
  let wanted: { text: string } | null = null
  let shown: ToastWrapperInstance | null = null
  // Reads `wanted` when the module has loaded, not when the call was made. With show('A') and
  // setText('B') before that, the first callback opens the toast with 'B' and the second sets 'B'
  // again; a show closed before the load opens nothing.
  const apply = () =>
    void loadToast().then(({ showWaiting }) => {
      if (!wanted) {
        shown?.close()
        shown = null
      } else if (!shown) {
        shown = showWaiting(wanted.text)
      } else {
        shown.message = wanted.text
      }
    })
  return {
    show(title) {
      wanted = { text: title }
      apply()
    },
    setText(text) {
      // A late text after `close` must not set `wanted`, or `apply` would open the indicator
      // again.
      if (!wanted) return
      wanted = { text }
      apply()
    },
    close() {
      wanted = null
      apply()
    },
  }
}

const webDialogs: Dialogs = {
  // Returns before the toast is up, whereas the dialogs below hand back a promise that also
  // rejects when their module fails to load.
  toast: (message) => void loadToast().then(({ toast }) => toast(message)),
  alert: (message, title, button) => loadDialogs().then((d) => d.alert(message, title, button)),
  confirm: (message, title, buttons) => loadDialogs().then((d) => d.confirm(message, title, buttons)),
  actionSheet: (options) => loadDialogs().then((d) => d.actionSheet(options)),
  pickDate: (options) => loadDialogs().then((d) => d.pickDate(options)),
  pickOne: (options) => loadDialogs().then((d) => d.pickOne(options)),
  pickTwo: (options) => loadDialogs().then((d) => d.pickTwo(options)),
}

function osOf(userAgent: string): OsName {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  return 'other'
}

function webRuntime(version: string): PlatformRuntime {
  return {
    device: () => ({
      os: osOf(navigator.userAgent),
      width: window.innerWidth,
      height: window.innerHeight,
      scale: window.devicePixelRatio || 1,
      statusBarHeight: 0,
    }),
    version: () => version,
    // A refusal resolves as a result rather than rejecting, so callers check `ok`.
    install: () => Promise.resolve({ ok: false, code: -1, message: '浏览器中无法安装应用' }),
    restart: () => window.location.reload(),
    quit: () => window.close(),
    async cacheSize() {
      // Browsers without the storage estimate count as 0. The figure covers the whole origin, so
      // it need not drop to 0 after `clearCache`.
      const estimate = await navigator.storage?.estimate?.()
      return estimate?.usage ?? 0
    },
    async clearCache() {
      if (!('caches' in window)) return
      // The app's own files stay: without them it would not start without the network.
      for (const name of await caches.keys())
        if (!name.startsWith('workbox-precache')) await caches.delete(name)
    },
    dial: (phone) => {
      window.location.href = `tel:${phone}`
    },
    log: (line) => console.debug(line),
    onBackground(listener) {
      // The event fires on hiding and on return; only hiding counts as background. The same
      // function reference is needed to unsubscribe.
      const onChange = () => {
        if (document.visibilityState === 'hidden') listener()
      }
      document.addEventListener('visibilitychange', onChange)
      return () => document.removeEventListener('visibilitychange', onChange)
    },
  }
}

/**
 * Call once, early: each call makes its own waiting state and install listeners, and an install
 * offer fired before then is missed. The worker address resolves against the document base, so a
 * base path of /app/ gives /app/sw.js.
 */
export function createWebPlatform(settings: {
  version: string
  fixedLocation: string
  weixin: WeixinPageSettings
}): Platform {
  return {
    storage: webStorage(),
    http: webHttp,
    waiting: webWaiting(),
    dialogs: webDialogs,
    location: webLocation(fixedAddress(settings.fixedLocation)),
    gallery: webGallery,
    uploader: webUploader,
    downloader: webDownloader,
    audio: webAudio,
    share: webShare,
    clipboard: webClipboard,
    weixin: webWeixin(settings.weixin),
    runtime: webRuntime(settings.version),
    install: webInstall(),
    offline: webOffline(new URL('sw.js', document.baseURI).href),
  }
}
