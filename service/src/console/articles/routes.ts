import type { ConsoleArticle, ConsoleArticleInput } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { ok } from '../../http/envelope.ts'
import { type Paging, pageWindow } from '../../http/paging.ts'
import { containsPattern } from '../../search/queries.ts'
import { countAll, existing, pageOf } from '../fields.ts'
import { idParams, jsonBody, pagingQuery } from '../schemas.ts'
import { articleFields, checkArticleInput, withCover } from './fields.ts'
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

/** Operators' articles for every member. */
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
  const held = async (id: number) =>
    existing(
      await db
        .selectFrom('article')
        .select(['litpic', 'content'])
        .where('article_id', '=', id)
        .executeTakeFirst(),
      MISSING,
    )

  app.get<{ Querystring: Paging & { title?: string } }>(
    '/articles',
    { config: operator, schema: pagingQuery({ title: { type: 'string', maxLength: 60 } }) },
    async (request) => {
      const { limit, offset } = pageWindow(request.query)
      const word = request.query.title?.trim() ?? ''
      const base = word
        ? db.selectFrom('article').where(sql<boolean>`title like ${containsPattern(word)} escape '\\'`)
        : db.selectFrom('article')
      const page = pageOf(
        base
          .select(ROW)
          .orderBy('created_at', 'desc')
          .orderBy('article_id', 'desc')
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
      const values = await checkArticleInput(db, request.body, await held(id))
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
}
