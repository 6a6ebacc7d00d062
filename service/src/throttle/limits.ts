import { ReplyCode } from '@lanhejia/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { Refusal } from '../http/envelope.ts'

export interface Limit {
  /** What is counted, e.g. "login-phone". */
  kind: string
  max: number
  windowMs: number
  message?: string
}

/**
 * Counts events in the database rather than in memory, so the limits hold across restarts and
 * across instances sharing one database.
 */
export async function countRecent(
  db: Kysely<Database>,
  kind: string,
  subject: string,
  windowMs: number,
): Promise<number> {
  const row = await db
    .selectFrom('rate_event')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('at', '>', Date.now() - windowMs)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function recordEvent(db: Kysely<Database>, kind: string, subject: string): Promise<void> {
  await db.insertInto('rate_event').values({ kind, subject, at: Date.now() }).execute()
}

/** Refuses with 429 when the subject has used up its limit; otherwise counts this event. */
export async function takeFromLimit(db: Kysely<Database>, limit: Limit, subject: string): Promise<void> {
  await refuseOverLimit(db, limit, subject)
  await recordEvent(db, limit.kind, subject)
}

/** Refuses with 429 when the subject has used up its limit, counting nothing. */
export async function refuseOverLimit(db: Kysely<Database>, limit: Limit, subject: string): Promise<void> {
  if ((await countRecent(db, limit.kind, subject, limit.windowMs)) >= limit.max) {
    throw new Refusal(limit.message ?? '操作太频繁，请稍后再试', ReplyCode.tooMany)
  }
}

/** Old events only slow the counting down; they are dropped now and then. */
export async function forgetOldEvents(db: Kysely<Database>, olderThanMs: number): Promise<void> {
  await db
    .deleteFrom('rate_event')
    .where('at', '<', Date.now() - olderThanMs)
    .execute()
}
