import { isIP } from 'node:net'
import { ReplyCode } from '@lanhejia/contract'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope.ts'

/** 127.0.0.0/8 and ::1, also as IPv4 written in IPv6 form. */
export function isLoopbackAddress(address: string): boolean {
  const bare = address.toLowerCase().replace(/^::ffff:/, '')
  return (isIP(bare) === 4 && bare.startsWith('127.')) || bare === '::1'
}

/**
 * An onRequest hook for what only this machine may use: any other client is answered as if the
 * path did not exist. The socket's own address counts, never a forwarded one, so no header and no
 * proxy setting can open it.
 */
export async function loopbackOnly(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  if (isLoopbackAddress(request.socket.remoteAddress ?? '')) return undefined
  return reply.code(404).send(fail('接口不存在', ReplyCode.notFound))
}
