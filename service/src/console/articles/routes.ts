import type {
  ConsoleArticle,
  ConsoleArticleInput,
  ConsoleArticleRow,
  ConsolePage,
} from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { ok } from '../../http/envelope.ts'
import { type Paging, pageWindow } from '../../http/paging.ts'
import { containsPattern } from '../../search/queries.ts'
import noticeRoutes from '../notices/routes.ts'
import { idParams, jsonBody, pagingQuery } from '../schemas.ts'
import { articleFields, checkArticleInput, existing, withCover } from './fields.ts'
import recommendRoutes from './recommends.ts'
import { deleteArticle } from './removal.ts'

const MISSING = '文章不存在或已删除'
const ROW = [
  'article_id',
  'title',
  'litpic',
  'collection_count',
  'comment_count',
  'view_count',
  'created_at',
] as const
const operator = { console: 'operator' } as const

/** Operators' content for every member: articles, the daily recommendations and notices. */
export default async function consoleArticleRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  const article = async (request: FastifyRequest, id: number): Promise<ConsoleArticle> =>
    withCover(
      request,
      existing(
        await db
          .selectFrom('article')
          .select([...ROW, 'content'])
          .where('article_id', '=', id)
          .executeTakeFirst(),
        MISSING,
      ),
    )
  const storedCover = async (id: number) =>
    existing(
      await db.selectFrom('article').select('litpic').where('article_id', '=', id).executeTakeFirst(),
      MISSING,
    ).litpic

  app.get<{ Querystring: Paging & { title?: string } }>(
    '/articles',
    { config: operator, schema: pagingQuery({ title: { type: 'string', maxLength: 60 } }) },
    async (request) => {
      const { limit, offset } = pageWindow(request.query)
      const word = request.query.title?.trim() ?? ''
      const base = word
        ? db.selectFrom('article').where(sql<boolean>`title like ${containsPattern(word)} escape '\\'`)
        : db.selectFrom('article')
      const [rows, count] = await Promise.all([
        base
          .select(ROW)
          .orderBy('created_at', 'desc')
          .orderBy('article_id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return ok<ConsolePage<ConsoleArticleRow>>({
        list: rows.map((row) => withCover(request, row)),
        total: Number(count.n),
      })
    },
  )

  app.get<{ Params: { id: number } }>(
    '/articles/:id',
    { config: operator, schema: idParams },
    async (request) => ok(await article(request, request.params.id)),
  )

  app.post<{ Body: ConsoleArticleInput }>(
    '/articles',
    { config: operator, schema: jsonBody(articleFields, ['title', 'content']) },
    async (request) => {
      const values = await checkArticleInput(db, request.body)
      const { article_id } = await db
        .insertInto('article')
        .values({ ...values, created_at: Date.now() })
        .returning('article_id')
        .executeTakeFirstOrThrow()
      return ok(await article(request, article_id), '已创建')
    },
  )

  app.put<{ Params: { id: number }; Body: ConsoleArticleInput }>(
    '/articles/:id',
    { config: operator, schema: { ...idParams, ...jsonBody(articleFields, ['title', 'content']) } },
    async (request) => {
      const { id } = request.params
      const values = await checkArticleInput(db, request.body, await storedCover(id))
      await db.updateTable('article').set(values).where('article_id', '=', id).execute()
      return ok(await article(request, id), '已保存')
    },
  )

  app.delete<{ Params: { id: number } }>(
    '/articles/:id',
    { config: operator, schema: idParams },
    async (request) => {
      await deleteArticle(db, request.params.id)
      return ok([], '已删除')
    },
  )

  await app.register(recommendRoutes)
  await app.register(noticeRoutes)
}
