import type { ConsoleRecommend, ConsoleRecommendInput } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { ok } from '../../http/envelope.ts'
import { dateText } from '../../http/fields.ts'
import { type Paging, pageWindow } from '../../http/paging.ts'
import { afterLast, checkedDate, checkedInteger, countAll, existing, pageOf } from '../fields.ts'
import { idParams, jsonBody, pagingQuery } from '../schemas.ts'
import { type HeldArticle, articleFields, checkArticleInput, withCover } from './fields.ts'
import { deleteRecommend } from './removal.ts'

const MISSING = '推荐不存在或已删除'
const POSITION_MAX = 999
const ROW = [
  'recommend_article_id',
  'day',
  'position',
  'title',
  'litpic',
  'collection_count',
  'comment_count',
  'created_at',
] as const
const operator = { console: 'operator' } as const
const recommendFields = {
  ...articleFields,
  day: { type: 'string', maxLength: 20 },
  position: { type: 'integer' },
}
const REQUIRED = ['day', 'title', 'content']

const checkDay = (day: string) => checkedDate(day, '日期')

/** The position asked for, or the one after the last of that day. */
async function positionOf(db: Kysely<Database>, day: string, asked: number | undefined): Promise<number> {
  if (asked !== undefined) return checkedInteger(asked, '排序', 0, POSITION_MAX)
  const { last } = await db
    .selectFrom('recommend_article')
    .select((eb) => eb.fn.max('position').as('last'))
    .where('day', '=', day)
    .executeTakeFirstOrThrow()
  return Math.min(POSITION_MAX, afterLast(last))
}

/** The daily recommendations: a few articles a day, the first of them the day's lead. */
export default async function recommendRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  const recommend = async (request: FastifyRequest, id: number): Promise<ConsoleRecommend> =>
    withCover(
      request,
      existing(
        await db
          .selectFrom('recommend_article')
          .select([...ROW, 'content'])
          .where('recommend_article_id', '=', id)
          .executeTakeFirst(),
        MISSING,
      ),
    )

  async function checkRecommend(input: ConsoleRecommendInput, held?: HeldArticle) {
    const day = checkDay(input.day)
    const values = await checkArticleInput(db, input, held)
    return { ...values, day, position: await positionOf(db, day, input.position) }
  }

  app.get<{ Querystring: Paging & { day?: string } }>(
    '/recommends',
    { config: operator, schema: pagingQuery({ day: dateText }) },
    async (request) => {
      const { limit, offset } = pageWindow(request.query)
      const { day } = request.query
      const base = day
        ? db.selectFrom('recommend_article').where('day', '=', checkDay(day))
        : db.selectFrom('recommend_article')
      const page = pageOf(
        base
          .select(ROW)
          .orderBy('day', 'desc')
          .orderBy('position')
          .orderBy('recommend_article_id')
          .limit(limit)
          .offset(offset)
          .execute(),
        base.select(countAll).executeTakeFirstOrThrow(),
        (row) => withCover(request, row),
      )
      return ok(await page)
    },
  )

  app.get<{ Params: { id: number } }>(
    '/recommends/:id',
    { config: operator, schema: idParams },
    async (request) => ok(await recommend(request, request.params.id)),
  )

  app.post<{ Body: ConsoleRecommendInput }>(
    '/recommends',
    { config: operator, schema: jsonBody(recommendFields, REQUIRED) },
    async (request) => {
      const values = await checkRecommend(request.body)
      const { recommend_article_id } = await db
        .insertInto('recommend_article')
        .values({ ...values, created_at: Date.now() })
        .returning('recommend_article_id')
        .executeTakeFirstOrThrow()
      return ok(await recommend(request, recommend_article_id), '已创建')
    },
  )

  app.put<{ Params: { id: number }; Body: ConsoleRecommendInput }>(
    '/recommends/:id',
    { config: operator, schema: { ...idParams, ...jsonBody(recommendFields, REQUIRED) } },
    async (request) => {
      const { id } = request.params
      const stored = existing(
        await db
          .selectFrom('recommend_article')
          .select(['litpic', 'content', 'day', 'position'])
          .where('recommend_article_id', '=', id)
          .executeTakeFirst(),
        MISSING,
      )
      // Left out, the position stays where it was unless the recommendation moves to another day.
      const position =
        request.body.position ?? (request.body.day === stored.day ? stored.position : undefined)
      const values = await checkRecommend({ ...request.body, position }, stored)
      await db.updateTable('recommend_article').set(values).where('recommend_article_id', '=', id).execute()
      return ok(await recommend(request, id), '已保存')
    },
  )

  app.delete<{ Params: { id: number } }>(
    '/recommends/:id',
    { config: operator, schema: idParams },
    async (request) => {
      await deleteRecommend(db, request.params.id)
      return ok([], '已删除')
    },
  )
}
