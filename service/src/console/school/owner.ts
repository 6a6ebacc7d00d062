import type { FastifyRequest } from 'fastify'
import { existing } from '../fields.ts'
import { forbidden, kindergartenOf, kindergartenOfRow } from '../auth.ts'
import { childOwner, classOwner } from './queries.ts'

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

export const CLASS_MISSING = '班级不存在'
export const CHILD_MISSING = '学生不存在'

/** The kindergarten of the class `classId` names, for staff who may touch it (see `ownerOf`). */
export const classKindergarten = async (request: FastifyRequest, classId: number, named?: number) =>
  ownerOf(request, await classOwner(request.server.db, classId), CLASS_MISSING, named)

/** The kindergarten of the child `studentId` names, for staff who may touch it (see `ownerOf`). */
export const childKindergarten = async (request: FastifyRequest, studentId: number, named?: number) =>
  ownerOf(request, await childOwner(request.server.db, studentId), CHILD_MISSING, named)

/** The kindergarten of a list of one class, or of the whole kindergarten named when no class is. */
export const listKindergarten = (request: FastifyRequest, classId: number | undefined, named?: number) =>
  classId === undefined
    ? kindergartenOf(request.server, request, named)
    : classKindergarten(request, classId, named)
