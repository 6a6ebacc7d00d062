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
