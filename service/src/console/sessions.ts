import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { StaffIdentity } from '@lanhejia/contract/console'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { hashToken, newToken } from '../member/tokens.ts'

export const SESSION_COOKIE = 'lhj_console'
/** A console sign-in lasts a working day. */
export const SESSION_TTL_MS = 12 * 60 * 60 * 1000

export interface SignedInStaff extends StaffIdentity {
  session_id: number
  csrf: string
}

/** A new session: a 256-bit token for the cookie (only its hash is kept) and its CSRF token. */
export async function openSession(
  db: Kysely<Database>,
  staffId: number,
): Promise<{ token: string; csrf: string; expiresAt: number }> {
  const { token, hash, createdAt, expiresAt } = newToken(SESSION_TTL_MS)
  const csrf = randomBytes(32).toString('base64url')
  await db
    .insertInto('staff_session')
    .values({
      token_hash: hash,
      staff_id: staffId,
      csrf_token: csrf,
      created_at: createdAt,
      expires_at: expiresAt,
    })
    .execute()
  return { token, csrf, expiresAt }
}

/** The staff member a cookie's token stands for: unexpired, unrevoked, and the account enabled. */
export async function staffForToken(db: Kysely<Database>, token: string): Promise<SignedInStaff | null> {
  const row = await db
    .selectFrom('staff_session as s')
    .innerJoin('staff as f', 'f.staff_id', 's.staff_id')
    .select(['s.session_id', 's.csrf_token', 'f.staff_id', 'f.name', 'f.role', 'f.kindergarten_id'])
    .where('s.token_hash', '=', hashToken(token))
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', Date.now())
    .where('f.disabled_at', 'is', null)
    .executeTakeFirst()
  if (!row) return null
  const { csrf_token, ...staff } = row
  return { ...staff, csrf: csrf_token }
}

/** Ends the open sessions whose `column` is `id`; one ended already keeps the time it ended. */
async function revokeOpen(
  db: Kysely<Database>,
  column: 'session_id' | 'staff_id',
  id: number,
): Promise<void> {
  await db
    .updateTable('staff_session')
    .set({ revoked_at: Date.now() })
    .where(column, '=', id)
    .where('revoked_at', 'is', null)
    .execute()
}

export const revokeSession = (db: Kysely<Database>, sessionId: number): Promise<void> =>
  revokeOpen(db, 'session_id', sessionId)

/** Ends every open session of one account, so each of its cookies stops working at once. */
export const revokeSessionsOf = (db: Kysely<Database>, staffId: number): Promise<void> =>
  revokeOpen(db, 'staff_id', staffId)

/** Compares without leaking how much of a guess was right. */
export function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The session cookie: script cannot read it, other sites cannot send it, plain HTTP only locally. */
export function sessionCookie(value: string, maxAgeSeconds: number, secure: boolean): string {
  return [
    `${SESSION_COOKIE}=${value}`,
    'Path=/console',
    `Max-Age=${maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ')
}

/** The session token from a Cookie header, or null. */
export function tokenFromCookies(header: string | undefined): string | null {
  if (!header) return null
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq === -1) continue
    if (part.slice(0, eq).trim() !== SESSION_COOKIE) continue
    const value = part.slice(eq + 1).trim()
    return /^[A-Za-z0-9_-]{43}$/.test(value) ? value : null
  }
  return null
}
