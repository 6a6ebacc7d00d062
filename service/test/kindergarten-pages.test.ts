/*
 * Checks growth records, homework and daily sign-in, both as lists posted for by a signed-in
 * member and as HTML pages opened with a ticket. The setup builds one kindergarten with two
 * classes, and one child with a bound parent in each, so what belongs to one family can be looked
 * for in the other's answers. The ids it stores are read by the tests that follow. Homework
 * becomes read, then done, and the child is signed in as the tests proceed, so the expectations of
 * unread homework and of one signed day depend on their order.
 */
import { ReplyCode, kindergartenPagePaths } from '@lanhejia/contract'
import { beforeAll, expect, it } from 'vitest'
import { todayInChina } from '../src/shared/china-time.ts'
import { type TestKindergarten, addKindergarten, bind, ticketFor } from './support/kindergarten.ts'
import { type TestMember, describeService, poster } from './support/service.ts'

describeService('kindergarten records and served pages', (ctx) => {
  const post = poster(ctx)
  let sunny: TestKindergarten
  let mother: TestMember
  let neighbour: TestMember
  let ownRecord: number
  let neighbourRecord: number
  let task: number
  let otherClassTask: number

  // Leaves the query string out entirely when no ticket is given, so a missing ticket is tried as
  // such and not as an empty one. The request is handled in process, without a network port.
  const page = async (path: string, ticket?: string) =>
    ctx.app.inject({
      method: 'GET',
      url: `/api/${path}${ticket === undefined ? '' : `?ticket=${encodeURIComponent(ticket)}`}`,
    })
  // The record goes in first because its pictures refer to the generated id. A picture's place in
  // the array becomes its position, counted from 0.
  const addGrowth = async (student: number, record_date: string, content: string, pictures: string[]) => {
    const { kindergarten_growth_id } = await ctx.db
      .insertInto('kindergarten_growth')
      .values({ kindergarten_student_id: student, record_date, content, created_at: Date.now() })
      .returning('kindergarten_growth_id')
      .executeTakeFirstOrThrow()
    for (const [position, img] of pictures.entries())
      await ctx.db
        .insertInto('kindergarten_growth_img')
        .values({ kindergarten_growth_id, position, img })
        .execute()
    return kindergarten_growth_id
  }
  // hoursAgo moves created_at into the past, which fixes the order of the list: a task from 1 hour
  // ago comes before one from 30 hours ago.
  const addTask = async (classId: number, title: string, hoursAgo: number) =>
    (
      await ctx.db
        .insertInto('kindergarten_task')
        .values({
          kindergarten_class_id: classId,
          title,
          content: `${title}：和爸爸妈妈一起完成`,
          end_date: '2026-12-25',
          created_at: Date.now() - hoursAgo * 3_600_000,
        })
        .returning('kindergarten_task_id')
        .executeTakeFirstOrThrow()
    ).kindergarten_task_id

  beforeAll(async () => {
    // The first child's name contains markup so that the pages can be checked for escaping. The
    // second child has an empty birthday and sits in the second class, which serves the tests of
    // unknown age and of another class's homework.
    sunny = await addKindergarten(ctx.db, {
      name: '阳光幼儿园',
      place: [440000, 440300, 440305],
      classes: ['小一班', '小二班'],
      roster: [
        { name: '豆豆<b>', telephone: '13900000001', sex: 1, birthday: '2021-03-15' },
        { name: '秘密的孩子', telephone: '13900000002', sex: 2, birthday: '', classIndex: 1 },
      ],
    })
    // The usernames repeat the roster phones, because a match is granted only for the phone of the
    // account that asks.
    mother = await ctx.createMember({ username: '13900000001' })
    neighbour = await ctx.createMember({ username: '13900000002' })
    await bind(ctx, mother, sunny, { name: '豆豆<b>', telephone: '13900000001' })
    await bind(ctx, neighbour, sunny, { name: '秘密的孩子', telephone: '13900000002', classIndex: 1 })
    ownRecord = await addGrowth(sunny.students['豆豆<b>'] as number, '2026-12-08', '今天学会了系鞋带', [
      '202612/g1.jpg',
      '202612/g2.jpg',
    ])
    await addGrowth(sunny.students['豆豆<b>'] as number, '2026-11-20', '第一次上台唱歌', [])
    neighbourRecord = await addGrowth(
      sunny.students['秘密的孩子'] as number,
      '2026-12-09',
      '别人家孩子的记录',
      [],
    )
    task = await addTask(sunny.classes[0] as number, '画一幅冬天', 1)
    await addTask(sunny.classes[0] as number, '数一数家里的杯子', 30)
    otherClassTask = await addTask(sunny.classes[1] as number, '小二班的作业', 0)
  })

  it("lists the bound child's growth records, newest first, with the child's details", async () => {
    const { code, data } = await post('kindergarten/growthList', mother, { pagesize: '10', page: '1' })
    expect(code).toBe(ReplyCode.ok)
    expect(data.map((g: { content: string }) => g.content)).toEqual(['今天学会了系鞋带', '第一次上台唱歌'])
    // The record date 2026-12-08 is split for display: day '8' without a leading zero, the month
    // as '2026年12月', and '二' because that day is a Tuesday. The birthday 2021-03-15 has come round
    // five times by then, which gives old 5. Stored picture paths come back as full addresses.
    expect(data[0]).toEqual({
      kindergarten_growth_id: ownRecord,
      day: '8',
      date: '2026年12月',
      week: '二',
      name: '豆豆<b>',
      sex_text: '男',
      old: 5,
      old_known: 1,
      class_name: '小一班',
      content: '今天学会了系鞋带',
      imgs: [
        { oss_imgurl: 'http://localhost:80/uploads/202612/g1.jpg' },
        { oss_imgurl: 'http://localhost:80/uploads/202612/g2.jpg' },
      ],
    })
    // Paging past the end is a normal answer with an empty list, not a failure.
    expect((await post('kindergarten/growthList', mother, { pagesize: '10', page: '2' })).data).toEqual([])
  })

  it('answers no age of a child whose birthday the roster does not have', async () => {
    const { data } = await post('kindergarten/growthList', neighbour, { pagesize: '10', page: '1' })
    // old is 0 here as well, so old_known is what separates an unknown age from a child under one.
    expect(data[0]).toMatchObject({ sex_text: '女', old: 0, old_known: 0, class_name: '小二班' })
    const res = await page(
      kindergartenPagePaths.growth(neighbour.member_id, neighbourRecord),
      await ticketFor(ctx, neighbour),
    )
    // The whole element is compared, so even a "0岁" between sex and class would fail.
    expect(res.body).toContain('<div class="meta">女 小二班</div>')
  })

  it('shows a growth record page, escaped, to its member', async () => {
    const res = await page(
      kindergartenPagePaths.growth(mother.member_id, ownRecord),
      await ticketFor(ctx, mother),
    )
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>成长档案</title>')
    // The roster name is 豆豆<b>; unescaped, the browser would take its end for a tag.
    expect(res.body).toContain('豆豆&lt;b&gt;')
    expect(res.body).toContain('<div class="meta">男 5岁 小一班</div>')
    expect(res.body).toContain('今天学会了系鞋带')
    expect(res.body).toContain('src="http://localhost:80/uploads/202612/g2.jpg"')
  })

  // Ticket and member are given as functions because the table is built while the tests are
  // collected, before beforeAll has assigned mother and neighbour.
  it.each([
    { case: 'without a ticket', ticket: async () => undefined, member: () => mother },
    { case: "with another member's ticket", ticket: () => ticketFor(ctx, neighbour), member: () => mother },
    {
      case: 'with a forged ticket',
      // Begins with the mother's real id, so naming the right member inside a ticket must not be
      // enough to open her pages.
      ticket: async () => `${mother.member_id}.9999999999999.${'A'.repeat(43)}`,
      member: () => mother,
    },
    {
      case: "naming another member, with that member's own ticket",
      // Here ticket and member agree, but the record and the homework asked for are still the
      // mother's. The refusal has to come from whom they belong to, not from the ticket.
      ticket: () => ticketFor(ctx, neighbour),
      member: () => neighbour,
    },
  ])('shows nothing of the child $case', async ({ ticket, member }) => {
    const given = await ticket()
    for (const path of [
      kindergartenPagePaths.growth(member().member_id, ownRecord),
      kindergartenPagePaths.task(member().member_id, task),
    ]) {
      const res = await page(path, given)
      // A bad ticket and a record out of reach need not answer with the same status, so the check
      // accepts anything from 403 up and relies on the body for what matters.
      expect(res.statusCode).toBeGreaterThanOrEqual(403)
      expect(res.body).not.toContain('豆豆')
      expect(res.body).not.toContain('系鞋带')
      expect(res.body).not.toContain('小一班')
    }
    // The sign-in page is asked for with the mother's id in all four cases, so the ticket never
    // fits it and the status can be pinned to 403.
    const sign = await page(kindergartenPagePaths.sign(mother.member_id), given)
    expect(sign.statusCode).toBe(403)
    expect(sign.body).not.toContain('豆豆')
  })

  it("keeps a neighbour's growth record out of the member's reach", async () => {
    const res = await page(
      kindergartenPagePaths.growth(mother.member_id, neighbourRecord),
      await ticketFor(ctx, mother),
    )
    // The ticket is valid for the mother, so the answer is 404, as for a record that does not
    // exist, rather than 403.
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('别人家孩子')
  })

  it("lists the class's homework unread until its page is opened, then read for that member only", async () => {
    const list = async (who: TestMember) =>
      (await post('kindergarten/taskList', who, { pagesize: '10' })).data as Array<{
        kindergarten_task_id: number
        title: string
        viewed: number
      }>
    // Still unread, although an earlier test asked for this homework's page with tickets that were
    // refused: a refused page must not count as opened.
    const before = await list(mother)
    expect(before.map((t) => [t.title, t.viewed])).toEqual([
      ['画一幅冬天', 0],
      ['数一数家里的杯子', 0],
    ])
    expect(before[0]).toMatchObject({ content: '画一幅冬天：和爸爸妈妈一起完成', end_time: '2026-12-25' })

    // This GET is what marks the homework as read; no separate call does it.
    const res = await page(kindergartenPagePaths.task(mother.member_id, task), await ticketFor(ctx, mother))
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>画一幅冬天</title>')
    expect(res.body).toContain('完成作业</button>')

    // Only the opened task changes, the older one stays at 0. The neighbour's list holds the other
    // class's homework alone, also unread.
    expect((await list(mother)).map((t) => t.viewed)).toEqual([1, 0])
    expect((await list(neighbour)).map((t) => t.title)).toEqual(['小二班的作业'])
    expect((await list(neighbour))[0]?.viewed).toBe(0)
  })

  it("refuses the page of another class's homework", async () => {
    const res = await page(
      kindergartenPagePaths.task(mother.member_id, otherClassTask),
      await ticketFor(ctx, mother),
    )
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('小二班的作业')
  })

  it('marks homework done with the page ticket, once, and shows it done', async () => {
    const ticket = await ticketFor(ctx, mother)
    // The request has no sign-in headers. The ticket in the form body is all that identifies the
    // member.
    const done = async (id: number, withTicket = ticket) =>
      (
        await ctx.app.inject({
          method: 'POST',
          url: '/api/Task/Index/done',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ ticket: withTicket, id: String(id) }).toString(),
        })
      ).json()
    // The ticket is good, but the homework belongs to the other class, so it is refused like the
    // bad ticket on the next line.
    expect(await done(otherClassTask)).toMatchObject({ code: ReplyCode.failed })
    expect(await done(task, 'not-a-ticket')).toMatchObject({ code: ReplyCode.failed })
    expect(await done(task)).toMatchObject({ code: ReplyCode.ok })
    // Repeating the call succeeds again, so a second tap on the button does no harm.
    expect(await done(task)).toMatchObject({ code: ReplyCode.ok })
    const res = await page(kindergartenPagePaths.task(mother.member_id, task), ticket)
    expect(res.body).toContain('<span class="done">已完成</span>')
    expect(res.body).not.toContain('完成作业</button>')
  })

  it("checks the bound child in for today from the sign-in page, and shows it in the month's record", async () => {
    const ticket = await ticketFor(ctx, mother)
    // The calendar marks today by China's date, so the expected day is read the same way and not
    // from the machine's time zone.
    const today = todayInChina()
    const before = await page(kindergartenPagePaths.sign(mother.member_id), ticket)
    expect(before.statusCode).toBe(200)
    expect(before.body).toContain('豆豆&lt;b&gt;')
    expect(before.body).toContain('签到</button>')
    expect(before.body).toContain(`class="d now" data-today data-day="${today}"`)

    const sign = async () =>
      (
        await ctx.app.inject({
          method: 'POST',
          url: '/api/Sign/Index/sign',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ ticket }).toString(),
        })
      ).json()
    expect(await sign()).toMatchObject({ code: ReplyCode.ok, msg: '签到成功' })
    // Signing twice on one day is accepted both times but counts once, as the day count of 1 below
    // shows.
    expect(await sign()).toMatchObject({ code: ReplyCode.ok })

    const after = await page(kindergartenPagePaths.sign(mother.member_id), ticket)
    expect(after.body).toContain('今日已签到')
    // Between the two page loads the cell for today goes from "d now" to "d signed now"; the day
    // itself stays the same.
    expect(after.body).toContain(`class="d signed now" data-today data-day="${today}"`)
    expect(after.body).toContain('本月已签到 <span data-count>1</span> 天')
    // The neighbour's child is another child: still to be checked in.
    const theirs = await page(
      kindergartenPagePaths.sign(neighbour.member_id),
      await ticketFor(ctx, neighbour),
    )
    expect(theirs.body).toContain('签到</button>')
    expect(theirs.body).toContain('秘密的孩子')
  })

  it('tells a member without a kindergarten so on the sign-in page', async () => {
    const loner = await ctx.createMember()
    const res = await page(kindergartenPagePaths.sign(loner.member_id), await ticketFor(ctx, loner))
    // Having no kindergarten is not an error here: the ticket is valid, so the page opens with
    // status 200 and explains itself.
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('您还没有添加幼儿园')
  })
})
