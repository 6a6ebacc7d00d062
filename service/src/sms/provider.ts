import { appendFile, mkdir } from 'node:fs/promises'
import { dirname } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../settings.ts'

export interface SmsMessage {
  phone: string
  code: string
  text: string
}

export type SmsSender = (message: SmsMessage) => Promise<void>

/**
 * Local use: the code is printed on the console and appended to the outbox file as one JSON line,
 * where a person trying the app, and the tests, can read it. The settings refuse this in production.
 */
function outboxSender(file: string, log: FastifyBaseLogger): SmsSender {
  return async (message) => {
    await mkdir(dirname(file), { recursive: true })
    await appendFile(file, `${JSON.stringify({ ...message, at: new Date().toISOString() })}\n`)
    log.info({ phone: message.phone, code: message.code }, 'SMS code written to the development outbox')
  }
}

/** A provider's web hook: the message as JSON; anything but a 2xx answer is a failed send. */
function webhookSender(url: string): SmsSender {
  return async ({ phone, text }) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, text }),
      signal: AbortSignal.timeout(10_000),
    })
    if (!response.ok) throw new Error(`SMS provider answered HTTP ${response.status}`)
  }
}

export function smsSender(settings: Settings, log: FastifyBaseLogger): SmsSender {
  return settings.sms.provider === 'webhook'
    ? webhookSender(settings.sms.url)
    : outboxSender(settings.smsOutbox, log)
}
