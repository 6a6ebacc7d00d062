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

/**
 * Refuses with 429 when the subject has used up its limit; otherwise counts this event. The event
 * is reserved before it is counted, so parallel requests cannot all pass one count.
 */
export async function takeFromLimit(db: Kysely<Database>, limit: Limit, subject: string): Promise<void> {
  await reserveFromLimit(db, limit, subject)
}

/** Refuses with 429 when the subject has used up its limit, counting nothing. */
export async function refuseOverLimit(db: Kysely<Database>, limit: Limit, subject: string): Promise<void> {
  if ((await countRecent(db, limit.kind, subject, limit.windowMs)) >= limit.max) {
    throw new Refusal(limit.message ?? '操作太频繁，请稍后再试', ReplyCode.tooMany)
  }
}

/** An attempt counted against a limit before it was made; see reserveFromLimit. */
export interface Reservation {
  /** Takes the attempt back out of the count, for one that turned out not to count (a success). */
  withdraw(): Promise<void>
}

/**
 * Counts an attempt against a limit before it is made, for what may only fail so often (password
 * guesses): the event is written first and then counted with every other, so parallel attempts
 * cannot all pass a count each read before any of them was written. Of any number of parallel
 * attempts, at most `max` see a count within the limit: the last of them to be written sees all
 * the others. Over the limit the reservation is withdrawn, so refused attempts do not keep the
 * subject locked, and the attempt is refused.
 */
export async function reserveFromLimit(
  db: Kysely<Database>,
  limit: Limit,
  subject: string,
): Promise<Reservation> {
  const { event_id: eventId } = await db
    .insertInto('rate_event')
    .values({ kind: limit.kind, subject, at: Date.now() })
    .returning('event_id')
    .executeTakeFirstOrThrow()
  const withdraw = async () => {
    await db.deleteFrom('rate_event').where('event_id', '=', eventId).execute()
  }
  if ((await countRecent(db, limit.kind, subject, limit.windowMs)) > limit.max) {
    await withdraw()
    throw new Refusal(limit.message ?? '操作太频繁，请稍后再试', ReplyCode.tooMany)
  }
  return { withdraw }
}

/** Old events only slow the counting down; they are dropped now and then. */
export async function forgetOldEvents(db: Kysely<Database>, olderThanMs: number): Promise<void> {
  await db
    .deleteFrom('rate_event')
    .where('at', '<', Date.now() - olderThanMs)
    .execute()
}
