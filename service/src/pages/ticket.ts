import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * A page ticket is `<member_id>.<expires_at>.<signature>`: an HMAC-SHA256 with the page key over
 * the first two parts. It proves, for a few minutes, that a page address was asked for by the
 * signed-in member; it carries no token, so a leaked page address gives nothing lasting away.
 */
const sign = (secret: string, payload: string) =>
  createHmac('sha256', secret).update(`page-ticket:${payload}`).digest('base64url')

export function issueTicket(secret: string, memberId: number, ttlMs: number, now = Date.now()) {
  const expiresAt = now + ttlMs
  const payload = `${memberId}.${expiresAt}`
  return { ticket: `${payload}.${sign(secret, payload)}`, expires_at: expiresAt }
}

/** The member a ticket was issued to, or null when it is forged, malformed or expired. */
export function verifyTicket(secret: string, ticket: string, now = Date.now()): number | null {
  const match = /^([1-9][0-9]{0,15})\.([0-9]{1,16})\.([A-Za-z0-9_-]{43})$/.exec(ticket)
  if (!match) return null
  const [, member, expires, signature] = match as unknown as [string, string, string, string]
  const expected = Buffer.from(sign(secret, `${member}.${expires}`))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
  if (Number(expires) <= now) return null
  return Number(member)
}
