import { ReplyCode } from '@lanhejia/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { memberForToken } from '../member/tokens.ts'
import { Refusal } from './envelope.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route acts for a signed-in member; without a valid header pair it answers 9999.
     * `optional`: the headers are read when sent, and a route that needs them asks `memberOf`.
     */
    member?: boolean | 'optional'
  }
  interface FastifyRequest {
    /** The authenticated member, or null when the headers name none. */
    memberId: number | null
  }
}

const signedOut = () => new Refusal('登录已失效，请重新登录', ReplyCode.signedOut)

const MEMBER_ID = /^[1-9][0-9]{0,15}$/

/** Reads the identity headers; the sign-in routes get them empty, which is not an error. */
async function authenticate(app: FastifyInstance, request: FastifyRequest): Promise<number | null> {
  const memberHeader = request.headers['api-member-id']
  const token = request.headers['api-token']
  if (typeof memberHeader !== 'string' || typeof token !== 'string') return null
  if (!MEMBER_ID.test(memberHeader) || token.length < 16 || token.length > 128) return null
  return memberForToken(app.db, Number(memberHeader), token)
}

/**
 * The identity check is a hook of the routes that ask for it (`config.member`), added as each
 * route is declared, so the others do not pay for it. Register before the routes.
 */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('memberId', null)
  app.addHook('onRoute', (route) => {
    const wanted = route.config?.member
    if (!wanted) return
    const identify = async (request: FastifyRequest) => {
      const memberId = await authenticate(app, request)
      if (memberId === null && wanted !== 'optional') throw signedOut()
      request.memberId = memberId
    }
    route.onRequest = [identify, ...[route.onRequest ?? []].flat()]
  })
}

/** The member a route acts for: always the authenticated one, never a field of the form. */
export function memberOf(request: FastifyRequest): number {
  if (request.memberId === null) throw signedOut()
  return request.memberId
}
