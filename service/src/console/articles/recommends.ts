import type { ConsoleRecommend } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { dateText } from '../../http/fields.ts'
import { pageWindow } from '../../http/paging.ts'
import { answeredPage } from '../fields.ts'
import { idParams, jsonBody, pagingQuery } from '../schemas.ts'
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

const operator = { console: 'operator' } as const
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

  const recommend = async (request: FastifyRequest, id: number): Promise<ConsoleRecommend> =>
    withCover(request, await recommendById(db, id))

  app.get('/recommends', { config: operator, schema: pagingQuery({ day: dateText }) }, async (request) => {
    const { day } = request.query
    const page = await recommendPage(db, pageWindow(request.query), day ? checkDay(day) : undefined)
    return ok(answeredPage(page, (row) => withCover(request, row)))
  })

  app.get('/recommends/:id', { config: operator, schema: idParams }, async (request) =>
    ok(await recommend(request, request.params.id)),
  )

  app.post(
    '/recommends',
    { config: operator, schema: jsonBody(recommendFields, REQUIRED) },
    async (request) => ok(await recommend(request, await createRecommend(db, request.body)), '已创建'),
  )

  app.put(
    '/recommends/:id',
    { config: operator, schema: { ...idParams, ...jsonBody(recommendFields, REQUIRED) } },
    async (request) => {
      await updateRecommend(db, request.params.id, request.body)
      return ok(await recommend(request, request.params.id), '已保存')
    },
  )

  app.delete('/recommends/:id', { config: operator, schema: idParams }, async (request) => {
    await deleteRecommend(db, request.params.id)
    return ok([], '已删除')
  })
}
