import type { CheckinDay } from '@lanhejia/contract/console'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { dateText } from '../../http/fields.ts'
import { type Paging, pageWindow } from '../../http/paging.ts'
import { todayInChina } from '../../shared/china-time.ts'
import { logAccess } from '../access-log.ts'
import { kindergartenOf, staffOf } from '../auth.ts'
import { kindergartenField, pagingQuery } from '../schemas.ts'
import { CLASS_MISSING, classOwner, ownerOf } from './owner.ts'
import { checkedDate } from '../fields.ts'

type Query = Paging & { day?: string; kindergarten_class_id?: number; kindergarten_id?: number }

/** A day's check-ins: every child of the kindergarten, or of one class, signed in or not. */
export default async function checkinRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get<{ Querystring: Query }>(
    '/checkins',
    {
      config: { console: 'kindergarten' },
      schema: pagingQuery({
        day: dateText,
        kindergarten_class_id: { type: 'integer', minimum: 1 },
        ...kindergartenField,
      }),
    },
    async (request) => {
      const { kindergarten_class_id: classId, kindergarten_id: named } = request.query
      const kindergartenId =
        classId === undefined
          ? await kindergartenOf(app, request, named)
          : ownerOf(request, await classOwner(db, classId), CLASS_MISSING, named)
      const day = checkedDate(request.query.day ?? todayInChina(), '日期')
      let base = db
        .selectFrom('kindergarten_student as s')
        .innerJoin('kindergarten_class as c', 'c.kindergarten_class_id', 's.kindergarten_class_id')
        .leftJoin('kindergarten_sign as g', (join) =>
          join.onRef('g.kindergarten_student_id', '=', 's.kindergarten_student_id').on('g.day', '=', day),
        )
        .where('c.kindergarten_id', '=', kindergartenId)
      if (classId !== undefined) base = base.where('s.kindergarten_class_id', '=', classId)
      const { limit, offset } = pageWindow(request.query)
      const [list, counts] = await Promise.all([
        base
          .select([
            's.kindergarten_student_id',
            's.name',
            's.kindergarten_class_id',
            'c.name as class_name',
            'g.signed_at',
          ])
          .orderBy('c.position')
          .orderBy('s.kindergarten_student_id')
          .limit(limit)
          .offset(offset)
          .execute(),
        base
          .select((eb) => [
            eb.fn.countAll<number>().as('total'),
            eb.fn.count<number>('g.signed_at').as('signed'),
          ])
          .executeTakeFirstOrThrow(),
      ])
      await logAccess(db, staffOf(request).staff_id, {
        action: 'checkins.read',
        subject_kind: classId === undefined ? 'kindergarten' : 'class',
        subject_id: classId ?? kindergartenId,
        kindergarten_id: kindergartenId,
      })
      return ok<CheckinDay>({ day, list, total: Number(counts.total), signed: Number(counts.signed) })
    },
  )
}
