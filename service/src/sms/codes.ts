import { createHash, randomBytes, randomInt } from 'node:crypto'
import { type CheckPurpose, ReplyCode } from '@lanhejia/contract'
import type { Kysely } from 'kysely'
import { lockKey } from '../db/portable.ts'
import type { Database } from '../db/schema.ts'
import { Refusal } from '../http/envelope.ts'

export const CODE_TTL_MS = 5 * 60 * 1000
export const MAX_CHECKS = 5
export const RESEND_AFTER_MS = 60 * 1000
export const DAILY_SENDS = 10
/** How long the proof of an accepted code lets its one next step go ahead. */
export const CHECK_VALID_MS = 10 * 60 * 1000

const DAY_MS = 24 * 60 * 60 * 1000

const codeHash = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex')

/**
 * A new 6-digit code for a phone, within the resend interval and the daily cap. The phone's
 * sends are read and the new one written under one lock on the phone, so requests arriving
 * together (from several addresses or instances) cannot all pass the interval.
 */
export async function newCode(db: Kysely<Database>, phone: string): Promise<string> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `sms:${phone}`)
    const now = Date.now()
    const recent = await trx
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
    await trx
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
  })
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

/** The purposes whose checks are made signed in and bind the member who made them. */
const SIGNED_IN_PURPOSES: ReadonlySet<CheckPurpose> = new Set<CheckPurpose>(['password', 'phone', 'delete'])

export const checkNeedsSignIn = (purpose: CheckPurpose): boolean => SIGNED_IN_PURPOSES.has(purpose)

/** Whose check a step wants: the phone, the purpose and the member (null for signed-out steps). */
export interface CheckFor {
  phone: string
  purpose: CheckPurpose
  memberId: number | null
}

const proofHash = (proof: string) => createHash('sha256').update(proof).digest('hex')

/**
 * Remembers that the service itself accepted a code for this phone, and answers the one-time
 * proof of it (256 random bits, of which only the hash is kept) that the next step must send.
 */
export async function recordCheck(db: Kysely<Database>, check: CheckFor): Promise<string> {
  const proof = randomBytes(32).toString('base64url')
  await db
    .insertInto('sms_check')
    .values({
      phone: check.phone,
      purpose: check.purpose,
      member_id: check.memberId,
      proof_hash: proofHash(proof),
      checked_at: Date.now(),
      used_at: null,
    })
    .execute()
  return proof
}

/**
 * Uses up the proof of a recent accepted check, once, and only for the phone, purpose and member
 * it was made for: the step after the code check is refused without one. The one statement that
 * marks it used also tests all of that, so two steps cannot share a proof.
 */
export async function useCheck(
  db: Kysely<Database>,
  proof: string | undefined,
  check: CheckFor,
): Promise<void> {
  const now = Date.now()
  const used =
    typeof proof === 'string' && proof !== ''
      ? await db
          .updateTable('sms_check')
          .set({ used_at: now })
          .where('proof_hash', '=', proofHash(proof))
          .where('used_at', 'is', null)
          .where('checked_at', '>', now - CHECK_VALID_MS)
          .where('phone', '=', check.phone)
          .where('purpose', '=', check.purpose)
          .where('member_id', check.memberId === null ? 'is' : '=', check.memberId)
          .executeTakeFirst()
      : undefined
  if (!used || Number(used.numUpdatedRows) !== 1) throw new Refusal('请先获取并验证短信验证码')
}

/** The form field of the steps after a check: the proof `member/checkCode` answered. */
export const checkTokenField = { check_token: { type: 'string', maxLength: 64 } } as const
