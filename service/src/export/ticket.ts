import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * A download ticket is `<member_id>.<export_id>.<expires_at>.<signature>`, signed like the page
 * tickets but under a purpose of its own, so neither kind of ticket passes for the other. It opens
 * one export of one member for a few minutes and carries no token.
 */
export const EXPORT_TICKET_TTL_MS = 15 * 60 * 1000

const sign = (secret: string, payload: string) =>
  createHmac('sha256', secret).update(`export-ticket:${payload}`).digest('base64url')

export function issueExportTicket(
  secret: string,
  memberId: number,
  exportId: number,
  now = Date.now(),
): string {
  const payload = `${memberId}.${exportId}.${now + EXPORT_TICKET_TTL_MS}`
  return `${payload}.${sign(secret, payload)}`
}

/** The member and export a ticket opens, or null when it is forged, malformed or expired. */
export function verifyExportTicket(
  secret: string,
  ticket: string,
  now = Date.now(),
): { memberId: number; exportId: number } | null {
  const match = /^([1-9][0-9]{0,15})\.([1-9][0-9]{0,15})\.([0-9]{1,16})\.([A-Za-z0-9_-]{43})$/.exec(ticket)
  if (!match) return null
  const [, member, exported, expires, signature] = match as unknown as [
    string,
    string,
    string,
    string,
    string,
  ]
  const expected = Buffer.from(sign(secret, `${member}.${exported}.${expires}`))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
  if (Number(expires) <= now) return null
  return { memberId: Number(member), exportId: Number(exported) }
}
