/*
 * Covers the pregnancy tools: the weight check, the schedule of prenatal checks, and the records a
 * member keeps for each check. The two calculations are first called directly with fixed figures,
 * then reached through requests to a running service. The service tests share two members and
 * depend on their order: the mother has no due date until the schedule test sets one, and the
 * later record tests need it. The other member exists to be refused the mother's records and to
 * own a photo she may not use.
 */
import { ReplyCode } from '@lanhejia/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { todayInChina } from '../src/shared/china-time.ts'
import { meter } from '../src/conceive/meter.ts'
import { daysToNextCheck } from '../src/conceive/schedule.ts'
import { addUpload } from './support/content.ts'
import { FORM, type TestMember, describeService, formOf } from './support/service.ts'

describe('weight check', () => {
  // The rows sit close to the band limits of 18.5, 24 and 28, and the band follows the rounded
  // BMI. At 160 cm, 47.3 kg is 47.3 / 2.56 = 18.477, shown as 18.5 and already in the 8-14kg band.
  // The percentage fits weight against height minus 105: 50 against 55 is -9.1%.
  it.each([
    { height: 165, weight: 45, reply: { BMI: '16.5', obesity: '-25.0%', safe: '11-16kg' } },
    { height: 160, weight: 47, reply: { BMI: '18.4', obesity: '-14.5%', safe: '11-16kg' } },
    { height: 160, weight: 47.3, reply: { BMI: '18.5', obesity: '-14.0%', safe: '8-14kg' } },
    { height: 160, weight: 50, reply: { BMI: '19.5', obesity: '-9.1%', safe: '8-14kg' } },
    { height: 160, weight: 55, reply: { BMI: '21.5', obesity: '0.0%', safe: '8-14kg' } },
    { height: 160, weight: 61.2, reply: { BMI: '23.9', obesity: '+11.3%', safe: '8-14kg' } },
    { height: 160, weight: 61.4, reply: { BMI: '24.0', obesity: '+11.6%', safe: '7-11kg' } },
    { height: 160, weight: 71.5, reply: { BMI: '27.9', obesity: '+30.0%', safe: '7-11kg' } },
    { height: 160, weight: 71.6, reply: { BMI: '28.0', obesity: '+30.2%', safe: '5-9kg' } },
  ])('$height cm and $weight kg give BMI $reply.BMI', ({ height, weight, reply }) => {
    expect(meter(height, weight)).toEqual(reply)
  })
})

describe('prenatal check schedule', () => {
  // Due 2027-06-01: the last period began 2026-08-25, so week 6 starts on 2026-10-06.
  const due = '2027-06-01'
  // A result of 0 means a check is open or none is left. From 2026-09-01 to 2026-10-06 is 35 days.
  // 2027-06-14 is day 293, the last of week 41, and the day after must still give 0 and no
  // negative number.
  it.each([
    { today: '2026-09-01', days: 35, why: 'before the first check' },
    { today: '2026-10-06', days: 0, why: 'on the first day of the first check' },
    { today: '2026-11-29', days: 0, why: 'on the last day of the first check (13⁺⁶)' },
    { today: '2026-11-30', days: 0, why: 'on the first day of the second (14)' },
    { today: '2027-05-25', days: 0, why: 'in week 39' },
    { today: '2027-06-14', days: 0, why: 'in week 41' },
    { today: '2027-06-15', days: 0, why: 'past the last check' },
  ])('counts $days days $why', ({ today, days }) => {
    expect(daysToNextCheck(due, today)).toBe(days)
  })
})

/**
 * Starts from the calendar date in China and adds whole days in UTC, which has no clock changes,
 * so the first ten characters are always the intended date. From 2026-12-31, adding 1 gives
 * 2027-01-01.
 */
