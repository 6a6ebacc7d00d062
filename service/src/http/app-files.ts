import { relative, resolve, sep } from 'node:path'
import type { FastifyStaticOptions } from '@fastify/static'
import type { Settings } from '../settings.ts'

const originPart = (address: string | undefined) => (address ? ` ${new URL(address).origin}` : '')

/**
 * The app's page may run only its own scripts. Styles may also be inline (Vue and Vant set
 * style attributes, some through static markup). Pictures and audio may come from any web
 * address, as the console's may: the service's own (PUBLIC_URL may put them on another origin)
 * and the outside addresses content keeps (a WeChat avatar, often plain http; a picture in an
 * article). The pages it docks are the service's own (PUBLIC_URL's origin when set); besides the
 * service it fetches only the announced app package.
 */
export function appCsp(settings: Pick<Settings, 'publicUrl' | 'appRelease'>): string {
  const service = originPart(settings.publicUrl)
  const packageOrigin = originPart(settings.appRelease.packageUrl)
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    // Fonts are the build's own files (Vant's icon font is written out as one, not inlined).
    "font-src 'self'",
    `connect-src 'self'${service}${packageOrigin}`,
    `frame-src 'self'${service}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Files a browser must ask for afresh each time: a kept service worker would keep its old version. */
const ALWAYS_ASKED = ['sw.js', 'index.html', 'manifest.webmanifest']

export const KEPT_FOR_GOOD = 'public, max-age=31536000, immutable'

/** The file a precompressed copy stands for: `index-abc.js.br` is sent as `index-abc.js`. */
export function builtFileName(path: string): string {
  return path.replace(/\.(br|gz)$/, '')
}

/**
 * Whether a built file (or its precompressed copy) is one of the build's assets: the build names
 * each of them by its content's hash, so a new build names new content anew and caches may keep
 * them for good.
 */
export function isHashedAsset(root: string, path: string): boolean {
  return relative(root, builtFileName(path)).startsWith(`assets${sep}`)
}

/**
 * How the built app is served at "/": its page with the headers above, nothing hidden; the
 * service worker and the manifest with their types, the worker never kept by a cache. The build
 * writes brotli and gzip copies beside each text file; the one the browser accepts is sent.
 */
export function appFilesOptions(settings: Settings): FastifyStaticOptions {
  const alwaysAsked = new Set(ALWAYS_ASKED.map((name) => resolve(settings.appDir, name)))
  const pageHeaders = {
    'Content-Security-Policy': appCsp(settings),
    'Referrer-Policy': 'no-referrer',
  }
  return {
    root: settings.appDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    list: false,
    dotfiles: 'ignore',
    preCompressed: true,
    setHeaders: (reply, sentPath) => {
      const path = builtFileName(sentPath)
      reply.header('X-Content-Type-Options', 'nosniff')
      if (path.endsWith('.html')) reply.headers(pageHeaders)
      if (path.endsWith('.webmanifest')) reply.header('Content-Type', 'application/manifest+json')
      if (alwaysAsked.has(resolve(path))) reply.header('Cache-Control', 'no-cache')
      else if (isHashedAsset(settings.appDir, path)) reply.header('Cache-Control', KEPT_FOR_GOOD)
    },
  }
}
