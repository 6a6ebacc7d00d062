import type { ConsoleNotice, ConsoleNoticeInput } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { type Paging, pageWindow } from '../../http/paging.ts'
import { checkTitle, withCover } from '../articles/fields.ts'
import {
  checkedPlainText,
  checkedRichText,
  checkedUpload,
  countAll,
  existing,
  existingWrite,
  pageOf,
} from '../fields.ts'
import { idParams, jsonBody, pagingQuery, richTextField, savenameField, textField } from '../schemas.ts'

const MISSING = '通知不存在或已删除'
const ROW = ['message_id', 'title', 'summary', 'litpic', 'created_at'] as const
const operator = { console: 'operator' } as const
const noticeFields = {
  title: textField,
  summary: textField,
  body: richTextField,
  litpic: savenameField,
}
const REQUIRED = ['title', 'summary', 'body']

/** The service's notices to every member: the app's message list shows title, summary and picture. */
export default async function noticeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  const notice = async (request: FastifyRequest, id: number): Promise<ConsoleNotice> =>
    withCover(
      request,
      existing(
        await db
          .selectFrom('message')
          .select([...ROW, 'body'])
          .where('message_id', '=', id)
          .executeTakeFirst(),
        MISSING,
      ),
    )

  const checkNotice = async (input: ConsoleNoticeInput, held?: { litpic: string; body: string }) => ({
    title: checkTitle(input.title),
    summary: checkedPlainText(input.summary, '摘要', 200),
    body: await checkedRichText(db, input.body, '通知内容', { kept: held?.body }),
    litpic: await checkedUpload(db, input.litpic, '图片', { kept: held?.litpic, optional: true }),
  })

  app.get<{ Querystring: Paging }>(
    '/notices',
    { config: operator, schema: pagingQuery() },
    async (request) => {
      const { limit, offset } = pageWindow(request.query)
      const page = pageOf(
        db
          .selectFrom('message')
          .select(ROW)
          .orderBy('created_at', 'desc')
          .orderBy('message_id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        db.selectFrom('message').select(countAll).executeTakeFirstOrThrow(),
        (row) => withCover(request, row),
      )
      return ok(await page)
    },
  )

  app.get<{ Params: { id: number } }>(
    '/notices/:id',
    { config: operator, schema: idParams },
    async (request) => ok(await notice(request, request.params.id)),
  )

  app.post<{ Body: ConsoleNoticeInput }>(
    '/notices',
    { config: operator, schema: jsonBody(noticeFields, REQUIRED) },
    async (request) => {
      const values = await checkNotice(request.body)
      const { message_id } = await db
        .insertInto('message')
        .values({ ...values, created_at: Date.now() })
        .returning('message_id')
        .executeTakeFirstOrThrow()
      return ok(await notice(request, message_id), '已发布')
    },
  )

  // An edit keeps the notice's time, so it stays where members saw it in their list.
  app.put<{ Params: { id: number }; Body: ConsoleNoticeInput }>(
    '/notices/:id',
    { config: operator, schema: { ...idParams, ...jsonBody(noticeFields, REQUIRED) } },
    async (request) => {
      const { id } = request.params
      const stored = existing(
        await db
          .selectFrom('message')
          .select(['litpic', 'body'])
          .where('message_id', '=', id)
          .executeTakeFirst(),
        MISSING,
      )
      await db
        .updateTable('message')
        .set(await checkNotice(request.body, stored))
        .where('message_id', '=', id)
        .execute()
      return ok(await notice(request, id), '已保存')
    },
  )

  app.delete<{ Params: { id: number } }>(
    '/notices/:id',
    { config: operator, schema: idParams },
    async (request) => {
      const deleted = await db
        .deleteFrom('message')
        .where('message_id', '=', request.params.id)
        .executeTakeFirst()
      existingWrite(deleted, MISSING)
      return ok([], '已删除')
    },
  )
}
