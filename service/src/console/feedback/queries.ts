/*
 * Reads parents' feedback a page at a time or by id, and sets or clears its handled mark. Both
 * reads share one joined select and then load pictures in a second step, so a page with rows takes
 * three queries however many entries it holds. A null `handled_at` is what makes an entry pending.
 */
import type { ConsolePage, FeedbackStatus } from '@lanhejia/contract/console'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { countAll, existing, existingWrite, pageOf } from '../fields.ts'

type Window = { limit: number; offset: number }
const MISSING = '反馈不存在'

const entries = (db: Kysely<Database>) =>
  db
    .selectFrom('feedback as f')
    .innerJoin('member as m', 'm.member_id', 'f.member_id')
    .select([
      'f.feedback_id',
      'f.member_id',
      'm.username',
      'm.nickname',
      'f.content',
      'f.contact',
      'f.created_at',
      'f.handled_at',
    ])

/**
 * Derived from the select above, so a column added there reaches `FeedbackRow` too.
 */
type EntryRow = Awaited<ReturnType<ReturnType<typeof entries>['execute']>>[number]
/** An entry with the savenames of its pictures, in the order the parent attached them. */
export type FeedbackRow = EntryRow & { savenames: string[] }

async function withPictures(db: Kysely<Database>, rows: EntryRow[]): Promise<FeedbackRow[]> {
  const ids = rows.map((r) => r.feedback_id)
  // With no ids the query is skipped, since PostgreSQL, for one, rejects an empty `in ()`.
  const pictures =
    ids.length === 0
      ? []
      : await db
          .selectFrom('feedback_img')
          .select(['feedback_id', 'savename'])
          .where('feedback_id', 'in', ids)
          .orderBy('position')
          .execute()
  // Filtering keeps the order by position from the query; an entry without pictures gets an empty
  // array.
  return rows.map((row) => ({
    ...row,
    savenames: pictures.filter((p) => p.feedback_id === row.feedback_id).map((p) => p.savename),
  }))
}

/** Newest first, all of it or only what is pending or handled. */
export async function feedbackPage(
  db: Kysely<Database>,
  { limit, offset }: Window,
  status: FeedbackStatus | undefined,
): Promise<ConsolePage<FeedbackRow>> {
  // The rows and their count are built side by side and must take the same status filter, or the
  // total would not fit the list.
  let list = entries(db)
  let count = db.selectFrom('feedback as f').select(countAll)
  if (status) {
    const operator = status === 'handled' ? 'is not' : 'is'
    list = list.where('f.handled_at', operator, null)
    count = count.where('f.handled_at', operator, null)
  }
  const page = await pageOf(
    list.orderBy('f.feedback_id', 'desc').limit(limit).offset(offset).execute(),
    count.executeTakeFirstOrThrow(),
  )
  return { ...page, list: await withPictures(db, page.list) }
}

export async function feedbackById(db: Kysely<Database>, feedbackId: number): Promise<FeedbackRow> {
  const row = existing(await entries(db).where('f.feedback_id', '=', feedbackId).executeTakeFirst(), MISSING)
  const [entry] = await withPictures(db, [row])
  // One row in gives one entry out, so this check only narrows the type.
  return existing(entry, MISSING)
}

/** Marks it handled or not; handling it is reading it, so the feedback command stops listing it as unread too. */
export async function markHandled(db: Kysely<Database>, feedbackId: number, handled: boolean): Promise<void> {
  const now = Date.now()
  // Coalesce keeps an earlier reading time: with `now` 900, a `read_at` of 500 stays 500 and a
  // null one becomes 900, even when the mark is being cleared.
  const saved = await db
    .updateTable('feedback')
    .set((eb) => ({
      handled_at: handled ? now : null,
      read_at: eb.fn.coalesce('read_at', eb.val(now)),
    }))
    .where('feedback_id', '=', feedbackId)
    .executeTakeFirst()
  existingWrite(saved, MISSING)
}
