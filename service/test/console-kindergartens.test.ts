/*
 * Drives the console's kindergarten and feedback endpoints as an operator, then confirms the
 * outcome in the database rows or through the app's own answers. One setup seeds two
 * kindergartens, staff sessions, a parent and a feedback entry, and the cases run in order on that
 * same database. Rows made by one case stay for the next, so list checks compare known ids where
 * they can, while the feedback cases count on how many entries exist by then. Pictures go through
 * the upload endpoint first, and the name it returns is what the form carries.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ReplyCode } from '@lanhejia/contract'
import { beforeAll, expect, it } from 'vitest'
import { createStaff } from '../src/console/staff.ts'
import { PASSWORD, type Session, consoleClient, staffSession } from './support/console.ts'
import { type TestKindergarten, addKindergarten } from './support/kindergarten.ts'
import { type TestMember, describeService, poster, recordUpload } from './support/service.ts'

const photo = {
  data: readFileSync(join(import.meta.dirname, 'fixtures', 'photo-with-gps.jpg')),
  filename: 'a.jpg',
}
/**
 * The codes nest by their digits: 440305 lies in city 440300, which lies in province 440000. The
 * validation cases pick codes that break this chain at one level.
 */
const GUANGDONG = 440000
const SHENZHEN = 440300
const NANSHAN = 440305
/**
 * Same province, other city: 440106 begins with 4401 rather than 4403, so beside SHENZHEN the
 * district is the one part that doesn't fit.
 */
const TIANHE = 440106
const BEIJING_CITY = 110100

/** A form every validation case starts from; alone it saves. */
const VALID = {
  name: '青苗幼儿园',
  province_id: GUANGDONG,
  city_id: SHENZHEN,
  district_id: NANSHAN,
  address: '南山区青苗路8号',
  dean_name: '周园长',
  telephone: '0755-26688002',
  start_time: '07:45',
  close_time: '17:15',
  content: '<p>欢迎</p>',
  position: 3,
  banners: [] as string[],
  works: [] as string[],
}

