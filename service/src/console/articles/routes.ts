import type { ConsoleArticle, ConsoleArticleInput } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { type Paging, pageWindow } from '../../http/paging.ts'
import { answeredPage } from '../fields.ts'
import { idParams, jsonBody, pagingQuery } from '../schemas.ts'
import { articleFields, withCover } from './fields.ts'
import { articleById, articlePage, createArticle, deleteArticle, updateArticle } from './queries.ts'

const operator = { console: 'operator' } as const

/** Operators' articles for every member. */
export default async function consoleArticleRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  const article = async (request: FastifyRequest, id: number): Promise<ConsoleArticle> =>
    withCover(request, await articleById(db, id))

  app.get<{ Querystring: Paging & { title?: string } }>(
    '/articles',
    { config: operator, schema: pagingQuery({ title: { type: 'string', maxLength: 60 } }) },
    async (request) => {
      const page = await articlePage(db, pageWindow(request.query), request.query.title?.trim() ?? '')
      return ok(answeredPage(page, (row) => withCover(request, row)))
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
    async (request) => ok(await article(request, await createArticle(db, request.body)), '已创建'),
  )

  app.put<{ Params: { id: number }; Body: ConsoleArticleInput }>(
    '/articles/:id',
    { config: operator, schema: { ...idParams, ...jsonBody(articleFields, ['title', 'content']) } },
    async (request) => {
      await updateArticle(db, request.params.id, request.body)
      return ok(await article(request, request.params.id), '已保存')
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
