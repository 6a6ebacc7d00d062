import type { BoundParent } from '@lanhejia/contract/console'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { groupBy } from '../../shared/group.ts'

/** A member's phone as staff see it: enough to tell parents apart, not to call them. */
export const maskedPhone = (phone: string | null): string =>
  phone && phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : ''

/** The members bound to each of the children, first bound first. */
export async function boundParents(
  db: Kysely<Database>,
  studentIds: number[],
): Promise<Map<number, BoundParent[]>> {
  if (studentIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('kindergarten_binding as b')
    .innerJoin('member as m', 'm.member_id', 'b.member_id')
    .select(['b.kindergarten_student_id', 'b.member_id', 'm.nickname', 'm.username', 'b.bound_at'])
    .where('b.kindergarten_student_id', 'in', studentIds)
    .orderBy('b.bound_at')
    .orderBy('b.member_id')
    .execute()
  return groupBy(
    rows,
    (r) => r.kindergarten_student_id,
    (r): BoundParent => ({
      member_id: r.member_id,
      nickname: r.nickname,
      phone: maskedPhone(r.username),
      bound_at: r.bound_at,
    }),
  )
}

/**
 * Unbinds members from a child, and from its kindergarten, as before they first bound: their
 * kindergarten pages, circle and growth records are closed to them until they bind again. Answers
 * how many bindings went.
 */
export async function unbindParents(
  trx: Kysely<Database>,
  studentId: number,
  kindergartenId: number,
  memberId?: number,
): Promise<number> {
  let parents = trx
    .selectFrom('kindergarten_binding')
    .select('member_id')
    .where('kindergarten_student_id', '=', studentId)
  if (memberId !== undefined) parents = parents.where('member_id', '=', memberId)
  await trx
    .updateTable('member')
    .set({ kindergarten_id: 0 })
    .where('member_id', 'in', parents)
    .where('kindergarten_id', '=', kindergartenId)
    .execute()
  let unbind = trx.deleteFrom('kindergarten_binding').where('kindergarten_student_id', '=', studentId)
  if (memberId !== undefined) unbind = unbind.where('member_id', '=', memberId)
  return Number((await unbind.executeTakeFirst()).numDeletedRows)
}
