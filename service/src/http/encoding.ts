import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

export type Encoding = 'br' | 'gzip'

/** The best encoding a request accepts (`Accept-Encoding`, with `q=0` as a refusal), or none. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null
  let gzip = false
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const refused = params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param))
    if (refused) continue
    if (name === 'br') return 'br'
    if (name === 'gzip' || name === '*') gzip = true
  }
  return gzip ? 'gzip' : null
}

/** A reply that never changes, encoded once in each form a client may ask for. */
export interface FixedReply {
  identity: Buffer
  br: Buffer
  gzip: Buffer
}

export function fixedReply(body: Buffer): FixedReply {
  return {
    identity: body,
    br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(body, { level: 9 }),
  }
}

/** Sends a fixed JSON reply in the encoding the request prefers; caches keep one per encoding. */
export function sendFixed(request: FastifyRequest, reply: FastifyReply, fixed: FixedReply): FastifyReply {
  const encoding = acceptedEncoding(request.headers['accept-encoding'])
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
  if (encoding === null) return reply.send(fixed.identity)
  return reply.header('content-encoding', encoding).send(fixed[encoding])
}
