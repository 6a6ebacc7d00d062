// Messages from served pages are taken only from the one frame a screen shows and only when
// they come from the service's origin; anything else on the window is someone else's.
import type { PageMessage } from '@lanhejia/contract'

const SAFE_ID = /^[A-Za-z0-9_-]{1,40}$/

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null
}

/** The message in a form the app knows, or null. */
export function parsePageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'object' || data === null) return null
  const { name, detail } = data as { name?: unknown; detail?: unknown }
  if (typeof detail !== 'object' || detail === null) return null
  const fields = detail as Record<string, unknown>
  const url = text(fields.url)
  if (name === 'open_category' && url !== null) return { name, detail: { url } }
  if (name === 'open_detail' && url !== null) {
    const id = text(fields.data_id)
    // The id becomes part of a screen identifier.
    if (id !== null && SAFE_ID.test(id)) return { name, detail: { data_id: id, url } }
  }
  const title = text(fields.title)
  if (name === 'title' && title !== null) return { name, detail: { title } }
  return null
}

export interface MessageOrigin {
  origin: string
  source: unknown
}

export function acceptPageMessage(
  event: MessageOrigin & { data: unknown },
  serviceOrigin: string,
  frame: unknown,
): PageMessage | null {
  if (event.origin !== serviceOrigin || frame == null || event.source !== frame) return null
  return parsePageMessage(event.data)
}

/** The page address with the page ticket appended as a query parameter, before any fragment. */
export function withTicket(address: string, param: string, ticket: string | null): string {
  if (ticket === null) return address
  const hashAt = address.indexOf('#')
  const [path, hash] = hashAt < 0 ? [address, ''] : [address.slice(0, hashAt), address.slice(hashAt)]
  const joiner = path.includes('?') ? '&' : '?'
  return `${path}${joiner}${param}=${encodeURIComponent(ticket)}${hash}`
}
