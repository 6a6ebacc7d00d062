/*
 * Checks and stores the service's notices, kept in the `message` table. Create and update both
 * pass the form through `checkNotice` and hand the result to the shared `NOTICES` steps, which
 * refuse a notice that is gone.
 */
import type { ConsoleNoticeInput } from '@lanhejia/contract/console'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { checkTitle } from '../articles/fields.ts'
import { checkedPlainText, checkedRichText, checkedUpload } from '../fields.ts'
import { type Window, keyedTable, windowPage } from '../library.ts'

const NOTICES = keyedTable('message', 'message_id', '通知不存在或已删除')
const ROW = ['message_id', 'title', 'summary', 'litpic', 'created_at'] as const

/**
 * `held` is given only on an edit, so a body or picture the notice already has can be kept; the
 * picture may also be left out.
 */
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

/**
 * Newest first; the id settles the order of notices with the same time, so pages stay stable.
 */
export const noticePage = (db: Kysely<Database>, window: Window) =>
  windowPage(
    window,
    db.selectFrom('message').select(ROW).orderBy('created_at', 'desc').orderBy('message_id', 'desc'),
    db.selectFrom('message'),
  )

export const noticeById = (db: Kysely<Database>, id: number) =>
  NOTICES.row(db.selectFrom('message').select([...ROW, 'body']), id)

export async function createNotice(db: Kysely<Database>, input: ConsoleNoticeInput): Promise<number> {
  // The time is set here and not in `checkNotice`, which edits use too.
  return NOTICES.insert(db, { ...(await checkNotice(db, input)), created_at: Date.now() })
}

// An edit keeps the notice's time, so it stays where members saw it in their list.
export async function updateNotice(
  db: Kysely<Database>,
  id: number,
  input: ConsoleNoticeInput,
): Promise<void> {
  // Reads just the two columns `checkNotice` compares against.
  await NOTICES.edit(db, id, ['litpic', 'body'], (held) => checkNotice(db, input, held))
}

export const deleteNotice = (db: Kysely<Database>, id: number): Promise<void> => NOTICES.delete(db, id)
