import type { MemberEndpoints } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { memberOf } from '../http/auth.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { shortText } from '../http/fields.ts'
import type { FormBody } from '../http/form.ts'
import { formSchema } from '../http/schema.ts'
import { editHandlers } from './edit-info.ts'
import { memberById, updateMember } from './queries.ts'

const INVITE_CODE = /^[A-Za-z0-9]{8}$/

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // Always changes the signed-in member: the `user_id` field the app sends along chooses nothing.
  app.post<{ Body: FormBody & { key: string } }>(
    '/member/editInfo',
    { config: { member: true }, schema: formSchema({ key: shortText }, ['key']) },
    async (request) => {
      const memberId = memberOf(request)
      const handler = Object.hasOwn(editHandlers, request.body.key)
        ? editHandlers[request.body.key]
        : undefined
      if (!handler) throw new Refusal('不支持的修改项')
      await updateMember(db, memberId, await handler(request.body, { db, memberId }))
      return ok([], '修改成功')
    },
  )

  app.post('/member/inviteCode', { config: { member: true }, schema: formSchema({}) }, async (request) => {
    const member = await memberById(db, memberOf(request))
    return ok<MemberEndpoints['member/inviteCode']['data']>({ invite_code: member?.invite_code ?? '' })
  })

  app.post<{ Body: { invite_code: string } }>(
    '/member/saveInviteCode',
    { config: { member: true }, schema: formSchema({ invite_code: shortText }, ['invite_code']) },
    async (request) => {
      const code = request.body.invite_code.trim()
      if (!INVITE_CODE.test(code)) throw new Refusal('邀请码格式不正确')
      await updateMember(db, memberOf(request), { invite_code: code })
      return ok([], '设置成功')
    },
  )
}
