/*
 * Registers the notice routes for operators by handing this table's queries, schemas and wording
 * to `registerRecordRoutes`, which builds the list, view, create, update and delete handlers.
 */
import type { FastifyInstance } from 'fastify'
import { withCover } from '../articles/fields.ts'
import { registerRecordRoutes } from '../record-routes.ts'
import { jsonBody, pagingQuery, richTextField, savenameField, textField } from '../schemas.ts'
import { createNotice, deleteNotice, noticeById, noticePage, updateNotice } from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

const noticeFields = {
  title: textField,
  summary: textField,
  body: richTextField,
  litpic: savenameField,
} as const
/**
 * `litpic` is not required, in step with the optional picture in `checkNotice`.
 */
const REQUIRED = ['title', 'summary', 'body'] as const

/** The service's notices to every member: the app's message list shows title, summary and picture. */
export default async function noticeRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()

  // Without a `createdKey`, create and update both answer with the whole record as saved.
  registerRecordRoutes(app, {
    path: '/notices',
    list: pagingQuery(),
    page: noticePage,
    byId: noticeById,
    answer: withCover,
    body: jsonBody(noticeFields, REQUIRED),
    create: createNotice,
    update: updateNotice,
    remove: deleteNotice,
    created: '已发布',
  })
}
