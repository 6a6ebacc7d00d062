/*
 * Serves the pregnancy calculators and the member's prenatal check records. The calculators check
 * their input and hand it to plain date and BMI functions, storing nothing. The record routes
 * combine two sources: the fixed SCHEDULE supplies the text and weeks of each check, while the
 * database holds the member's own impression and photos, matched by check number. Dates of checks
 * are worked out from the member's due date on each request, so changing the due date moves them
 * all.
 */
import type { MemberEndpoints, DataOf } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { memberOf } from '../http/auth.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { dateText, isDate, shortText } from '../http/fields.ts'
import { type SchemaTypes, formSchema } from '../http/schema.ts'
import { memberById } from '../member/queries.ts'
import { pictureUrl, requireOwnUploads } from '../upload/addresses.ts'
import { removeUploadFiles } from '../upload/uses.ts'
import { fromDueDate, fromLastPeriod } from './dates.ts'
import { todayInChina } from '../shared/china-time.ts'
import { meter } from './meter.ts'
import { checksOf, ownCheck, reportPhotos, saveCheck } from './queries.ts'
import { SCHEDULE, checkDate, daysToNextCheck } from './schedule.ts'

const MAX_REPORT_PHOTOS = 3
const MAX_IMPRESSION = 2000
const recordId = { type: 'integer', minimum: 1 } as const

export default async function conceiveRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  // Acts for the signed-in member; the `user_id` the app sends along chooses nothing.
  app.post(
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
      // The schema requires only `type`, since each type needs different fields; the absent ones
      // become '' and go through the checks below.
      const { type, yuchan = '', menses = '', menses_day = '' } = request.body
      const today = todayInChina()
      if (type === 2) {
        if (!isDate(yuchan)) throw new Refusal('请选择正确的预产期')
        // A due date 100 days ahead gives 100 days left and 280 − 100 = 180 days pregnant.
        return ok<MemberEndpoints['member/calculationTime']['data']>(fromDueDate(yuchan, today))
      }
      // Accepts '28' as well as '28天'. An empty value turns into 0, which the range check refuses.
      const cycle = Number(menses_day.replace(/天$/, ''))
      // The dates are compared as text, which follows calendar order only while both are
      // zero-padded and start with the year.
      if (!isDate(menses) || menses > today) throw new Refusal('请选择正确的末次月经时间')
      if (!Number.isInteger(cycle) || cycle < 20 || cycle > 45)
        throw new Refusal('月经周期天数应在20到45天之间')
      // A last period on 2024-01-01 with a 30-day cycle adds 280 + 2 days and gives 2024-10-09.
      return ok<MemberEndpoints['member/calculationTime']['data']>(fromLastPeriod(menses, cycle, today))
    },
  )

  // Whole centimetres and kilograms with decimals, within what a person can measure.
  app.post(
    '/conceive/meter',
    {
      config: { member: true },
      schema: formSchema({ height: shortText, weight: shortText }, ['height', 'weight']),
    },
    async (request) => {
      const height = Number(request.body.height)
      const weight = Number(request.body.weight)
      // The pattern is needed beside the range, because Number also accepts forms like '1.7e2',
      // and NaN would pass both comparisons.
      if (!/^[0-9]{2,3}$/.test(request.body.height) || height < 100 || height > 230)
        throw new Refusal('身高格式不正确')
      if (!/^[0-9]{2,3}(\.[0-9]{1,2})?$/.test(request.body.weight) || weight < 25 || weight > 250)
        throw new Refusal('体重格式不正确')
      // 160 cm and 60 kg give a BMI of 23.4, +9.1% against the standard 55 kg, and the gain
      // '8-14kg'.
      return ok<DataOf<'conceive/meter'>>(meter(height, weight))
    },
  )

  /** The member's due date, without which there is no schedule. */
  const dueDateOf = async (memberId: number) => {
    // A missing member and an unset due date both become '' and meet the same check.
    const due = (await memberById(app.db, memberId))?.due_date ?? ''
    if (!isDate(due)) throw new Refusal('请先在“我的状态”中设置预产期')
    return due
  }

  app.post('/conceive/record', { config: { member: true }, schema: formSchema({}) }, async (request) => {
    const memberId = memberOf(request)
    const due = await dueDateOf(memberId)
    // This call also creates missing rows, so it comes after the due date check: a member without
    // a due date gets none.
    const rows = await checksOf(app.db, memberId)
    // A stored row whose number is not in SCHEDULE is left out of the list.
    const list = rows.flatMap((row) => {
      const check = SCHEDULE.find((c) => c.number === row.number)
      return check
        ? [
            {
              member_record_id: row.member_record_id,
              number: check.number,
              week: check.week,
              date: checkDate(check, due),
              attention: check.attention,
            },
          ]
        : []
    })
    // With a due date of 2024-10-07 the first check opens on day 42, 2024-02-12; on 2024-01-20,
    // day 19, the answer is 23.
    return ok<DataOf<'conceive/record'>>({ day: daysToNextCheck(due, todayInChina()), list })
  })

  app.post(
    '/conceive/record_detail',
    { config: { member: true }, schema: formSchema({ member_record_id: recordId }, ['member_record_id']) },
    async (request) => {
      const memberId = memberOf(request)
      const row = await ownCheck(app.db, memberId, request.body.member_record_id)
      const check = row && SCHEDULE.find((c) => c.number === row.number)
      if (!row || !check) throw new Refusal('产检记录不存在')
      // Unlike the list, the detail opens without a due date and then shows an empty date, so
      // saved notes stay readable.
      const due = (await memberById(app.db, memberId))?.due_date ?? ''
      const photos = await reportPhotos(app.db, row.member_record_id)
      return ok<DataOf<'conceive/record_detail'>>({
        number: check.number,
        week: check.week,
        date: isDate(due) ? checkDate(check, due) : '',
        attention: check.attention,
        project: check.project,
        notice: check.notice,
        impression: row.impression,
        img_list: photos.map((p) => ({ img: p.savename, oss_img: pictureUrl(request, p.savename) })),
      })
    },
  )

  app.post(
    '/conceive/record_save',
    {
      config: { member: true },
      schema: formSchema(
        {
          member_record_id: recordId,
          impression: { type: 'string' },
          'img[]': { type: 'array', items: { type: 'string', minLength: 1, maxLength: 80 } },
        },
        ['member_record_id'],
      ),
    },
    async (request) => {
      const memberId = memberOf(request)
      const impression = (request.body.impression ?? '').trim()
      // The list replaces the stored photos as a whole: leaving the field out removes them all,
      // and a photo to keep must be sent again.
      const savenames = request.body['img[]'] ?? []
      if (impression.length > MAX_IMPRESSION) throw new Refusal(`产检印象不能超过${MAX_IMPRESSION}字`)
      if (savenames.length > MAX_REPORT_PHOTOS) throw new Refusal(`最多上传${MAX_REPORT_PHOTOS}张产检单`)
      // Runs before the save, so a refused upload leaves the record untouched.
      await requireOwnUploads(app.db, memberId, savenames)
      const dropped = await saveCheck(app.db, memberId, request.body.member_record_id, impression, savenames)
      // Only null means the check is not the member's. An empty array is truthy, so a save that
      // drops no files still succeeds.
      if (!dropped) throw new Refusal('产检记录不存在')
      // Files go only after the transaction has committed, since a rollback could not bring them
      // back.
      await removeUploadFiles(app.db, app.storage, dropped, request.log)
      return ok([], '上传成功')
    },
  )
}
