import type { MemberEndpoints } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { Refusal, ok } from '../http/envelope.ts'
import { dateText, isDate, shortText } from '../http/fields.ts'
import { formSchema } from '../http/schema.ts'
import { fromDueDate, fromLastPeriod, todayInChina } from './dates.ts'

type Body = { type: number; yuchan?: string; menses?: string; menses_day?: string }

export default async function conceiveRoutes(app: FastifyInstance): Promise<void> {
  // Acts for the signed-in member; the `user_id` the app sends along chooses nothing.
  app.post<{ Body: Body }>(
    '/member/calculationTime',
    {
      config: { member: true },
      schema: formSchema(
        {
          type: { type: 'integer', enum: [1, 2] },
          yuchan: dateText,
          menses: dateText,
          menses_day: shortText,
        },
        ['type'],
      ),
    },
    async (request) => {
      const { type, yuchan = '', menses = '', menses_day = '' } = request.body
      const today = todayInChina()
      if (type === 2) {
        if (!isDate(yuchan)) throw new Refusal('请选择正确的预产期')
        return ok<MemberEndpoints['member/calculationTime']['data']>(fromDueDate(yuchan, today))
      }
      const cycle = Number(menses_day.replace(/天$/, ''))
      if (!isDate(menses) || menses > today) throw new Refusal('请选择正确的末次月经时间')
      if (!Number.isInteger(cycle) || cycle < 20 || cycle > 45)
        throw new Refusal('月经周期天数应在20到45天之间')
      return ok<MemberEndpoints['member/calculationTime']['data']>(fromLastPeriod(menses, cycle, today))
    },
  )
}
