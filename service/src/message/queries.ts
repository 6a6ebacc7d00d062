/*
 * Reads the `message` table in two ways: a page of list fields without the body, or one notice
 * with it.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Paging } from '../http/paging.ts'
import { onPage } from '../http/paging.ts'

/** The service's notices, newest first. */
export function noticePage(db: Kysely<Database>, paging: Paging) {
  // `message_id` settles ties in `created_at`, so notices of the same moment keep a fixed order
  // across pages.
  return db
    .selectFrom('message')
    .select(['message_id', 'title', 'summary', 'litpic', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('message_id', 'desc')
    .$call(onPage(paging))
    .execute()
}

export const noticeById = (db: Kysely<Database>, id: number) =>
  db
    .selectFrom('message')
    .select(['title', 'body', 'created_at'])
    .where('message_id', '=', id)
    .executeTakeFirst()
