import { basename } from 'node:path'
import { LIFE_STAGES, type DataOf } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { placeNames } from '../city/queries.ts'
import { memberOf } from '../http/auth.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { passwordField, shortText } from '../http/fields.ts'
import {
  type SchemaTypes,
  formSchema,
  replySchema,
  wireInteger as integer,
  wireObject,
  wireText as text,
} from '../http/schema.ts'
import { checkTokenField, useCheck } from '../sms/codes.ts'
import { keysOf } from '../storage/index.ts'
import { pictureUrl } from '../upload/addresses.ts'
import { removeUploadFiles, updateMemberPictures } from '../upload/uses.ts'
import { deleteAccount } from './delete-account.ts'
import { editHandlers } from './edit-info.ts'
import { checkNewPassword, hashPassword, passwordMatches } from './passwords.ts'
import { memberById, updateMember } from './queries.ts'
import { revokeMemberTokens } from './tokens.ts'

const INVITE_CODE = /^[A-Za-z0-9]{8}$/

// Asked by the me tab at every show: serialized from its schema.
const infoReply = replySchema<DataOf<'member/info'>>()(
  wireObject({
    status: integer,
    status_text: text,
    nickname: text,
    headimg_url: text,
    signature: text,
    province_text: text,
    city_text: text,
    attention: wireObject({ concern: integer, fans: integer }),
  }),
)

export default async function profileRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  app.post(
    '/member/info',
    { config: { member: true }, schema: { ...formSchema({ user_id: shortText }), response: infoReply } },
    async (request) => {
      const memberId = memberOf(request)
      const member = await memberById(db, memberId)
      if (!member) throw new Refusal('用户不存在')
      const places = await placeNames(db, [member.province_id, member.city_id])
      return ok<DataOf<'member/info'>>({
        status: member.status,
        status_text: LIFE_STAGES[member.status as keyof typeof LIFE_STAGES] ?? '',
        nickname: member.nickname,
        headimg_url: pictureUrl(request, member.headimg_url),
        signature: member.signature,
        province_text: places.get(member.province_id) ?? '',
        city_text: places.get(member.city_id) ?? '',
        // The counts following and unfollowing keep on the member, as the follow lists show them.
        attention: { concern: member.follow_count, fans: member.fans_count },
      })
    },
  )

  // Always changes the signed-in member: the `user_id` field the app sends along chooses nothing.
  app.post(
    '/member/editInfo',
    { config: { member: true }, schema: formSchema({ key: shortText }, ['key']) },
    async (request) => {
      const memberId = memberOf(request)
      const handler = Object.hasOwn(editHandlers, request.body.key)
        ? editHandlers[request.body.key]
        : undefined
      if (!handler) throw new Refusal('不支持的修改项')
      const { set, endsSignIns } = await handler(request.body, { db, memberId })
      await updateMemberPictures(db, app.storage, memberId, set, request.log)
      if (endsSignIns) await revokeMemberTokens(db, memberId)
      return ok([], '修改成功')
    },
  )

  /** Only after the member proved their own phone by SMS on the step before; every sign-in ends. */
  app.post(
    '/member/editPassword',
    {
      config: { member: true },
      schema: formSchema({ password: passwordField, ...checkTokenField }, ['password']),
    },
    async (request) => {
      const memberId = memberOf(request)
      const { password } = request.body
      const member = await memberById(db, memberId)
      if (!member?.username) throw new Refusal('请先绑定手机号')
      checkNewPassword(password)
      if (await passwordMatches(member.password_hash, password)) throw new Refusal('新密码不能与旧密码相同')
      await useCheck(db, request.body.check_token, {
        phone: member.username,
        purpose: 'password',
        memberId,
      })
      await updateMember(db, memberId, { password_hash: await hashPassword(password) })
      await revokeMemberTokens(db, memberId)
      return ok([], '修改成功')
    },
  )

  /**
   * Deletes the account with everything that is the member's, only after the member proved their
   * own phone by SMS on the step before. The pictures go once the deletion has committed.
   */
  app.post(
    '/member/deleteAccount',
    { config: { member: true }, schema: formSchema(checkTokenField) },
    async (request) => {
      const { pictures, exports } = await deleteAccount(db, memberOf(request), request.body.check_token)
      await removeUploadFiles(db, app.storage, pictures, request.log)
      // Export files are plain names in the export area; anything else is no file of ours. One the
      // store keeps is no export's any more, and the export sweep removes it.
      await app.storage
        .deleteMany(
          keysOf(
            'exports',
            exports.filter((one) => basename(one) === one),
          ),
        )
        .catch((error: unknown) =>
          request.log.error({ err: error }, 'export files left for the export sweep'),
        )
      return ok([], '注销成功')
    },
  )

  app.post(
    '/member/removeBindWeixin',
    { config: { member: true }, schema: formSchema({}) },
    async (request) => {
      await updateMember(db, memberOf(request), {
        weixin_openid: null,
        weixin_nickname: '',
        weixin_headimg: '',
      })
      return ok([], '解除成功')
    },
  )

  app.post('/member/inviteCode', { config: { member: true }, schema: formSchema({}) }, async (request) => {
    const member = await memberById(db, memberOf(request))
    return ok<DataOf<'member/inviteCode'>>({ invite_code: member?.invite_code ?? '' })
  })

  app.post(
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
