/*
 * Publishes the daily recommendations as console record routes, adding a day and a position to the
 * fields shared with articles and answering rows with their cover's address.
 */
import type { FastifyInstance } from 'fastify'
import { dateText } from '../../http/fields.ts'
import { registerRecordRoutes } from '../record-routes.ts'
import { jsonBody, pagingQuery } from '../schemas.ts'
import { articleFields, withCover } from './fields.ts'
import { createRecommend, deleteRecommend, recommendById, recommendPage, updateRecommend } from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

const recommendFields = {
  ...articleFields,
  day: { type: 'string', maxLength: 20 },
  position: { type: 'integer' },
} as const
/**
 * Cover and position may be absent: a create takes the day's next position, capped at 999, and an
 * update keeps the stored one unless the day changes.
 */
const REQUIRED = ['day', 'title', 'content'] as const

/** The daily recommendations: a few articles a day, the first of them the day's lead. */
export default async function recommendRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()

  registerRecordRoutes(app, {
    path: '/recommends',
    list: pagingQuery({ day: dateText }),
    page: recommendPage,
    byId: recommendById,
    answer: withCover,
    body: jsonBody(recommendFields, REQUIRED),
    create: createRecommend,
    update: updateRecommend,
    remove: deleteRecommend,
  })
}
