import type { ConsoleNotice } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { pageWindow } from '../../http/paging.ts'
import { withCover } from '../articles/fields.ts'
import { answeredPage } from '../fields.ts'
import { idParams, jsonBody, pagingQuery, richTextField, savenameField, textField } from '../schemas.ts'
import { createNotice, deleteNotice, noticeById, noticePage, updateNotice } from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

const operator = { console: 'operator' } as const
const noticeFields = {
  title: textField,
  summary: textField,
  body: richTextField,
  litpic: savenameField,
} as const
const REQUIRED = ['title', 'summary', 'body'] as const

/** The service's notices to every member: the app's message list shows title, summary and picture. */
export default async function noticeRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  const notice = async (request: FastifyRequest, id: number): Promise<ConsoleNotice> =>
    withCover(request, await noticeById(db, id))

  app.get('/notices', { config: operator, schema: pagingQuery() }, async (request) => {
    const page = await noticePage(db, pageWindow(request.query))
    return ok(answeredPage(page, (row) => withCover(request, row)))
  })

  app.get('/notices/:id', { config: operator, schema: idParams }, async (request) =>
    ok(await notice(request, request.params.id)),
  )

  app.post('/notices', { config: operator, schema: jsonBody(noticeFields, REQUIRED) }, async (request) =>
    ok(await notice(request, await createNotice(db, request.body)), '已发布'),
  )

  app.put(
    '/notices/:id',
    { config: operator, schema: { ...idParams, ...jsonBody(noticeFields, REQUIRED) } },
    async (request) => {
      await updateNotice(db, request.params.id, request.body)
      return ok(await notice(request, request.params.id), '已保存')
    },
  )

  app.delete('/notices/:id', { config: operator, schema: idParams }, async (request) => {
    await deleteNotice(db, request.params.id)
    return ok([], '已删除')
  })
}
