import type { FastifyInstance } from 'fastify'
import { pageWindow } from '../../http/paging.ts'
import { registerRecordRoutes } from '../record-routes.ts'
import { jsonBody, pagingQuery } from '../schemas.ts'
import { articleFields, withCover } from './fields.ts'
import { articleById, articlePage, createArticle, deleteArticle, updateArticle } from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

/** Operators' articles for every member. */
export default async function consoleArticleRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  registerRecordRoutes(app, {
    path: '/articles',
    list: pagingQuery({ title: { type: 'string', maxLength: 60 } }),
    page: (query) => articlePage(db, pageWindow(query), query.title?.trim() ?? ''),
    byId: (id) => articleById(db, id),
    answer: withCover,
    body: jsonBody(articleFields, ['title', 'content']),
    create: (body) => createArticle(db, body),
    update: (id, body) => updateArticle(db, id, body),
    remove: (id) => deleteArticle(db, id),
  })
}
