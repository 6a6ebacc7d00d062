/*
 * Turns a phone number into a single-use proof in two posts that meet only in the database. The
 * first stores a hashed code and sends its text; the second consumes the typed code and records a
 * proof bound to phone, purpose and member. The phone pattern is tested before either touches the
 * database.
 */
import { CHECK_PURPOSES, type CheckProof } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { memberOf } from '../http/auth.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { PHONE, phoneField, shortText } from '../http/fields.ts'
import { type SchemaTypes, formSchema } from '../http/schema.ts'
import { takeFromLimit } from '../throttle/limits.ts'
import { checkNeedsSignIn, consumeCode, newCode, recordCheck, withdrawCode } from './codes.ts'

export default async function smsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app
  const sendsPerAddress = {
    kind: 'sms-address',
    max: app.settings.addressLimits.smsPerHour,
    windowMs: 60 * 60 * 1000,
  }

  app.post(
    '/member/smsCode',
    { schema: formSchema({ telephone: phoneField }, ['telephone']) },
    async (request) => {
      const phone = request.body.telephone
      if (!PHONE.test(phone)) throw new Refusal('手机号格式不正确')
      // Runs before newCode, so a throw here leaves no code row behind and sends nothing.
      await takeFromLimit(db, sendsPerAddress, request.ip)
      const code = await newCode(db, phone)
      try {
        await app.services.sms({
          phone,
          code,
          text: `【岚禾家】您的验证码是${code}，5分钟内有效。请勿告诉他人。`,
        })
      } catch (error) {
        // newCode's transaction has already committed, so nothing rolls back by itself; with the
        // row left in place, a retry within 60 seconds would be refused.
        await withdrawCode(db, phone, code)
        request.log.error({ err: error }, 'SMS send failed')
        throw new Refusal('验证码发送失败，请稍后再试')
      }
      return ok([], '验证码已发送')
    },
  )

  /**
   * Checks a code for what it is for, and answers the one-time proof the next step sends. The
   * signed-in purposes bind the member the headers authenticate; the others bind nobody.
   */
  app.post(
    '/member/checkCode',
    {
      config: { member: 'optional' },
      schema: formSchema(
        { username: phoneField, code: shortText, purpose: { type: 'string', enum: [...CHECK_PURPOSES] } },
        ['username', 'purpose'],
      ),
    },
    async (request) => {
      const { username: phone, purpose } = request.body
      if (!PHONE.test(phone)) throw new Refusal('手机号格式不正确')
      // Settled before consumeCode, so a throw here costs neither an attempt nor the code.
      const memberId = checkNeedsSignIn(purpose) ? memberOf(request) : null
      // A missing code becomes empty text, which still uses one of the five attempts on a live
      // code.
      await consumeCode(db, phone, (request.body.code ?? '').trim())
      const proof = await recordCheck(db, { phone, purpose, memberId })
      return ok<CheckProof>({ check_token: proof }, '验证成功')
    },
  )
}
