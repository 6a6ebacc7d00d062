/*
 * Records which staff member touched which data and reads that record back in pages. Writers
 * supply only what was done to what; the staff id comes from the caller or the signed-in request,
 * and the time is set on insert.
 */
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { staffOf } from './auth.ts'
import { countAll, pageOf } from './fields.ts'

export interface Access {
  action: string
  subject_kind: string
  /**
   * Null when the access concerns no single subject.
   */
  subject_id: number | null
  kindergarten_id: number | null
}

/** Writes down that a staff member read or changed children's data. */
export async function logAccess(db: Kysely<Database>, staffId: number, access: Access): Promise<void> {
  await db
    .insertInto('staff_access_log')
    .values({ staff_id: staffId, at: Date.now(), ...access })
    .execute()
}

/** Writes down what the staff member signed in on `request` read or changed. */
export const logStaffAccess = (request: FastifyRequest, access: Access): Promise<void> =>
  logAccess(request.server.db, staffOf(request).staff_id, access)

export async function accessLogPage(db: Kysely<Database>, window: { limit: number; offset: number }) {
  // Entries written in the same millisecond tie on `at`, so log_id settles their order and pages
  // stay consistent.
  return pageOf(
    db
      .selectFrom('staff_access_log as l')
      .innerJoin('staff as s', 's.staff_id', 'l.staff_id')
      .select([
        'l.log_id',
        'l.staff_id',
        's.name as staff_name',
        'l.at',
        'l.action',
        'l.subject_kind',
        'l.subject_id',
        'l.kindergarten_id',
      ])
      .orderBy('l.at', 'desc')
      .orderBy('l.log_id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    db.selectFrom('staff_access_log').select(countAll).executeTakeFirstOrThrow(),
  )
}
