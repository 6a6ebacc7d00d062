import type { ConsoleArticle } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { pageWindow } from '../../http/paging.ts'
import { answeredPage } from '../fields.ts'
import { idParams, jsonBody, pagingQuery } from '../schemas.ts'
import { articleFields, withCover } from './fields.ts'
import { articleById, articlePage, createArticle, deleteArticle, updateArticle } from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

const operator = { console: 'operator' } as const

/** Operators' articles for every member. */
export default async function consoleArticleRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  const article = async (request: FastifyRequest, id: number): Promise<ConsoleArticle> =>
    withCover(request, await articleById(db, id))

  app.get(
    '/articles',
    { config: operator, schema: pagingQuery({ title: { type: 'string', maxLength: 60 } }) },
    async (request) => {
      const page = await articlePage(db, pageWindow(request.query), request.query.title?.trim() ?? '')
      return ok(answeredPage(page, (row) => withCover(request, row)))
    },
  )

  app.get('/articles/:id', { config: operator, schema: idParams }, async (request) =>
    ok(await article(request, request.params.id)),
  )

  app.post(
    '/articles',
    { config: operator, schema: jsonBody(articleFields, ['title', 'content']) },
    async (request) => ok(await article(request, await createArticle(db, request.body)), '已创建'),
  )

  app.put(
    '/articles/:id',
    { config: operator, schema: { ...idParams, ...jsonBody(articleFields, ['title', 'content']) } },
    async (request) => {
      await updateArticle(db, request.params.id, request.body)
      return ok(await article(request, request.params.id), '已保存')
    },
  )

  app.delete('/articles/:id', { config: operator, schema: idParams }, async (request) => {
    await deleteArticle(db, request.params.id)
    return ok([], '已删除')
  })
}
