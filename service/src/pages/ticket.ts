import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

/**
 * A signed ticket is `<id>.….<expires_at>.<signature>`: an HMAC-SHA256 with the page key over the
 * parts before the signature, under a purpose of its own, so no kind of ticket passes for another.
 * It proves for a few minutes what it names; it carries no token, so a leaked address gives
 * nothing lasting away.
 */
const sign = (secret: string, purpose: string, payload: string) =>
  createHmac('sha256', secret).update(`${purpose}:${payload}`).digest('base64url')

export function signTicket(
  secret: string,
  purpose: string,
  ids: readonly number[],
  expiresAt: number,
): string {
  const payload = [...ids, expiresAt].join('.')
  return `${payload}.${sign(secret, purpose, payload)}`
}

/** The ids a ticket of the purpose names, or null when it is forged, malformed or expired. */
export function verifySignedTicket(
  secret: string,
  purpose: string,
  ticket: string,
  idCount: number,
  now = Date.now(),
): number[] | null {
  const parts = ticket.split('.')
  if (parts.length !== idCount + 2) return null
  const signature = parts.pop() ?? ''
  const expires = parts.at(-1) ?? ''
  const ids = parts.slice(0, idCount)
  if (!ids.every((id) => /^[1-9][0-9]{0,15}$/.test(id)) || !/^[0-9]{1,16}$/.test(expires)) return null
  if (!/^[A-Za-z0-9_-]{43}$/.test(signature)) return null
  const expected = Buffer.from(sign(secret, purpose, parts.join('.')))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
  if (Number(expires) <= now) return null
  return ids.map(Number)
}

/** A page ticket proves that a page address was asked for by the signed-in member. */
export function issueTicket(secret: string, memberId: number, ttlMs: number, now = Date.now()) {
  const expiresAt = now + ttlMs
  return { ticket: signTicket(secret, 'page-ticket', [memberId], expiresAt), expires_at: expiresAt }
}

/** The member a page ticket was issued to, or null when it is forged, malformed or expired. */
export function verifyTicket(secret: string, ticket: string, now = Date.now()): number | null {
  return verifySignedTicket(secret, 'page-ticket', ticket, 1, now)?.[0] ?? null
}

/** What checking a page ticket against the member's sign-ins needs. */
export interface TicketCheck {
  db: Kysely<Database>
  settings: { pageSecret: string; pageTicketTtlMs: number }
}

/**
 * The member a page ticket was issued to, or null when it is forged, malformed or expired, when
 * the member is gone, or when a sign-in of theirs ended (a sign-out, a new password or phone) at
 * or after the moment it was issued: a ticket lasts no longer than the sign-in it was asked under.
 */
export async function ticketHolder(
  { db, settings }: TicketCheck,
  ticket: string,
  now = Date.now(),
): Promise<number | null> {
  const memberId = verifyTicket(settings.pageSecret, ticket, now)
  if (memberId === null) return null
  const issuedAt = Number(ticket.split('.')[1]) - settings.pageTicketTtlMs
  const member = await db
    .selectFrom('member')
    .select('tokens_revoked_at')
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (!member) return null
  return member.tokens_revoked_at !== null && issuedAt <= member.tokens_revoked_at ? null : memberId
}
