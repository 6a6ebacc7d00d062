import type { ConsoleNoticeInput } from '@lanhejia/contract/console'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { checkTitle } from '../articles/fields.ts'
import {
  checkedPlainText,
  checkedRichText,
  checkedUpload,
  countAll,
  existing,
  existingWrite,
  pageOf,
} from '../fields.ts'

type Window = { limit: number; offset: number }
const MISSING = '通知不存在或已删除'
const ROW = ['message_id', 'title', 'summary', 'litpic', 'created_at'] as const

const checkNotice = async (
  db: Kysely<Database>,
  input: ConsoleNoticeInput,
  held?: { litpic: string; body: string },
) => ({
  title: checkTitle(input.title),
  summary: checkedPlainText(input.summary, '摘要', 200),
  body: await checkedRichText(db, input.body, '通知内容', { kept: held?.body }),
  litpic: await checkedUpload(db, input.litpic, '图片', { kept: held?.litpic, optional: true }),
})

export const noticePage = (db: Kysely<Database>, { limit, offset }: Window) =>
  pageOf(
    db
      .selectFrom('message')
      .select(ROW)
      .orderBy('created_at', 'desc')
      .orderBy('message_id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    db.selectFrom('message').select(countAll).executeTakeFirstOrThrow(),
  )

export const noticeById = async (db: Kysely<Database>, id: number) =>
  existing(
    await db
      .selectFrom('message')
      .select([...ROW, 'body'])
      .where('message_id', '=', id)
      .executeTakeFirst(),
    MISSING,
  )

export async function createNotice(db: Kysely<Database>, input: ConsoleNoticeInput): Promise<number> {
  const values = await checkNotice(db, input)
  const { message_id } = await db
    .insertInto('message')
    .values({ ...values, created_at: Date.now() })
    .returning('message_id')
    .executeTakeFirstOrThrow()
  return message_id
}

// An edit keeps the notice's time, so it stays where members saw it in their list.
export async function updateNotice(
  db: Kysely<Database>,
  id: number,
  input: ConsoleNoticeInput,
): Promise<void> {
  const stored = existing(
    await db.selectFrom('message').select(['litpic', 'body']).where('message_id', '=', id).executeTakeFirst(),
    MISSING,
  )
  await db
    .updateTable('message')
    .set(await checkNotice(db, input, stored))
    .where('message_id', '=', id)
    .execute()
}

export async function deleteNotice(db: Kysely<Database>, id: number): Promise<void> {
  existingWrite(await db.deleteFrom('message').where('message_id', '=', id).executeTakeFirst(), MISSING)
}
