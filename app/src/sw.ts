/// <reference lib="webworker" />
// The app's service worker: the app shell and every screen's code kept per version, the service's
// pictures kept for a while, and the replies a member has read kept for reading offline. Online,
// every service request still goes to the service first; a kept reply answers only when the
// network fails or takes too long.
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim } from 'workbox-core'
import type { WorkboxPlugin } from 'workbox-core/types.js'
import { resolveConfig } from './core/config.ts'
import {
  MEMBER_DATA_CACHE,
  OFFLINE_READS,
  PICTURE_CACHE,
  TAKE_OVER,
  memberDataKey,
  servicePath,
} from './platform/web/offlineCache.ts'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] }

const config = resolveConfig(self.location.href)
/** How long a service request may take before a kept reply answers instead. */
const NETWORK_TIMEOUT_SECONDS = 4

// One version's files are fetched whole before it installs; an old version's go once a new one
// has taken over. A new version waits: it takes over only when the page asks at a start, so one
// session never mixes the code of two versions.
cleanupOutdatedCaches()
precacheAndRoute(self.__WB_MANIFEST)
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type === TAKE_OVER) void self.skipWaiting()
})
// The first version, and a new one the page let take over, controls the open page at once, so
// what is read in the first session is kept too.
clientsClaim()

const isServicePicture = (url: URL, request: Request): boolean =>
  request.destination === 'image' &&
  (url.origin === self.location.origin || url.origin === config.serviceOrigin) &&
  (url.pathname.startsWith('/uploads/') || url.pathname.startsWith('/media/'))

registerRoute(
  ({ url, request }) => isServicePicture(url, request),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      // Only whole pictures: an opaque reply would weigh megabytes in the quota.
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
)

/** Keeps a reply only when the service answered it with code 1. */
const onlySuccess: WorkboxPlugin = {
  async cacheWillUpdate({ response }) {
    if (response.status !== 200) return null
    try {
      const envelope = (await response.clone().json()) as { code?: unknown }
      return envelope.code === 1 ? response : null
    } catch {
      return null
    }
  },
}

/** The key made from the request before it went out (its body is read once, by the fetch). */
const keyFromParams: WorkboxPlugin = {
  cacheKeyWillBeUsed: ({ params }) => Promise.resolve((params as { key: string }).key),
}

const readsStrategy = new NetworkFirst({
  cacheName: MEMBER_DATA_CACHE,
  networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS,
  plugins: [
    keyFromParams,
    onlySuccess,
    new ExpirationPlugin({ maxEntries: 500, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
  ],
})

registerRoute(
  ({ url }) => OFFLINE_READS.has(servicePath(url.href, config.serviceBase) ?? ''),
  async ({ request, event }) => {
    const body = await request.clone().text()
    const key = memberDataKey(request.url, request.headers.get('API-MEMBER-ID') ?? '', body)
    return readsStrategy.handle({ request, event, params: { key } })
  },
  'POST',
)
