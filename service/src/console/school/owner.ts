import type { FastifyRequest } from 'fastify'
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

export const CLASS_MISSING = '班级不存在'
export const CHILD_MISSING = '学生不存在'
