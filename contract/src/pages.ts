/** A short-lived ticket that lets a served page show the signed-in member's own data. */
export interface PageTicket {
  ticket: string
  /** Expiry, milliseconds since the epoch. */
  expires_at: number
}

/** Name of the query parameter that carries the ticket on a served page address. */
export const PAGE_TICKET_PARAM = 'ticket'

export interface PageEndpoints {
  'page/ticket': { fields: Record<string, never>; data: PageTicket }
}
