import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { existing } from '../fields.ts'
import { forbidden, kindergartenOfRow } from '../auth.ts'

/**
 * The kindergarten a row belongs to decides who may touch it: its own staff and operators. An
 * id is never trusted for naming the kindergarten it belongs to, so staff of A naming a row of B
 * by id are refused as if they had named B.
 */
export function ownerOf(
  request: FastifyRequest,
  owner: { kindergarten_id: number } | undefined,
  missing: string,
  named?: number,
): number {
  const kindergartenId = kindergartenOfRow(request, existing(owner, missing).kindergarten_id)
  if (named !== undefined && named !== kindergartenId) throw forbidden('不能查看或修改其他幼儿园的数据')
  return kindergartenId
}

export const classOwner = (db: Kysely<Database>, classId: number) =>
  db
    .selectFrom('kindergarten_class')
    .select(['kindergarten_id', 'name'])
    .where('kindergarten_class_id', '=', classId)
    .executeTakeFirst()

export const childOwner = (db: Kysely<Database>, studentId: number) =>
  db
    .selectFrom('kindergarten_student as s')
    .innerJoin('kindergarten_class as c', 'c.kindergarten_class_id', 's.kindergarten_class_id')
    .select([
      'c.kindergarten_id',
      's.kindergarten_class_id',
      's.name',
      's.telephone',
      's.second_telephone',
      'c.name as class_name',
      's.sex',
      's.birthday',
    ])
    .where('s.kindergarten_student_id', '=', studentId)
    .executeTakeFirst()

export const CLASS_MISSING = '班级不存在'
export const CHILD_MISSING = '学生不存在'
