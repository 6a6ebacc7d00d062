/*
 * Serves operators the feedback list, a single entry and the switch between handled and pending.
 * Rows come from the query functions and pass through `entry`, which shapes them for the console.
 * The two GET routes also wait for an access record to be written before they answer.
 */
import type { FeedbackEntry } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { pageWindow } from '../../http/paging.ts'
import { pictureUrl } from '../../upload/addresses.ts'
import { logStaffAccess } from '../access-log.ts'
import { answeredPage } from '../fields.ts'
import { idParams, jsonBody, pagingQuery } from '../schemas.ts'
import { type FeedbackRow, feedbackById, feedbackPage, markHandled } from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

/**
 * Takes `username` and `savenames` out of the spread, so they leave only as `phone` and as picture
 * addresses; a null username becomes an empty phone.
 */
const entry = (request: FastifyRequest, { username, savenames, ...row }: FeedbackRow): FeedbackEntry => ({
  ...row,
  phone: username ?? '',
  pictures: savenames.map((savename) => pictureUrl(request, savename)),
})

/** The parents' feedback inbox of the operators, newest first, with a handled mark. */
export default async function consoleFeedbackRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  // Feedback names a member and their phone: reading it is written down like other personal data.
  const logRead = (request: FastifyRequest, feedbackId: number | null) =>
    logStaffAccess(request, {
      action: 'feedback.read',
      subject_kind: 'feedback',
      subject_id: feedbackId,
      kindergarten_id: null,
    })

  // Leaving `status` out lists pending and handled entries together; the schema's enum admits no
  // other word.
  app.get(
    '/feedback',
    {
      config: { console: 'operator' },
      schema: pagingQuery({ status: { type: 'string', enum: ['pending', 'handled'] } }),
    },
    async (request) => {
      const page = await feedbackPage(db, pageWindow(request.query), request.query.status)
      // The subject is null because one record stands for the whole page. It is awaited, so a
      // rejected write fails the request instead of answering it.
      await logRead(request, null)
      return ok(answeredPage(page, (row) => entry(request, row)))
    },
  )

  app.get('/feedback/:id', { config: { console: 'operator' }, schema: idParams }, async (request) => {
    // Loading comes first, so an id that names no entry is refused before a read is recorded.
    const found = entry(request, await feedbackById(db, request.params.id))
    await logRead(request, found.feedback_id)
    return ok(found)
  })

  app.put(
    '/feedback/:id/handled',
    {
      config: { console: 'operator' },
      schema: { ...idParams, ...jsonBody({ handled: { type: 'boolean' } }, ['handled']) },
    },
    async (request) => {
      const { handled } = request.body
      // Refuses an unknown id; the entry is then read again so the answer carries the stored
      // `handled_at`.
      await markHandled(db, request.params.id, handled)
      const found = entry(request, await feedbackById(db, request.params.id))
      return ok(found, handled ? '已标记为已处理' : '已标记为未处理')
    },
  )
}
