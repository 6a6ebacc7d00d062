/*
 * Answers one page of a day's check-ins for a kindergarten or one of its classes. The request's
 * class and kindergarten are first resolved to the kindergarten the list belongs to, then the day
 * is settled, the page read and the reading logged before anything is answered.
 */
import type { CheckinDay } from '@lanhejia/contract/console'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { dateText } from '../../http/fields.ts'
import { pageWindow } from '../../http/paging.ts'
import { todayInChina } from '../../shared/china-time.ts'
import { logStaffAccess } from '../access-log.ts'
import { classField, kindergartenField, pagingQuery } from '../schemas.ts'
import { listKindergarten } from './owner.ts'
import { checkinPage } from './queries.ts'
import { checkedDate } from '../fields.ts'
import type { SchemaTypes } from '../../http/schema.ts'

/** A day's check-ins: every child of the kindergarten, or of one class, signed in or not. */
export default async function checkinRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  app.get(
    '/checkins',
    {
      config: { console: 'kindergarten' },
      schema: pagingQuery({
        day: dateText,
        ...classField,
        ...kindergartenField,
      }),
    },
    async (request) => {
      const { kindergarten_class_id: classId, kindergarten_id: named } = request.query
      const kindergartenId = await listKindergarten(request, classId, named)
      // A missing day means today in China, not in the server's time zone; the default passes the
      // same check as a typed day.
      const day = checkedDate(request.query.day ?? todayInChina(), '日期')
      const page = await checkinPage(db, { kindergartenId, classId, day }, pageWindow(request.query))
      // The entry names the narrowest subject: class 7 if that was asked for, otherwise the
      // kindergarten itself.
      await logStaffAccess(request, {
        action: 'checkins.read',
        subject_kind: classId === undefined ? 'kindergarten' : 'class',
        subject_id: classId ?? kindergartenId,
        kindergarten_id: kindergartenId,
      })
      // The settled day is sent back, so a caller that named none learns which one it got.
      return ok<CheckinDay>({ day, ...page })
    },
  )
}