describeService('console kindergartens and feedback', (ctx) => {
  const { call, upload } = consoleClient(ctx)
  const post = poster(ctx)
  // These are filled in beforeAll, after the it.each tables below have been built. A table
  // therefore can't read them directly; it has to use a placeholder or a function.
  let sunny: TestKindergarten
  let maple: TestKindergarten
  let operator: Session
  let teacher: Session
  let parent: TestMember
  let feedbackId: number

  // Uploads as the operator because a save accepts a new picture name only if it came from a
  // console upload; a parent's name or an unknown one is refused. The savename goes into picture
  // fields, the url into an img tag inside the introduction.
  const pictureUpload = async (): Promise<{ savename: string; url: string }> =>
    (await upload(operator, 'upload/picture', photo)).data
  const uploaded = async () => (await pictureUpload()).savename
  const idsOf = (list: Array<{ kindergarten_id: number }>) => list.map((k) => k.kindergarten_id)
  // Drops the origin, so the path can be handed to inject and comparisons don't depend on the host
  // the service puts in its addresses.
  const pathOf = (url: string) => new URL(url).pathname

  beforeAll(async () => {
    sunny = await addKindergarten(ctx.db, {
      name: '阳光幼儿园',
      place: [GUANGDONG, SHENZHEN],
      classes: ['大一班'],
    })
    maple = await addKindergarten(ctx.db, { name: '枫叶幼儿园', place: [GUANGDONG, SHENZHEN], classes: [] })
    // sunny was added first but gets position 1, while maple keeps the position it was created
    // with. maple must then be listed ahead of sunny, which sorting by insertion alone would not
    // give.
    await ctx.db
      .updateTable('kindergarten')
      .set({ position: 1 })
      .where('kindergarten_id', '=', sunny.kindergarten_id)
      .execute()
    operator = await staffSession(ctx, '13700000301', 'operator')
    // Tied to sunny on purpose: the access cases ask for sunny too, so they show that this role is
    // refused even for the kindergarten it belongs to.
    teacher = await staffSession(ctx, '13700000302', 'kindergarten', sunny.kindergarten_id)
    parent = await ctx.createMember({ username: '13900000301', nickname: '小雨妈妈' })
    // Written straight to the table to control created_at. The value 1 makes this entry older than
    // the one with 2 that the feedback case adds later.
    const { feedback_id } = await ctx.db
      .insertInto('feedback')
      .values({
        member_id: parent.member_id,
        content: '很好用',
        contact: 'qq123',
        created_at: 1,
        read_at: null,
      })
      .returning('feedback_id')
      .executeTakeFirstOrThrow()
    feedbackId = feedback_id
    // Registers the name as this parent's upload. The cases that send it expect a refusal because
    // of who uploaded it, not because the name is unknown.
    await recordUpload(ctx.db, parent, '202612/parent.jpg')
  })

  // The @ names stand in for ids that don't exist yet when this table is evaluated; the test body
  // swaps them in. The const assertion keeps each method a literal type instead of a plain string.
  it.each([
    { method: 'GET', url: 'kindergartens' },
    { method: 'GET', url: 'kindergartens/choices' },
    { method: 'GET', url: 'kindergartens/@sunny' },
    { method: 'POST', url: 'kindergartens' },
    { method: 'PUT', url: 'kindergartens/@sunny' },
    { method: 'DELETE', url: 'kindergartens/@maple' },
    { method: 'GET', url: 'feedback' },
    { method: 'GET', url: 'feedback/@feedback' },
    { method: 'PUT', url: 'feedback/@feedback/handled' },
  ] as const)('keeps $method $url from kindergarten staff and parents', async ({ method, url }) => {
    // Each url holds at most one placeholder, so the other replacements leave it unchanged.
    const path = url
      .replace('@sunny', String(sunny.kindergarten_id))
      .replace('@maple', String(maple.kindergarten_id))
      .replace('@feedback', String(feedbackId))
    // One body serves both the kindergarten form and the handled switch. Its form fields are
    // valid, so a refusal can't be put down to bad input.
    const body = method === 'GET' || method === 'DELETE' ? undefined : { ...VALID, handled: true }
    // The two callers get different codes: the teacher has a console session with the wrong role,
    // while the parent's app headers don't count as a console session at all.
    expect((await call(teacher, method, path, body)).code).toBe(ReplyCode.forbidden)
    const asParent = await ctx.app.inject({
      method,
      url: `/console/api/${path}`,
      headers: parent.headers,
      ...(body ? { payload: body } : {}),
    })
    expect(asParent.json().code).toBe(ReplyCode.signedOut)
    // A refusal code alone wouldn't show that nothing happened. maple is the target of the DELETE
    // row, so reading it back proves it is still there.
    const still = await call(operator, 'GET', `kindergartens/${maple.kindergarten_id}`)
    expect(still.data.name).toBe('枫叶幼儿园')
    // Takes the first row without a filter, which works because the setup's entry is the sole
    // feedback at this point. The second one is inserted by a later case.
    const feedback = await ctx.db.selectFrom('feedback').select('handled_at').executeTakeFirstOrThrow()
    expect(feedback.handled_at).toBeNull()
  })

  it('offers every kindergarten as a choice, by position then id', async () => {
    const reply = await call(operator, 'GET', 'kindergartens/choices')
    expect(reply.code).toBe(ReplyCode.ok)
    const ids = idsOf(reply.data.list)
    // Compares the two places in the list rather than the whole list, so further kindergartens in
    // the database don't disturb the check.
    expect(ids.indexOf(maple.kindergarten_id)).toBeLessThan(ids.indexOf(sunny.kindergarten_id))
    // The equality is recursive, so a choice that carried more than the id and the name would fail
    // here.
    expect(reply.data.list).toContainEqual({ kindergarten_id: sunny.kindergarten_id, name: '阳光幼儿园' })
  })

  it('answers the places under a parent for the pickers', async () => {
    const cities = (await call(operator, 'GET', `places?parent_id=${GUANGDONG}`)).data.list
    expect(cities).toContainEqual({ city_id: SHENZHEN, name: '深圳市' })
    // Dividing by 10000 leaves the province digits: 440300 / 10000 is 44.03, floored to 44. A city
    // of another province, such as 110100, would give 11.
    expect(cities.every((c: { city_id: number }) => Math.floor(c.city_id / 10000) === 44)).toBe(true)
  })

  // Each row changes VALID just enough to break one rule, so the expected message can be tied to
  // that rule. Limits are tried one step past the edge: 41 characters for 40, 10 banners for 9, 31
  // works for 30. The x.jpg names were never uploaded, yet the reply must speak of the number of
  // pictures. Changing a default in VALID can shift the time cases, which set one end and rely on
  // 07:45 or 17:15 for the other.
  it.each([
    { should: 'refuse an empty name', data: { name: '  ' }, msg: '幼儿园名称请输入1~40字符' },
    { should: 'refuse a long name', data: { name: '园'.repeat(41) }, msg: '幼儿园名称请输入1~40字符' },
    { should: 'refuse a missing province', data: { province_id: undefined }, msg: '请选择省份' },
    { should: 'refuse a city as the province', data: { province_id: SHENZHEN }, msg: '请选择省份' },
    { should: 'refuse a missing city', data: { city_id: 0 }, msg: '请选择城市' },
    {
      should: "refuse another province's city",
      data: { city_id: BEIJING_CITY },
      msg: '所选城市不属于所选省份',
    },
    {
      should: "refuse another city's district",
      data: { district_id: TIANHE },
      msg: '所选区县不属于所选城市',
    },
    { should: 'refuse a city as the district', data: { district_id: SHENZHEN }, msg: '所选区县不存在' },
    { should: 'refuse an empty address', data: { address: '' }, msg: '地址请输入1~100字符' },
    { should: 'refuse an empty dean', data: { dean_name: '' }, msg: '园长姓名请输入1~20字符' },
    {
      should: 'refuse letters as the telephone',
      data: { telephone: 'call me' },
      msg: '联系电话请填写手机号或座机号',
    },
    {
      should: 'refuse one time without the other',
      data: { close_time: '' },
      msg: '请同时填写开园时间和闭园时间',
    },
    { should: 'refuse an hour without its zero', data: { start_time: '7:45' }, msg: '开园时间请按HH:MM填写' },
    { should: 'refuse a time past midnight', data: { close_time: '24:00' }, msg: '闭园时间请按HH:MM填写' },
    {
      should: 'refuse a close before the start',
      data: { start_time: '18:00' },
      msg: '开园时间须早于闭园时间',
    },
    { should: 'refuse equal times', data: { close_time: '07:45' }, msg: '开园时间须早于闭园时间' },
    {
      should: 'refuse a picture from elsewhere in the introduction',
      data: { content: '<p><img src="https://elsewhere.example/a.jpg"></p>' },
      msg: '简介中的图片请通过上传添加',
    },
    { should: 'refuse a negative position', data: { position: -1 }, msg: '排序请输入0~9999的整数' },
    { should: 'refuse a tenth banner', data: { banners: Array(10).fill('x.jpg') }, msg: '轮播图最多9张' },
    { should: 'refuse a 31st work', data: { works: Array(31).fill('x.jpg') }, msg: '幼儿作品最多30张' },
    { should: 'refuse a blank picture name', data: { works: [''] }, msg: '幼儿作品有未上传完成的图片' },
    {
      should: "refuse a parent's picture",
      data: { logo: '202612/parent.jpg' },
      msg: 'Logo须为上传的图片，请重新上传',
    },
    {
      should: 'refuse a picture nobody uploaded',
      data: { banners: ['202612/none.jpg'] },
      msg: '轮播图须为上传的图片',
    },
  ])('should $should', async ({ data, msg }) => {
    // Returns the ids themselves, not a number, so a row replaced by another would show up as well
    // as one added.
    const count = () => ctx.db.selectFrom('kindergarten').select('kindergarten_id').execute()
    const before = await count()
    const reply = await call(operator, 'POST', 'kindergartens', { ...VALID, ...data })
    expect(reply).toMatchObject({ code: ReplyCode.failed })
    // Matches a fragment, since some rows give just the start of the message, such as the one for
    // banners nobody uploaded.
    expect(reply.msg).toContain(msg)
    expect(await count()).toEqual(before)
  })

  it("writes a kindergarten as the app's readers show it", async () => {
    // The same photo is sent four times. The order checks further down can tell front from garden
    // because each upload is expected to have its own name.
    const [logo, front, garden, work] = [
      await uploaded(),
      await uploaded(),
      await uploaded(),
      await uploaded(),
    ]
    const inline = await pictureUpload()
    // The padded name must come back trimmed, and the content mixes an uploaded image with an
    // event handler and a script that must not survive the save.
    const created = await call(operator, 'POST', 'kindergartens', {
      ...VALID,
      name: ' 青苗幼儿园 ',
      logo,
      banners: [front, garden],
      works: [work],
      content: `<p>欢迎<img src="${inline.url}" onerror="alert(1)"></p><script>alert(1)</script>`,
    })
    expect(created.code).toBe(ReplyCode.ok)
    const id = created.data.kindergarten.kindergarten_id as number
    expect(created.data.kindergarten).toMatchObject({
      name: '青苗幼儿园',
      province_name: '广东省',
      city_name: '深圳市',
      district_name: '南山区',
      logo,
      banners: [{ savename: front }, { savename: garden }],
      works: [{ savename: work }],
    })
    // Fetching the logo shows that the address in the reply leads to a stored file and isn't
    // merely well formed.
    const served = await ctx.app.inject({ method: 'GET', url: pathOf(created.data.kindergarten.logo_url) })
    expect(served.statusCode).toBe(200)

    const member = await ctx.createMember()
    const detail = await post('kindergarten/detail', member, { kindergarten_id: String(id) })
    // Full equality, so an extra field in the app's answer fails too. The script is gone together
    // with its text, the onerror attribute is dropped and the uploaded image stays; banners keep
    // the order of the form.
    expect(detail.data).toEqual({
      name: '青苗幼儿园',
      telephone: '0755-26688002',
      address: '南山区青苗路8号',
      start_time: '07:45',
      close_time: '17:15',
      content: `<p>欢迎<img src="${inline.url}" /></p>`,
      banner: [front, garden].map((s) => ({ img: expect.stringContaining(`/uploads/${s}`) })),
      student_work: [{ img: expect.stringContaining(`/uploads/${work}`) }],
    })
    // The city_id sent here is a district code, 440305, and the kindergarten saved with that
    // district has to be found by it.
    const nearby = (await post('kindergarten/nearby', member, { city_id: String(NANSHAN) })).data
    expect(nearby.find((k: { kindergarten_id: number }) => k.kindergarten_id === id)).toMatchObject({
      dean_name: '周园长',
      logo: expect.stringContaining(`/uploads/${logo}`),
    })

    // Reordered and trimmed: the app follows, the pictures it held pass again without a new upload.
    const saved = await call(operator, 'PUT', `kindergartens/${id}`, {
      ...VALID,
      district_id: 0,
      start_time: '',
      close_time: '',
      logo,
      banners: [garden, front],
      works: [],
      content: '<p><br /></p>',
    })
    expect(saved.code).toBe(ReplyCode.ok)
    const after = (await post('kindergarten/detail', member, { kindergarten_id: String(id) })).data
    expect(after.banner.map((b: { img: string }) => pathOf(b.img))).toEqual([
      `/uploads/${garden}`,
      `/uploads/${front}`,
    ])
    // Empty parts are treated in two ways: works and an introduction with nothing but a line break
    // vanish from the answer, whereas the times stay as empty strings.
    expect(after).not.toHaveProperty('student_work')
    expect(after).not.toHaveProperty('content')
    expect(after).toMatchObject({ start_time: '', close_time: '' })
    expect(saved.data.kindergarten).toMatchObject({ district_id: 0, district_name: '' })
  })

  it.each([
    { should: 'keep a picture the record holds from the seed', logo: 'seed/logo.png', code: ReplyCode.ok },
    { should: "refuse a parent's picture in its place", logo: '202612/parent.jpg', code: ReplyCode.failed },
  ])('should $should', async ({ logo, code }) => {
    const held = await addKindergarten(ctx.db, { name: '老园', place: [GUANGDONG, SHENZHEN], classes: [] })
    // Puts the logo in the record by a direct update, so the name is held without ever having gone
    // through an upload. That is the one ground on which the first row may pass.
    await ctx.db
      .updateTable('kindergarten')
      .set({ logo: 'seed/logo.png' })
      .where('kindergarten_id', '=', held.kindergarten_id)
      .execute()
    const reply = await call(operator, 'PUT', `kindergartens/${held.kindergarten_id}`, {
      ...VALID,
      name: '老园',
      logo,
    })
    expect(reply.code).toBe(code)
    const row = await ctx.db
      .selectFrom('kindergarten')
      .select(['logo', 'dean_name'])
      .where('kindergarten_id', '=', held.kindergarten_id)
      .executeTakeFirstOrThrow()
    // dean_name shows whether the save as a whole took effect. It becomes the form's value on
    // success; after a refusal it is still the one the kindergarten was created with, so no half
    // of the form was written.
    expect(row).toEqual(
      code === ReplyCode.ok ? { logo, dean_name: '周园长' } : { logo: 'seed/logo.png', dean_name: '园长' },
    )
  })

  it('lists kindergartens by position with their places, paged and found by name', async () => {
    // Of the names created up to here, maple's alone contains this character, hence a total of
    // exactly 1. It has no district and no logo, which must come out as empty strings.
    const page = (await call(operator, 'GET', 'kindergartens?keyword=叶&pagesize=10')).data
    expect(page.total).toBe(1)
    expect(page.list[0]).toMatchObject({
      kindergarten_id: maple.kindergarten_id,
      province_name: '广东省',
      city_name: '深圳市',
      district_name: '',
      logo_url: '',
    })
    const all = (await call(operator, 'GET', 'kindergartens?pagesize=50')).data
    const first = (await call(operator, 'GET', 'kindergartens?pagesize=1&page=2')).data
    expect(first.total).toBe(all.total)
    // With one entry per page, page 2 must hold the second entry of the full list, index 1. The
    // total stays that of all matches, whatever the page size.
    expect(idsOf(first.list)).toEqual([all.list[1].kindergarten_id])
    expect(idsOf(all.list).indexOf(maple.kindergarten_id)).toBeLessThan(
      idsOf(all.list).indexOf(sunny.kindergarten_id),
    )
  })

  it.each([
    {
      should: 'refuse while it has classes and children',
      of: 'classes',
      msg: '该幼儿园还有1个班级、1名学生，不能删除',
    },
    { should: 'refuse while it has a staff account', of: 'staff', msg: '该幼儿园还有1个员工账号，不能删除' },
    { should: 'refuse one that is gone', of: 'missing', msg: '幼儿园不存在' },
  ])('should $should', async ({ of, msg }) => {
    // Created in all three cases, even for the id that is gone, so the last check can show that a
    // refused delete left a real kindergarten alone. One class and one child give the counts of 1
    // in the message.
    const doomed = await addKindergarten(ctx.db, {
      name: `待删${of}`,
      place: [GUANGDONG, SHENZHEN],
      classes: of === 'classes' ? ['小班'] : [],
      roster: of === 'classes' ? [{ name: '留留', telephone: '13900000302' }] : [],
    })
    if (of === 'staff')
      await createStaff(ctx.db, {
        phone: '13700000309',
        name: '老师',
        password: PASSWORD,
        role: 'kindergarten',
        kindergarten_id: doomed.kindergarten_id,
      })
    const id = of === 'missing' ? 999999 : doomed.kindergarten_id
    const reply = await call(operator, 'DELETE', `kindergartens/${id}`)
    expect(reply).toMatchObject({ code: ReplyCode.failed, msg })
    expect((await call(operator, 'GET', `kindergartens/${doomed.kindergarten_id}`)).code).toBe(ReplyCode.ok)
  })

  // The banner and the work use the same upload, so the empty result below covers both lists. The
  // member's choice is set directly in the table and must fall back to 0, not null, once the
  // kindergarten is gone.
  it('deletes a kindergarten with its pictures, leaving no member pointing at it', async () => {
    const front = await uploaded()
    const created = await call(operator, 'POST', 'kindergartens', {
      ...VALID,
      name: '短命幼儿园',
      banners: [front],
      works: [front],
    })
    const id = created.data.kindergarten.kindergarten_id as number
    const chooser = await ctx.createMember()
    await ctx.db
      .updateTable('member')
      .set({ kindergarten_id: id })
      .where('member_id', '=', chooser.member_id)
      .execute()
    expect(await call(operator, 'DELETE', `kindergartens/${id}`)).toMatchObject({
      code: ReplyCode.ok,
      msg: '已删除',
    })
    const left = await ctx.db
      .selectFrom('kindergarten_img')
      .select('img')
      .where('kindergarten_id', '=', id)
      .execute()
    expect(left).toEqual([])
    const member = await ctx.db
      .selectFrom('member')
      .select('kindergarten_id')
      .where('member_id', '=', chooser.member_id)
      .executeTakeFirstOrThrow()
    expect(member.kindergarten_id).toBe(0)
    expect(idsOf((await call(operator, 'GET', 'kindergartens/choices')).data.list)).not.toContain(id)
  })

  it('lists feedback newest first with the member, the pictures and the handled filter', async () => {
    const { feedback_id: newer } = await ctx.db
      .insertInto('feedback')
      .values({
        member_id: parent.member_id,
        content: '图片打不开',
        contact: '13900000301',
        created_at: 2,
        read_at: null,
      })
      .returning('feedback_id')
      .executeTakeFirstOrThrow()
    // Inserted in reverse, position 1 before 0, so the expected order of first then second comes
    // from sorting by position and not from insertion.
    await ctx.db
      .insertInto('feedback_img')
      .values([
        { feedback_id: newer, position: 1, savename: '202612/second.jpg' },
        { feedback_id: newer, position: 0, savename: '202612/first.jpg' },
      ])
      .execute()
    const list = (await call(operator, 'GET', 'feedback')).data
    expect(list.total).toBe(2)
    // phone is the member's username, while contact is whatever was typed with the feedback; here
    // they happen to be equal.
    expect(list.list[0]).toEqual({
      feedback_id: newer,
      member_id: parent.member_id,
      phone: '13900000301',
      nickname: '小雨妈妈',
      content: '图片打不开',
      contact: '13900000301',
      pictures: ['first', 'second'].map((n) =>
        expect.stringMatching(new RegExp(`/uploads/202612/${n}\\.jpg$`)),
      ),
      created_at: 2,
      handled_at: null,
    })
    expect(list.list[1]).toMatchObject({ feedback_id: feedbackId, pictures: [] })

    const marked = await call(operator, 'PUT', `feedback/${feedbackId}/handled`, { handled: true })
    expect(marked.data.handled_at).toEqual(expect.any(Number))
    const ids = async (status: string) =>
      (await call(operator, 'GET', `feedback?status=${status}`)).data.list.map(
        (f: { feedback_id: number }) => f.feedback_id,
      )
    expect([await ids('pending'), await ids('handled')]).toEqual([[newer], [feedbackId]])
    // Marking an entry as handled must leave read_at filled as well, though it was inserted as
    // null.
    const read = await ctx.db
      .selectFrom('feedback')
      .select('read_at')
      .where('feedback_id', '=', feedbackId)
      .executeTakeFirstOrThrow()
    expect(read.read_at).toEqual(expect.any(Number))

    // Taking the mark back returns the entry to the pending list, where it sorts behind the newer
    // one again because 1 is less than 2.
    await call(operator, 'PUT', `feedback/${feedbackId}/handled`, { handled: false })
    expect(await ids('pending')).toEqual([newer, feedbackId])
    expect((await call(operator, 'GET', `feedback/${newer}`)).data.pictures).toHaveLength(2)
    expect(await call(operator, 'GET', 'feedback/999999')).toMatchObject({
      code: ReplyCode.failed,
      msg: '反馈不存在',
    })
  })
})
