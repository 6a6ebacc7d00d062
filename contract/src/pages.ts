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

/**
 * What a served page shown inside the app sends to the screen hosting it, with
 * `window.parent.postMessage(message, <the service's origin>)`. The app takes it only from its own
 * frame and from the service's origin.
 */
export type PageMessage =
  | { name: 'open_category'; detail: { url: string } }
  | { name: 'open_detail'; detail: { data_id: string | number; url: string } }
  /** For hosts on another origin, which cannot read the frame's document title themselves. */
  | { name: 'title'; detail: { title: string } }

/** A named function the hosting screen asks a served page to run, posted to the page's window. */
export interface PageCall {
  call: 'changeEdit'
  args: [0 | 1]
}
