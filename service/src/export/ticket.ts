import { signTicket, verifySignedTicket } from '../pages/ticket.ts'

/**
 * A download ticket is `<member_id>.<export_id>.<expires_at>.<signature>`, signed like the page
 * tickets but under a purpose of its own. It opens one export of one member for a few minutes and
 * carries no token.
 */
export const EXPORT_TICKET_TTL_MS = 15 * 60 * 1000

export function issueExportTicket(
  secret: string,
  memberId: number,
  exportId: number,
  now = Date.now(),
): string {
  return signTicket(secret, 'export-ticket', [memberId, exportId], now + EXPORT_TICKET_TTL_MS)
}

/** The member and export a ticket opens, or null when it is forged, malformed or expired. */
export function verifyExportTicket(
  secret: string,
  ticket: string,
  now = Date.now(),
): { memberId: number; exportId: number } | null {
  const ids = verifySignedTicket(secret, 'export-ticket', ticket, 2, now)
  return ids ? { memberId: ids[0] ?? 0, exportId: ids[1] ?? 0 } : null
}
