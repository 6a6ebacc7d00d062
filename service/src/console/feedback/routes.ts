import type { FeedbackEntry, FeedbackHandledBody, FeedbackStatus } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { ok } from '../../http/envelope.ts'
import { type Paging, pageWindow } from '../../http/paging.ts'
import { pictureUrl } from '../../upload/addresses.ts'
import { logAccess } from '../access-log.ts'
import { staffOf } from '../auth.ts'
import { countAll, existing, existingWrite, pageOf } from '../fields.ts'
import { idParams, jsonBody, pagingQuery } from '../schemas.ts'

const MISSING = '反馈不存在'

const entries = (db: Kysely<Database>) =>
  db
    .selectFrom('feedback as f')
    .innerJoin('member as m', 'm.member_id', 'f.member_id')
    .select([
      'f.feedback_id',
      'f.member_id',
      'm.username',
      'm.nickname',
      'f.content',
      'f.contact',
      'f.created_at',
      'f.handled_at',
    ])

type EntryRow = Awaited<ReturnType<ReturnType<typeof entries>['execute']>>[number]

/** The rows with their pictures' addresses, in the order the parent attached them. */
async function withPictures(
  db: Kysely<Database>,
  request: FastifyRequest,
  rows: EntryRow[],
): Promise<FeedbackEntry[]> {
  const ids = rows.map((r) => r.feedback_id)
  const pictures =
    ids.length === 0
      ? []
      : await db
          .selectFrom('feedback_img')
          .select(['feedback_id', 'savename'])
          .where('feedback_id', 'in', ids)
          .orderBy('position')
          .execute()
  return rows.map(({ username, ...row }) => ({
    ...row,
    phone: username ?? '',
    pictures: pictures
      .filter((p) => p.feedback_id === row.feedback_id)
      .map((p) => pictureUrl(request, p.savename)),
  }))
}

/** The parents' feedback inbox of the operators, newest first, with a handled mark. */
export default async function consoleFeedbackRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  async function entryOf(request: FastifyRequest, feedbackId: number): Promise<FeedbackEntry> {
    const row = existing(
      await entries(db).where('f.feedback_id', '=', feedbackId).executeTakeFirst(),
      MISSING,
    )
    const [entry] = await withPictures(db, request, [row])
    return entry as FeedbackEntry
  }

  // Feedback names a member and their phone: reading it is written down like other personal data.
  const logRead = (request: FastifyRequest, feedbackId: number | null) =>
    logAccess(db, staffOf(request).staff_id, {
      action: 'feedback.read',
      subject_kind: 'feedback',
      subject_id: feedbackId,
      kindergarten_id: null,
    })

  app.get<{ Querystring: Paging & { status?: FeedbackStatus } }>(
    '/feedback',
    {
      config: { console: 'operator' },
      schema: pagingQuery({ status: { type: 'string', enum: ['pending', 'handled'] } }),
    },
    async (request) => {
      const { status } = request.query
      const { limit, offset } = pageWindow(request.query)
      let list = entries(db)
      let count = db.selectFrom('feedback as f').select(countAll)
      if (status) {
        const operator = status === 'handled' ? 'is not' : 'is'
        list = list.where('f.handled_at', operator, null)
        count = count.where('f.handled_at', operator, null)
      }
      const page = await pageOf(
        list.orderBy('f.feedback_id', 'desc').limit(limit).offset(offset).execute(),
        count.executeTakeFirstOrThrow(),
      )
      await logRead(request, null)
      return ok({ ...page, list: await withPictures(db, request, page.list) })
    },
  )

  app.get<{ Params: { id: number } }>(
    '/feedback/:id',
    { config: { console: 'operator' }, schema: idParams },
    async (request) => {
      const entry = await entryOf(request, request.params.id)
      await logRead(request, entry.feedback_id)
      return ok(entry)
    },
  )

  app.put<{ Params: { id: number }; Body: FeedbackHandledBody }>(
    '/feedback/:id/handled',
    {
      config: { console: 'operator' },
      schema: { ...idParams, ...jsonBody({ handled: { type: 'boolean' } }, ['handled']) },
    },
    async (request) => {
      const now = Date.now()
      const handled = request.body.handled
      // Handling it is reading it, so the feedback command stops listing it as unread too.
      const saved = await db
        .updateTable('feedback')
        .set((eb) => ({
          handled_at: handled ? now : null,
          read_at: eb.fn.coalesce('read_at', eb.val(now)),
        }))
        .where('feedback_id', '=', request.params.id)
        .executeTakeFirst()
      existingWrite(saved, MISSING)
      return ok(await entryOf(request, request.params.id), handled ? '已标记为已处理' : '已标记为未处理')
    },
  )
}
