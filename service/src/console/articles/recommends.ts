import type { FastifyInstance } from 'fastify'
import { dateText } from '../../http/fields.ts'
import { pageWindow } from '../../http/paging.ts'
import { registerRecordRoutes } from '../record-routes.ts'
import { jsonBody, pagingQuery } from '../schemas.ts'
import { articleFields, withCover } from './fields.ts'
import {
  checkDay,
  createRecommend,
  deleteRecommend,
  recommendById,
  recommendPage,
  updateRecommend,
} from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

const recommendFields = {
  ...articleFields,
  day: { type: 'string', maxLength: 20 },
  position: { type: 'integer' },
} as const
const REQUIRED = ['day', 'title', 'content'] as const

/** The daily recommendations: a few articles a day, the first of them the day's lead. */
export default async function recommendRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  registerRecordRoutes(app, {
    path: '/recommends',
    list: pagingQuery({ day: dateText }),
    page: ({ day, ...paging }) => recommendPage(db, pageWindow(paging), day ? checkDay(day) : undefined),
    byId: (id) => recommendById(db, id),
    answer: withCover,
    body: jsonBody(recommendFields, REQUIRED),
    create: (body) => createRecommend(db, body),
    update: (id, body) => updateRecommend(db, id, body),
    remove: (id) => deleteRecommend(db, id),
  })
}
