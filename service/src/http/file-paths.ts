import { ReplyCode } from '@lanhejia/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from './envelope.ts'

/**
 * A path segment no file address has: `.` or `..` (written plainly or percent-encoded), a
 * dotfile, an encoded separator or NUL, or an escape that does not decode.
 */
function refusedSegment(segment: string): boolean {
  let decoded: string
  try {
    decoded = decodeURIComponent(segment)
  } catch {
    return true
  }
  return decoded.startsWith('.') || /[/\\\0]/.test(decoded)
}

/** Characters every refused segment has one of: most addresses have none and are passed at once. */
const MAYBE_REFUSED = /[.%\\]/

export function hasRefusedSegment(url: string): boolean {
  const query = url.indexOf('?')
  const path = query === -1 ? url : url.slice(0, query)
  if (!MAYBE_REFUSED.test(path)) return false
  return path.split('/').some(refusedSegment)
}

/** A file the service serves (the app, the console, uploads, media): a GET outside the service paths. */
export function isFileAddress(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = request.url.split('?')[0] ?? ''
  return !path.startsWith(request.server.settings.apiBase) && !path.startsWith('/console/api/')
}

/**
 * Paths that try to step out of a folder or at hidden files answer 404 before any handler sees
 * them, the same as a missing file: no handler can be talked into resolving them to another file
 * (such as the app's page).
 */
export function registerFilePathGuard(app: FastifyInstance): void {
  // A callback hook: no promise per request for the few that are refused.
  app.addHook('onRequest', (request, reply, done) => {
    if (!hasRefusedSegment(request.url)) return done()
    void reply.code(404).send(fail('接口不存在', ReplyCode.notFound))
  })
}
