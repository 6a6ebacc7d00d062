import type {
  ConsoleNotice,
  ConsoleNoticeInput,
  ConsoleNoticeRow,
  ConsolePage,
} from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal, ok } from '../../http/envelope.ts'
import { type Paging, pageWindow } from '../../http/paging.ts'
import {
  checkCover,
  checkPlainText,
  checkRichText,
  checkTitle,
  coverField,
  existing,
  richTextField,
  titleField,
  withCover,
} from '../articles/fields.ts'
import { idParams, jsonBody, pagingQuery } from '../schemas.ts'

const MISSING = '通知不存在或已删除'
const ROW = ['message_id', 'title', 'summary', 'litpic', 'created_at'] as const
const operator = { console: 'operator' } as const
const noticeFields = {
  title: titleField,
  summary: { type: 'string', maxLength: 1000 },
  body: richTextField,
  litpic: coverField,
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

  const checkNotice = async (input: ConsoleNoticeInput, kept?: string) => ({
    title: checkTitle(input.title),
    summary: checkPlainText(input.summary, '摘要', 200),
    body: checkRichText(input.body, '通知内容'),
    litpic: await checkCover(db, input.litpic, kept),
  })

  app.get<{ Querystring: Paging }>(
    '/notices',
    { config: operator, schema: pagingQuery() },
    async (request) => {
      const { limit, offset } = pageWindow(request.query)
      const [rows, count] = await Promise.all([
        db
          .selectFrom('message')
          .select(ROW)
          .orderBy('created_at', 'desc')
          .orderBy('message_id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        db
          .selectFrom('message')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ])
      return ok<ConsolePage<ConsoleNoticeRow>>({
        list: rows.map((row) => withCover(request, row)),
        total: Number(count.n),
      })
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
        await db.selectFrom('message').select('litpic').where('message_id', '=', id).executeTakeFirst(),
        MISSING,
      )
      await db
        .updateTable('message')
        .set(await checkNotice(request.body, stored.litpic))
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
      if (Number(deleted.numDeletedRows) === 0) throw new Refusal(MISSING)
      return ok([], '已删除')
    },
  )
}
