import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ByteRange, ObjectInfo, Storage } from './index.ts'
import { type Area, contentTypeOf, keyOf } from './keys.ts'

/**
 * The range a `Range: bytes=...` header asks of an object of `size` bytes: null for the whole
 * object (no header, another unit, several ranges: answered whole, as static file servers do),
 * 'unsatisfiable' for one that starts past the end.
 */
export function rangeOf(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '')
  if (!match) return null
  const [, from = '', to = ''] = match
  if (from === '' && to === '') return null
  if (from === '') {
    const last = Math.min(Number(to), size)
    return last === 0 ? 'unsatisfiable' : { start: size - last, end: size - 1 }
  }
  const start = Number(from)
  if (start >= size) return 'unsatisfiable'
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
  return end < start ? null : { start, end }
}

const notModified = (request: FastifyRequest, info: ObjectInfo) => {
  const tags = request.headers['if-none-match']
  if (tags) return tags.split(',').some((tag) => tag.trim() === info.etag || tag.trim() === '*')
  const since = request.headers['if-modified-since']
  return since !== undefined && Math.floor(info.modifiedAt.getTime() / 1000) <= Date.parse(since) / 1000
}

/**
 * Serves the objects of `area` under `prefix` (GET and HEAD), streamed from the store with the
 * headers a static folder sends: type by name, length, tag, last change, byte ranges (audio is
 * played by seeking), and the cache lifetime given. Paths with dot segments never get here
 * (the file path guard answers them 404).
 */
export function serveStored(
  app: FastifyInstance,
  storage: Storage,
  { area, prefix, maxAgeSeconds }: { area: Area; prefix: string; maxAgeSeconds: number },
): void {
  const handler = async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const key = keyOf(area, request.params['*'])
    const info = key ? await storage.head(key) : null
    if (!key || !info) return reply.callNotFound()
    reply
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', `public, max-age=${maxAgeSeconds}`)
      .header('Last-Modified', info.modifiedAt.toUTCString())
      .header('ETag', info.etag)
      .header('X-Content-Type-Options', 'nosniff')
    if (notModified(request, info)) return reply.code(304).send()
    reply.header('Content-Type', contentTypeOf(key))
    const range = rangeOf(request.headers.range, info.size)
    if (range === 'unsatisfiable')
      return reply.code(416).header('Content-Range', `bytes */${info.size}`).send()
    const length = range ? range.end - range.start + 1 : info.size
    reply.header('Content-Length', String(length))
    if (range) reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`)
    // An empty text keeps the length given (no body and a length of 0 would say an empty file).
    if (request.method === 'HEAD') return reply.send('')
    const found = await storage.get(key, range ?? undefined)
    if (!found) return reply.callNotFound()
    return reply.send(found.body)
  }
  // HEAD answered here rather than by Fastify's own, which would measure the empty body.
  app.route({ method: ['GET', 'HEAD'], url: `${prefix}*`, handler })
}
