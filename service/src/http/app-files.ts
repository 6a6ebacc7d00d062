import type { FastifyStaticOptions } from '@fastify/static'
import type { Settings } from '../settings.ts'

/**
 * The app's page may run only its own scripts. Styles may also be inline (Vue and Vant set
 * style attributes, some through static markup). Pictures and audio come from the service's
 * addresses (PUBLIC_URL may put those on another origin) and from outside addresses content
 * may keep (a WeChat avatar, a picture in an article), which are https. The served pages it
 * docks are the service's own.
 */
export function appCsp(publicUrl: string | undefined): string {
  const service = publicUrl ? ` ${new URL(publicUrl).origin}` : ''
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https:${service}`,
    `media-src 'self' blob: https:${service}`,
    "font-src 'self' data:",
    `connect-src 'self'${service}`,
    `frame-src 'self'${service}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** How the built app is served at "/": its page with the headers above, nothing hidden. */
export function appFilesOptions(settings: Settings): FastifyStaticOptions {
  const pageHeaders = {
    'Content-Security-Policy': appCsp(settings.publicUrl),
    'Referrer-Policy': 'no-referrer',
  }
  return {
    root: settings.appDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    list: false,
    dotfiles: 'ignore',
    setHeaders: (reply, path) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      if (path.endsWith('.html')) reply.headers(pageHeaders)
    },
  }
}
