/*
 * Signs staff in to the console API and sends requests for them through Fastify's in-process
 * `inject`, so no port is needed. A sign-in yields a cookie and a CSRF token, which the caller
 * passes back with each call or upload. The client keeps no session itself, so one client can act
 * for several people, or for nobody when given null.
 */
import { ReplyCode } from '@lanhejia/contract'
import type { LightMyRequestResponse } from 'fastify'
import { createStaff } from '../../src/console/staff.ts'
import { type Part, multipartOf } from './multipart.ts'
import type { ServiceContext } from './service.ts'

/**
 * Shared by `staffSession`, which creates accounts with it, and `session`, which falls back to it,
 * so a phone alone is enough to sign in.
 */
export const PASSWORD = 'console-pass1'

export interface Session {
  cookie: string
  csrf: string
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/** Talks to the console as a browser does: the session cookie, the CSRF header on changes. */
export function consoleClient(ctx: Pick<ServiceContext, 'app'>) {
  // Answers the raw reply, so a test can inspect a refused sign-in; `session` throws on one
  // instead.
  const signIn = (phone: string, password: string): Promise<LightMyRequestResponse> =>
    ctx.app.inject({ method: 'POST', url: '/console/api/session', payload: { phone, password } })

  async function session(phone: string, password = PASSWORD): Promise<Session> {
    const reply = await signIn(phone, password)
    const body = reply.json()
    if (body.code !== ReplyCode.ok) throw new Error(`sign-in failed: ${JSON.stringify(body)}`)
    // Only the name and value go back to the server: `a=1; Path=/; HttpOnly` becomes `a=1`.
    const cookie = String(reply.headers['set-cookie']).split(';')[0] as string
    return { cookie, csrf: body.data.csrf as string }
  }

  const headersOf = (who: Session | null): Record<string, string> =>
    who ? { cookie: who.cookie, 'x-csrf-token': who.csrf } : {}

  // Passing `headers` replaces the default whole, so `{}` sends the cookie without the CSRF token.
  // The parsed body is returned unchecked, error codes included.
  async function call(
    who: Session | null,
    method: Method,
    url: string,
    body?: Record<string, unknown>,
    headers: Record<string, string> = who ? { 'x-csrf-token': who.csrf } : {},
  ) {
    const reply = await ctx.app.inject({
      method,
      url: `/console/api/${url}`,
      headers: { ...(who ? { cookie: who.cookie } : {}), ...headers },
      ...(body ? { payload: body } : {}),
    })
    return reply.json()
  }

  /** Sends one file as the console's upload control does, under the field `file`. */
  async function upload(who: Session | null, url: string, file: Part) {
    const { payload, headers } = await multipartOf([['file', file]])
    const reply = await ctx.app.inject({
      method: 'POST',
      url: `/console/api/${url}`,
      headers: { ...headersOf(who), ...headers },
      payload,
    })
    return reply.json()
  }
  return { signIn, session, call, upload }
}

/** Creates a staff account and signs it in. */
export async function staffSession(
  ctx: Pick<ServiceContext, 'app' | 'db'>,
  phone: string,
  role: 'operator' | 'kindergarten',
  kindergartenId?: number,
): Promise<Session> {
  await createStaff(ctx.db, {
    phone,
    name: role === 'operator' ? '运营' : '老师',
    password: PASSWORD,
    role,
    ...(kindergartenId ? { kindergarten_id: kindergartenId } : {}),
  })
  return consoleClient(ctx).session(phone)
}
