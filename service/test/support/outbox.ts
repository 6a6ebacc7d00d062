import { existsSync, readFileSync } from 'node:fs'

export interface OutboxMessage {
  phone: string
  code: string
  text: string
  at: string
}

/** The SMS messages the development provider wrote, oldest first. */
export function readOutbox(file: string): OutboxMessage[] {
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxMessage)
}

/** The newest code sent to a phone. */
export function latestCode(file: string, phone: string): string {
  const message = readOutbox(file)
    .filter((m) => m.phone === phone)
    .at(-1)
  if (!message) throw new Error(`no SMS code was sent to ${phone}`)
  return message.code
}
