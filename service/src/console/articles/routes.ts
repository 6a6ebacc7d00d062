/*
 * Publishes articles as console record routes, combining the shared article fields and cover
 * mapper with the article queries.
 */
import type { FastifyInstance } from 'fastify'
import { registerRecordRoutes } from '../record-routes.ts'
import { jsonBody, pagingQuery } from '../schemas.ts'
import { articleFields, withCover } from './fields.ts'
import { articleById, articlePage, createArticle, deleteArticle, updateArticle } from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

/** Operators' articles for every member. */
export default async function consoleArticleRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()

  // The title search allows 60 characters, the same limit checkTitle sets for a stored title. The
  // cover is not required, as checkArticleInput treats it as optional.
  registerRecordRoutes(app, {
    path: '/articles',
    list: pagingQuery({ title: { type: 'string', maxLength: 60 } }),
    page: articlePage,
    byId: articleById,
    answer: withCover,
    body: jsonBody(articleFields, ['title', 'content']),
    create: createArticle,
    update: updateArticle,
    remove: deleteArticle,
  })
}
