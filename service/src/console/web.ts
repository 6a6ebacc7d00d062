import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import { ReplyCode } from '@lanhejia/contract'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { builtFileName, isHashedAsset, KEPT_FOR_GOOD } from '../http/app-files.ts'
import { fail } from '../http/envelope.ts'

/**
 * The console's page may load only its own scripts and styles; pictures and audio may come from
 * the upload address, which PUBLIC_URL can put on another host.
 */
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob: http: https:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

const PAGE_HEADERS = {
  'Content-Security-Policy': CONSOLE_CSP,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // A new build takes effect at the next load; the hashed assets it names never change.
  'Cache-Control': 'no-cache',
} as const

function setFileHeaders(root: string, reply: FastifyReply, sentPath: string): void {
  const path = builtFileName(sentPath)
  if (path.endsWith('.html')) {
    reply.headers(PAGE_HEADERS)
    return
  }
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Cache-Control', isHashedAsset(root, path) ? KEPT_FOR_GOOD : 'public, max-age=3600')
}

/** A screen's address: not the service's, and not a file (a missing script must not get the page). */
function isScreenAddress(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false
  const path = url.split('?')[0] ?? ''
  if (path.startsWith('/console/api/')) return false
  return !(path.split('/').pop() ?? '').includes('.')
}

/**
 * The built console at /console/. Its screens are the browser's own routes, so any other GET
 * under /console/ answers the page; /console/api/ stays the service's, with its envelope.
 */
export default async function consoleWebRoutes(
  app: FastifyInstance,
  options: { root: string },
): Promise<void> {
  const { root } = options
  if (!existsSync(join(root, 'index.html'))) return

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    // The build writes brotli and gzip copies beside each text file; the accepted one is sent.
    preCompressed: true,
    setHeaders: (reply, path) => setFileHeaders(root, reply, path),
  })

  const sendPage = async (reply: FastifyReply) =>
    reply
      .headers(PAGE_HEADERS)
      .type('text/html; charset=utf-8')
      .send(await readFile(join(root, 'index.html')))

  app.get('', (_request, reply) => reply.redirect('/console/'))

  app.setNotFoundHandler(async (request, reply) => {
    if (isScreenAddress(request.method, request.url)) return sendPage(reply)
    return reply.code(404).send(fail('接口不存在', ReplyCode.notFound))
  })
}
