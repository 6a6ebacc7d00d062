import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { memberOf } from '../http/auth.ts'
import { Refusal } from '../http/envelope.ts'
import { type Binding, bindingOf, memberKindergarten } from './queries.ts'

const NOT_BOUND = '您还没有添加幼儿园'

/** A record's id as the app and the served pages send it. */

/** The member's kindergarten; naming any other one is refused, never answered. */
export async function ownKindergarten(
  db: Kysely<Database>,
  request: FastifyRequest,
  named: string | undefined,
): Promise<number> {
  const kindergartenId = await memberKindergarten(db, memberOf(request))
  if (kindergartenId === 0) throw new Refusal(NOT_BOUND)
  const asked = Number(named || 0)
  if (asked !== 0 && asked !== kindergartenId) throw new Refusal('只能查看自己的幼儿园')
  return kindergartenId
}

/** The child the member is bound to; refused while they have added no kindergarten. */
export async function ownBinding(db: Kysely<Database>, memberId: number): Promise<Binding> {
  const binding = await bindingOf(db, memberId)
  if (!binding) throw new Refusal(NOT_BOUND)
  return binding
}
