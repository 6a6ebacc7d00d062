import type { Kysely } from 'kysely'
import { lockRow } from '../db/portable.ts'
import type { Database } from '../db/schema.ts'
import type { Settings } from '../settings.ts'
import { type Limit, refuseOverLimit, takeFromLimit } from '../throttle/limits.ts'

const MINUTE_MS = 60 * 1000
const DAY_MS = 24 * 60 * MINUTE_MS

/**
 * Counts one upload of the member, or refuses with 429 when the member has used up the day's
 * uploads or the minute's. Taken before the picture is read or decoded, under a lock of the
 * member's row, so uploads sent at once cannot all pass a count that only one of them fits.
 */
export async function reserveUpload(
  db: Kysely<Database>,
  memberId: number,
  limits: Settings['uploadLimits'],
): Promise<void> {
  const daily: Limit = { kind: 'upload', max: limits.perDay, windowMs: DAY_MS, message: '今日上传已达上限' }
  const perMinute: Limit = {
    kind: 'upload',
    max: limits.perMinute,
    windowMs: MINUTE_MS,
    message: '上传太频繁，请稍后再试',
  }
  const subject = `member:${memberId}`
  await db.transaction().execute(async (trx) => {
    await lockRow(trx, 'member', 'member_id', memberId)
    await refuseOverLimit(trx, daily, subject)
    await takeFromLimit(trx, perMinute, subject)
  })
}
