import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Paging } from '../http/paging.ts'
import { pageWindow } from '../http/paging.ts'

/** The service's notices, newest first. */
export function noticePage(db: Kysely<Database>, paging: Paging) {
  const { limit, offset } = pageWindow(paging)
  return db
    .selectFrom('message')
    .select(['message_id', 'title', 'summary', 'litpic', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('message_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export const noticeById = (db: Kysely<Database>, id: number) =>
  db
    .selectFrom('message')
    .select(['title', 'body', 'created_at'])
    .where('message_id', '=', id)
    .executeTakeFirst()
