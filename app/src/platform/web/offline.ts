// The service worker's side in the page: registered after the page has loaded, so the first
// visit shows before anything is kept; a waiting new version takes over only at a start, and the
// page then starts once more on it.
import type { PlatformOffline } from '../types.ts'
import { MEMBER_DATA_CACHE, TAKE_OVER } from './offlineCache.ts'

/** Set across the one reload of a start that let a new version take over. */
const TOOK_OVER = 'lanhejia.took-over'

const loaded = (): Promise<void> =>
  document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((done) => window.addEventListener('load', () => done(), { once: true }))

/** Lets the waiting version take over and starts the page again on it, once per session. */
function takeOver(
  waiting: ServiceWorker,
  workers: ServiceWorkerContainer,
  reload: () => void,
): Promise<{ updated: boolean }> {
  sessionStorage.setItem(TOOK_OVER, '1')
  workers.addEventListener('controllerchange', () => reload(), { once: true })
  waiting.postMessage({ type: TAKE_OVER })
  // The page is about to start again.
  return new Promise(() => undefined)
}

async function startWorker(workerUrl: string, reload: () => void): Promise<{ updated: boolean }> {
  const workers = navigator.serviceWorker
  const updated = sessionStorage.getItem(TOOK_OVER) === '1'
  sessionStorage.removeItem(TOOK_OVER)
  const registration = await workers.getRegistration()
  if (registration?.waiting && workers.controller && !updated)
    return takeOver(registration.waiting, workers, reload)
  await loaded()
  await workers.register(workerUrl)
  return { updated }
}

export function webOffline(workerUrl: string, reload = () => window.location.reload()): PlatformOffline {
  return {
    async start() {
      if (!('serviceWorker' in navigator)) return { updated: false }
      try {
        return await startWorker(workerUrl, reload)
      } catch (error) {
        // Refused (a browser that blocks workers, a page not served securely): the app works online.
        console.debug('service worker not started', error)
        return { updated: false }
      }
    },
    online: () => navigator.onLine,
    onChange(listener) {
      const onOnline = () => listener(true)
      const onOffline = () => listener(false)
      window.addEventListener('online', onOnline)
      window.addEventListener('offline', onOffline)
      return () => {
        window.removeEventListener('online', onOnline)
        window.removeEventListener('offline', onOffline)
      }
    },
    async clear() {
      if ('caches' in window) await caches.delete(MEMBER_DATA_CACHE)
    },
  }
}
