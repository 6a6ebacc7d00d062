import type { FastifyInstance } from 'fastify'
import { Refusal, ok } from '../http/envelope.ts'
import { PHONE, phoneField, shortText } from '../http/fields.ts'
import { formSchema } from '../http/schema.ts'
import { takeFromLimit } from '../throttle/limits.ts'
import { consumeCode, newCode, recordCheck, withdrawCode } from './codes.ts'

export default async function smsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const sendsPerAddress = {
    kind: 'sms-address',
    max: app.settings.addressLimits.smsPerHour,
    windowMs: 60 * 60 * 1000,
  }

  app.post<{ Body: { telephone: string } }>(
    '/member/smsCode',
    { schema: formSchema({ telephone: phoneField }, ['telephone']) },
    async (request) => {
      const phone = request.body.telephone
      if (!PHONE.test(phone)) throw new Refusal('手机号格式不正确')
      await takeFromLimit(db, sendsPerAddress, request.ip)
      const code = await newCode(db, phone)
      try {
        await app.services.sms({
          phone,
          code,
          text: `【岚禾家】您的验证码是${code}，5分钟内有效。请勿告诉他人。`,
        })
      } catch (error) {
        await withdrawCode(db, phone, code)
        request.log.error({ err: error }, 'SMS send failed')
        throw new Refusal('验证码发送失败，请稍后再试')
      }
      return ok([], '验证码已发送')
    },
  )

  app.post<{ Body: { username: string; code: string } }>(
    '/member/checkCode',
    { schema: formSchema({ username: phoneField, code: shortText }, ['username']) },
    async (request) => {
      const phone = request.body.username
      if (!PHONE.test(phone)) throw new Refusal('手机号格式不正确')
      await consumeCode(db, phone, (request.body.code ?? '').trim())
      await recordCheck(db, phone)
      return ok([], '验证成功')
    },
  )
}
