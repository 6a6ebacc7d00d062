// The development SMS outbox: one JSON line per message the service "sent".
import { existsSync, readFileSync } from 'node:fs'
import type { ServiceInfo } from './service.ts'

export type OutboxMessage = Record<string, unknown>

export function readSmsOutbox(service: ServiceInfo): OutboxMessage[] {
  if (!existsSync(service.smsOutbox)) return []
  return readFileSync(service.smsOutbox, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxMessage)
}

/** The messages sent to one phone number, oldest first (the field names are the service's). */
export function smsTo(service: ServiceInfo, phone: string): OutboxMessage[] {
  return readSmsOutbox(service).filter((message) => Object.values(message).includes(phone))
}

/**
 * The code of the newest message to this phone once more than `after` have been sent to it,
 * waiting up to ten seconds for it to reach the outbox.
 */
export async function smsCode(service: ServiceInfo, phone: string, after = 0): Promise<string> {
  for (const started = Date.now(); Date.now() - started < 10_000;) {
    const sent = smsTo(service, phone)
    const last = sent.at(-1)
    if (sent.length > after && last && typeof last.code === 'string') return last.code
    await new Promise((wait) => setTimeout(wait, 100))
  }
  throw new Error(`no SMS for ${phone}`)
}
