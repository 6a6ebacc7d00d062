import type {
  ConsolePage,
  ConsoleRecommend,
  ConsoleRecommendInput,
  ConsoleRecommendRow,
} from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { Refusal, ok } from '../../http/envelope.ts'
import { dateText, isDate } from '../../http/fields.ts'
import { type Paging, pageWindow } from '../../http/paging.ts'
import { idParams, jsonBody, pagingQuery } from '../schemas.ts'
import { articleFields, checkArticleInput, existing, withCover } from './fields.ts'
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

function checkDay(day: string): string {
  if (!isDate(day)) throw new Refusal('日期请按YYYY-MM-DD填写，如2026-01-31')
  return day
}

/** The position asked for, or the one after the last of that day. */
async function positionOf(db: Kysely<Database>, day: string, asked: number | undefined): Promise<number> {
  if (asked !== undefined) {
    if (asked < 0 || asked > POSITION_MAX) throw new Refusal(`排序请输入0~${POSITION_MAX}的整数`)
    return asked
  }
  const last = await db
    .selectFrom('recommend_article')
    .select((eb) => eb.fn.max('position').as('position'))
    .where('day', '=', day)
    .executeTakeFirst()
  return last?.position === null || last?.position === undefined
    ? 0
    : Math.min(POSITION_MAX, Number(last.position) + 1)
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

  async function checkRecommend(input: ConsoleRecommendInput, kept?: string) {
    const day = checkDay(input.day)
    const values = await checkArticleInput(db, input, kept)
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
      const [rows, count] = await Promise.all([
        base
          .select(ROW)
          .orderBy('day', 'desc')
          .orderBy('position')
          .orderBy('recommend_article_id')
          .limit(limit)
          .offset(offset)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return ok<ConsolePage<ConsoleRecommendRow>>({
        list: rows.map((row) => withCover(request, row)),
        total: Number(count.n),
      })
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
          .select(['litpic', 'day', 'position'])
          .where('recommend_article_id', '=', id)
          .executeTakeFirst(),
        MISSING,
      )
      // Left out, the position stays where it was unless the recommendation moves to another day.
      const position =
        request.body.position ?? (request.body.day === stored.day ? stored.position : undefined)
      const values = await checkRecommend({ ...request.body, position }, stored.litpic)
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
