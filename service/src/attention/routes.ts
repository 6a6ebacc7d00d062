/*
 * Registers three POST routes for member follows: one toggles a follow, the other two page through
 * the followed and the fans. The handlers take the acting member from `memberOf(request)`, leave
 * the database work to the follow queries and wrap the result with `ok`.
 */
import type { DataOf } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { memberOf } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { pagingFields } from '../http/paging.ts'
import { type SchemaTypes, formSchema, idField } from '../http/schema.ts'
import { pictureUrl } from '../upload/addresses.ts'
import { fansOf, followedBy, toggleFollow } from './queries.ts'

export default async function attentionRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  app.post(
    '/interaction/guanzhu',
    { config: { member: true }, schema: formSchema({ member_id: idField }, ['member_id']) },
    async (request) => {
      // Not idempotent: a first call follows and returns true, an identical second call unfollows
      // and returns false, so a client retry undoes the follow. Refusals thrown inside the
      // transaction roll it back and pass through uncaught.
      const followed = await toggleFollow(db, memberOf(request), request.body.member_id)
      return ok<DataOf<'interaction/guanzhu'>>(
        { is_guanzhu: followed ? 1 : 0 },
        followed ? '关注成功' : '已取消关注',
      )
    },
  )

  // The lists are always the signed-in member's own: the `member_id` the app sends is its own id
  // and chooses nothing, so nobody can read another parent's social graph.
  app.post(
    '/attention/concernList',
    { config: { member: true }, schema: formSchema({ ...pagingFields, member_id: { type: 'string' } }) },
    async (request) =>
      ok<DataOf<'attention/concernList'>>(
        await followedBy(db, memberOf(request), request.body, (s) => pictureUrl(request, s)),
      ),
  )

  // Unlike the followed list, each entry here also carries `is_guanzhu`, 1 when the member follows
  // that fan back.
  app.post(
    '/attention/fanList',
    { config: { member: true }, schema: formSchema({ ...pagingFields, member_id: { type: 'string' } }) },
    async (request) =>
      ok<DataOf<'attention/fanList'>>(
        await fansOf(db, memberOf(request), request.body, (s) => pictureUrl(request, s)),
      ),
  )
}
