import { createHash, randomInt } from 'node:crypto'
import { ReplyCode } from '@lanhejia/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { Refusal } from '../http/envelope.ts'

export const CODE_TTL_MS = 5 * 60 * 1000
export const MAX_CHECKS = 5
export const RESEND_AFTER_MS = 60 * 1000
export const DAILY_SENDS = 10
/** How long an accepted code lets the phone reset its password or register through WeChat. */
export const CHECK_VALID_MS = 10 * 60 * 1000

const DAY_MS = 24 * 60 * 60 * 1000

const codeHash = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex')

/** A new 6-digit code for a phone, within the resend interval and the daily cap. */
export async function newCode(db: Kysely<Database>, phone: string): Promise<string> {
  const now = Date.now()
  const recent = await db
    .selectFrom('sms_code')
    .select('created_at')
    .where('phone', '=', phone)
    .where('created_at', '>', now - DAY_MS)
    .orderBy('created_at', 'desc')
    .execute()
  if (recent[0] && recent[0].created_at > now - RESEND_AFTER_MS) {
    throw new Refusal('验证码发送太频繁，请60秒后再试', ReplyCode.tooMany)
  }
  if (recent.length >= DAILY_SENDS) throw new Refusal('今日验证码发送次数已达上限', ReplyCode.tooMany)

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await db
    .insertInto('sms_code')
    .values({
      phone,
      code_hash: codeHash(phone, code),
      created_at: now,
      expires_at: now + CODE_TTL_MS,
      consumed_at: null,
    })
    .execute()
  return code
}

/** Withdraws a code that could not be sent, so it does not count against the phone. */
export async function withdrawCode(db: Kysely<Database>, phone: string, code: string): Promise<void> {
  await db
    .deleteFrom('sms_code')
    .where('phone', '=', phone)
    .where('code_hash', '=', codeHash(phone, code))
    .execute()
}

/**
 * Checks a typed code against the phone's newest one. Every check counts, right or wrong, and
 * the count is raised in the same statement that tests it, so parallel guesses cannot pass the cap.
 * A right code is used up.
 */
export async function consumeCode(db: Kysely<Database>, phone: string, typed: string): Promise<void> {
  const now = Date.now()
  const latest = await db
    .selectFrom('sms_code')
    .select(['code_id', 'code_hash', 'expires_at', 'consumed_at'])
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('code_id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!latest || latest.consumed_at !== null || latest.expires_at <= now)
    throw new Refusal('验证码已失效，请重新获取')

  const counted = await db
    .updateTable('sms_code')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('code_id', '=', latest.code_id)
    .where('attempts', '<', MAX_CHECKS)
    .executeTakeFirst()
  if (Number(counted.numUpdatedRows) === 0) throw new Refusal('验证码错误次数过多，请重新获取')
  if (codeHash(phone, typed) !== latest.code_hash) throw new Refusal('验证码错误')

  const used = await db
    .updateTable('sms_code')
    .set({ consumed_at: now })
    .where('code_id', '=', latest.code_id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) === 0) throw new Refusal('验证码已失效，请重新获取')
}

/** Remembers that the service itself accepted a code for this phone. */
export async function recordCheck(db: Kysely<Database>, phone: string): Promise<void> {
  await db.insertInto('sms_check').values({ phone, checked_at: Date.now(), used_at: null }).execute()
}

/**
 * Uses up a recent accepted check of this phone, once: the step after the code check (a new
 * password, a WeChat registration) is refused without one.
 */
export async function useCheck(db: Kysely<Database>, phone: string): Promise<void> {
  const now = Date.now()
  const check = await db
    .selectFrom('sms_check')
    .select('check_id')
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .where('checked_at', '>', now - CHECK_VALID_MS)
    .orderBy('checked_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  const used = check
    ? await db
        .updateTable('sms_check')
        .set({ used_at: now })
        .where('check_id', '=', check.check_id)
        .where('used_at', 'is', null)
        .executeTakeFirst()
    : undefined
  if (!used || Number(used.numUpdatedRows) === 0) throw new Refusal('请先获取并验证短信验证码')
}