const daysFromToday = (days: number) =>
  new Date(Date.parse(`${todayInChina()}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10)

describeService('prenatal checks', (ctx) => {
  let mother: TestMember
  let other: TestMember
  // Fields may also be a list of pairs, needed where img[] occurs several times. The member's own
  // headers identify who is asking.
  const post = async (
    path: string,
    who: TestMember,
    fields: Record<string, string> | Array<[string, string]> = {},
  ) =>
    (
      await ctx.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { ...FORM, ...who.headers },
        payload: formOf(fields),
      })
    ).json()
  const setDueDate = (who: TestMember, due: string) =>
    ctx.db
      .updateTable('member')
      .set({ status: 2, due_date: due })
      .where('member_id', '=', who.member_id)
      .execute()

  beforeAll(async () => {
    mother = await ctx.createMember()
    other = await ctx.createMember()
    // Only the other member gets a due date here; the mother must stay without one for the test
    // that expects a refusal.
    await setDueDate(other, daysFromToday(100))
    // All four photos belong to the mother, so the later refusal of four can come only from their
    // number.
    await Promise.all(['a', 'b', 'c', 'd'].map((n) => addUpload(ctx.db, mother.member_id, `report/${n}.jpg`)))
    await addUpload(ctx.db, other.member_id, 'report/other.jpg')
  })

  it.each([
    { height: '160', weight: '50', reply: { BMI: '19.5', obesity: '-9.1%', safe: '8-14kg' } },
    { height: '172', weight: '80.5', reply: { BMI: '27.2', obesity: '+20.1%', safe: '7-11kg' } },
  ])('conceive/meter answers $height cm and $weight kg', async ({ height, weight, reply }) => {
    expect(await post('conceive/meter', mother, { height, weight })).toEqual({
      code: ReplyCode.ok,
      msg: expect.any(String),
      data: reply,
    })
  })

  // One field is wrong in each row. Height must be a whole number, so 165.5 is refused, while a
  // weight of 80.5 is accepted above.
  it.each([
    { height: '0', weight: '50', msg: '身高格式不正确' },
    { height: '165.5', weight: '50', msg: '身高格式不正确' },
    { height: '', weight: '50', msg: '身高格式不正确' },
    { height: '160', weight: '0', msg: '体重格式不正确' },
    { height: '160', weight: '-5', msg: '体重格式不正确' },
    { height: '160', weight: 'abc', msg: '体重格式不正确' },
  ])('conceive/meter refuses $height cm and $weight kg', async ({ height, weight, msg }) => {
    expect(await post('conceive/meter', mother, { height, weight })).toMatchObject({
      code: ReplyCode.failed,
      msg,
    })
  })

  it('refuses the schedule to a member without a due date', async () => {
    const reply = await post('conceive/record', mother)
    expect(reply).toMatchObject({ code: ReplyCode.failed, msg: expect.stringContaining('预产期') })
  })

  it('places the checks by the due date, with the days to the next', async () => {
    // 30 days pregnant today: the first check starts on day 42.
    const due = daysFromToday(280 - 30)
    await setDueDate(mother, due)
    const { code, data } = await post('conceive/record', mother)
    expect(code).toBe(ReplyCode.ok)
    expect(data.day).toBe(12)
    expect(
      data.list.map((c: { number: number; week: string; date: string }) => [c.number, c.week, c.date]),
    ).toEqual([
      [1, '6-13⁺⁶', daysFromToday(12)],
      [2, '14-19⁺⁶', daysFromToday(68)],
      [3, '20-24', daysFromToday(110)],
      [4, '25-28', daysFromToday(145)],
      [5, '29-32', daysFromToday(173)],
      [6, '33-36', daysFromToday(201)],
      [7, '37', daysFromToday(229)],
      [8, '38', daysFromToday(236)],
      [9, '39', daysFromToday(243)],
      [10, '40', daysFromToday(250)],
      [11, '41', daysFromToday(257)],
    ])
    expect(data.list.every((c: { attention: string }) => c.attention.length > 0)).toBe(true)
    // Asking again gives the same records.
    expect((await post('conceive/record', mother)).data.list).toEqual(data.list)
  })

  it('saves an impression with report photos and shows them again, to their member only', async () => {
    const { data } = await post('conceive/record', mother)
    // Takes the third check and leaves the first untouched, since the refusal test at the end
    // expects that one still empty.
    const id = String(data.list[2].member_record_id)
    const fresh = await post('conceive/record_detail', mother, { member_record_id: id })
    expect(fresh.data).toMatchObject({ number: 3, week: '20-24', impression: null, img_list: [] })
    expect(fresh.data.project).toContain('胎儿系统超声筛查')

    // b.jpg is sent before a.jpg, so the photos must come back in the order given and not by name.
    const saved = await post('conceive/record_save', mother, [
      ['member_record_id', id],
      ['impression', '医生说一切正常'],
      ['img[]', 'report/b.jpg'],
      ['img[]', 'report/a.jpg'],
    ])
    expect(saved.code).toBe(ReplyCode.ok)
    const detail = await post('conceive/record_detail', mother, { member_record_id: id })
    expect(detail.data.impression).toBe('医生说一切正常')
    // Only the path of oss_img is compared, which keeps the check independent of the host.
    expect(
      detail.data.img_list.map((p: { img: string; oss_img: string }) => [p.img, new URL(p.oss_img).pathname]),
    ).toEqual([
      ['report/b.jpg', '/uploads/report/b.jpg'],
      ['report/a.jpg', '/uploads/report/a.jpg'],
    ])

    const theirs = await post('conceive/record_detail', other, { member_record_id: id })
    expect(theirs.code).toBe(ReplyCode.failed)
    // Searches the entire reply, so the text may not slip out through the message or any other
    // field.
    expect(JSON.stringify(theirs)).not.toContain('医生说一切正常')
    // A failed code does not prove that nothing was written, so the mother's record is read again
    // afterwards.
    const overwrite = await post('conceive/record_save', other, { member_record_id: id, impression: '改掉' })
    expect(overwrite.code).toBe(ReplyCode.failed)
    expect((await post('conceive/record_detail', mother, { member_record_id: id })).data.impression).toBe(
      '医生说一切正常',
    )
  })

  it.each([
    { should: 'four photos', photos: ['report/a.jpg', 'report/b.jpg', 'report/c.jpg', 'report/d.jpg'] },
    { should: "another member's photo", photos: ['report/other.jpg'] },
  ])('refuses to save $should', async ({ photos }) => {
    const { data } = await post('conceive/record', mother)
    const id = String(data.list[0].member_record_id)
    // The impression is valid by itself. Reading back null and no photos shows that one bad photo
    // list stops the whole save, with no half of it stored.
    const reply = await post('conceive/record_save', mother, [
      ['member_record_id', id],
      ['impression', '不该保存'],
      ...photos.map((p): [string, string] => ['img[]', p]),
    ])
    expect(reply.code).toBe(ReplyCode.failed)
    expect((await post('conceive/record_detail', mother, { member_record_id: id })).data).toMatchObject({
      impression: null,
      img_list: [],
    })
  })
})
