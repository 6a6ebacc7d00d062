import { ReplyCode } from '@lanhejia/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from '../http/envelope.ts'
import { type SignedInStaff, sameToken, staffForToken, tokenFromCookies } from './sessions.ts'

/**
 * Who may call a console route: `open` needs no session (signing in); `staff` any signed-in
 * staff member; `operator` operators only; `kindergarten` the staff of one kindergarten, or an
 * operator naming the kindergarten.
 */
export type ConsoleAccess = 'open' | 'staff' | 'operator' | 'kindergarten'

declare module 'fastify' {
  interface FastifyContextConfig {
    console?: ConsoleAccess
  }
  interface FastifyRequest {
    /** The signed-in staff member of a console route. */
    staff: SignedInStaff | null
  }
}

const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

export const forbidden = (msg: string) => new Refusal(msg, ReplyCode.forbidden)
const signedOut = () => new Refusal('请先登录', ReplyCode.signedOut)

/**
 * Guards every console route: a valid session from the cookie (the app's member headers count
 * for nothing here), the CSRF header on every change, and the role the route asks for.
 */
export function registerConsoleAuth(app: FastifyInstance): void {
  app.decorateRequest('staff', null)
  app.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config.console ?? 'staff'
    if (access === 'open') return
    const token = tokenFromCookies(request.headers.cookie)
    const staff = token ? await staffForToken(app.db, token) : null
    if (!staff) throw signedOut()
    if (CHANGES.has(request.method)) {
      const given = request.headers['x-csrf-token']
      if (typeof given !== 'string' || !sameToken(given, staff.csrf))
        throw forbidden('缺少或错误的 X-CSRF-Token，请刷新页面后重试')
    }
    if (access === 'operator' && staff.role !== 'operator') throw forbidden('仅运营人员可以操作')
    request.staff = staff
  })
}

export function staffOf(request: FastifyRequest): SignedInStaff {
  if (!request.staff) throw signedOut()
  return request.staff
}

/** A kindergarten's staff act on their own kindergarten only: `named`, if given, must be it. */
function ownKindergarten(staff: SignedInStaff, named: number | undefined): number {
  if (staff.kindergarten_id === null) throw forbidden('账号未关联幼儿园')
  if (named !== undefined && named !== staff.kindergarten_id)
    throw forbidden('不能查看或修改其他幼儿园的数据')
  return staff.kindergarten_id
}

/**
 * The kindergarten a request acts on: a kindergarten's staff always their own (naming another is
 * refused); an operator the one named.
 */
export async function kindergartenOf(
  app: FastifyInstance,
  request: FastifyRequest,
  named: number | undefined,
): Promise<number> {
  const staff = staffOf(request)
  if (staff.role === 'kindergarten') return ownKindergarten(staff, named)
  if (named === undefined) throw new Refusal('请指定幼儿园 kindergarten_id')
  const row = await app.db
    .selectFrom('kindergarten')
    .select('kindergarten_id')
    .where('kindergarten_id', '=', named)
    .executeTakeFirst()
  if (!row) throw new Refusal('幼儿园不存在')
  return named
}

/**
 * The kindergarten of a stored row, so one that exists: its own staff may act on it (others are
 * refused as if they had named it), and operators.
 */
export function kindergartenOfRow(request: FastifyRequest, kindergartenId: number): number {
  const staff = staffOf(request)
  return staff.role === 'kindergarten' ? ownKindergarten(staff, kindergartenId) : kindergartenId
}
