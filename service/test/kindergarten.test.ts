/*
 * Checks the date and text helpers on their own, then runs the matching of a child, the pick lists
 * and the reading of the member's own kindergarten through the service. Three kindergartens and
 * one parent, owner, are set up once and shared. A match changes the member's stored kindergarten
 * and binding, and attempts are counted per member and per phone. Tests that match therefore
 * mostly bring fresh phones and members, and the last group binds owner again before it reads
 * anything.
 */
import { ReplyCode } from '@lanhejia/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { yearsOld } from '../src/kindergarten/dates.ts'
import { addDays, mondayOf, todayInChina } from '../src/shared/china-time.ts'
import { FAILURES_PER_PHONE, MATCHES_PER_MEMBER } from '../src/kindergarten/routes.ts'
import { plainText } from '../src/kindergarten/text.ts'
import { type TestKindergarten, addChild, addKindergarten, bind } from './support/kindergarten.ts'
import { type TestMember, describeService, poster } from './support/service.ts'

/**
 * Region codes nest by their digits: 440000 is the province, 440300 a city in it, 440305 a
 * district of that city. A place is given as such a path from the province down, and it may stop
 * at the city.
 */
const GUANGDONG = 440000
const SHENZHEN = 440300
const NANSHAN = 440305
const GUANGZHOU = 440100
const ZHEJIANG = 330000
const HANGZHOU = 330100
const XIHU = 330106

describe('kindergarten dates and texts', () => {
  // Besides a midweek day, the cases cover the edges: Monday is its own Monday, Sunday still
  // belongs to the week that began six days before, and a week may cross the year, so 2027-01-01
  // falls under 2026-12-28.
  it.each([
    { day: '2026-12-23', monday: '2026-12-21' },
    { day: '2026-12-21', monday: '2026-12-21' },
    { day: '2026-12-27', monday: '2026-12-21' },
    { day: '2027-01-01', monday: '2026-12-28' },
  ])('puts $day in the week of $monday', ({ day, monday }) => {
    expect(mondayOf(day)).toBe(monday)
  })

  it('reads the day in China, eight hours ahead of UTC', () => {
    // 16:30 UTC is 00:30 of the next day in China, while 15:59 UTC is still 23:59 of the same day.
    // The two cases lie on either side of midnight there.
    expect(todayInChina(Date.parse('2026-12-23T16:30:00Z'))).toBe('2026-12-24')
    expect(todayInChina(Date.parse('2026-12-23T15:59:00Z'))).toBe('2026-12-23')
  })

  // The age goes up on the birthday itself, not the day after. An empty birthday and one still to
  // come both give null, so callers must handle null apart from 0.
  it.each([
    { birthday: '2021-03-15', day: '2026-03-14', old: 4 },
    { birthday: '2021-03-15', day: '2026-03-15', old: 5 },
    { birthday: '', day: '2026-03-15', old: null },
    { birthday: '2026-03-16', day: '2026-03-15', old: null },
  ])('counts $birthday as $old years old on $day', ({ birthday, day, old }) => {
    expect(yearsOld(birthday, day)).toBe(old)
  })

  it('shows rich text as its visible words', () => {
    // Tags give way to a space, so two paragraphs do not run together, and the nbsp next to a tag
    // still leaves a single space. The escaped &lt;保温&gt; must survive as visible text, which
    // works only if tags are removed before entities are decoded.
    expect(plainText('<p>明天&nbsp;<b>秋游</b></p><p>请带水壶 &lt;保温&gt;</p>')).toBe(
      '明天 秋游 请带水壶 <保温>',
    )
  })
})

describeService('kindergarten binding and reads', (ctx) => {
  const post = poster(ctx)
  let sunny: TestKindergarten
  let maple: TestKindergarten
  // Has no roster, so no child can be matched here. It serves the reads that need no binding, and
  // a member is placed in it by writing the row.
  let lake: TestKindergarten
  /** The parent whose own phone is CHILD's roster phone. */
  let owner: TestMember
  const CHILD = { name: '豆豆', telephone: '13900000001' }
  // Feeds freshPhone and the children's names: 1 gives 13910000001. The 1391 prefix keeps these
  // numbers clear of the fixed ones in this suite, which begin with 1390.
  let serial = 0
  /** A phone nobody in this suite has used yet. */
  const freshPhone = () => `1391${String(++serial).padStart(7, '0')}`

  // classOf lets the class id come from a different kindergarten than the one named, to try a pair
  // of ids that do not belong together.
  const fieldsFor = (
    kindergarten: TestKindergarten,
    classIndex: number,
    child: { name: string; telephone: string },
    classOf: TestKindergarten = kindergarten,
  ): Array<[string, string]> => [
    ['telephone', child.telephone],
    ['kindergarten_id', String(kindergarten.kindergarten_id)],
    ['name', child.name],
    ['kindergarten_class_id', String(classOf.classes[classIndex])],
  ]
  // Reads the stored value instead of asking the service, so a refused match can be seen to have
  // left it at 0.
  const kindergartenOf = async (who: TestMember) =>
    (
      await ctx.db
        .selectFrom('member')
        .select('kindergarten_id')
        .where('member_id', '=', who.member_id)
        .executeTakeFirstOrThrow()
    ).kindergarten_id

  beforeAll(async () => {
    // CHILD is on the roster of sunny and, with the same phone, on that of maple below. The test
    // that moves a binding needs one parent who can match in both.
    sunny = await addKindergarten(ctx.db, {
      name: '阳光幼儿园',
      place: [GUANGDONG, SHENZHEN, NANSHAN],
      classes: ['小一班', '小二班'],
      roster: [CHILD, { name: '朵朵', telephone: '13900000002', classIndex: 1 }],
      dean_name: '李园长',
    })
    // Placed in the city without a district, so it must show up in a search by city but not in one
    // by district.
    maple = await addKindergarten(ctx.db, {
      name: '枫叶幼儿园',
      place: [GUANGDONG, SHENZHEN],
      classes: ['中一班'],
      roster: [{ ...CHILD }],
    })
    lake = await addKindergarten(ctx.db, {
      name: '西湖幼儿园',
      place: [ZHEJIANG, HANGZHOU, XIHU],
      classes: ['大一班'],
    })
    owner = await ctx.createMember({ username: CHILD.telephone, nickname: '豆豆妈妈' })
  })

  describe('matching a child', () => {
    /**
     * Each case has a child of its own in sunny's first class, with a roster phone and a second
     * phone; `own` is the phone of the member who tries (null: an account without one).
     */
    type Phone = 'roster' | 'second' | 'other'
    // The optional fields each spoil one detail of an otherwise correct request. Left out, the
    // request carries the child's real name and sunny's first class.
    interface Attempt {
      case: string
      sent: Phone
      own: Phone | null
      is_pp: 0 | 1
      name?: string
      /**
       * Appends a space to the real name, which is only known once the test runs and so cannot
       * stand in the table.
       */
      blank?: boolean
      classIndex?: number
      /**
       * Takes the class id from maple while kindergarten_id still names sunny.
       */
      maple?: boolean
    }
    // The first two cases succeed; the others differ from a good request in a single point, so a
    // failure here tells which condition was dropped. Sending the right phone is not enough: it
    // must also be the phone of the account that asks.
    it.each<Attempt>([
      { case: 'a match with the own phone', sent: 'roster', own: 'roster', is_pp: 1 },
      { case: 'the second phone staff added, as own phone', sent: 'second', own: 'second', is_pp: 1 },
      { case: 'the roster phone, signed in as another member', sent: 'roster', own: 'other', is_pp: 0 },
      { case: 'the second phone, signed in as another member', sent: 'second', own: 'other', is_pp: 0 },
      { case: 'the roster phone, signed in without a phone', sent: 'roster', own: null, is_pp: 0 },
      { case: 'the own phone, not on the roster', sent: 'other', own: 'other', is_pp: 0 },
      { case: 'a wrong name', sent: 'roster', own: 'roster', name: '豆', is_pp: 0 },
      { case: 'a name with a blank added', sent: 'roster', own: 'roster', blank: true, is_pp: 0 },
      { case: 'a wrong class', sent: 'roster', own: 'roster', classIndex: 1, is_pp: 0 },
      { case: "another kindergarten's class", sent: 'roster', own: 'roster', maple: true, is_pp: 0 },
    ])('answers $case with is_pp $is_pp', async (attempt) => {
      // A new child, new phones and a new member for each case keep the limits on attempts from
      // adding up across the table. The name is built after the three phones are drawn, so the
      // first case gets 豆豆3.
      const phones = { roster: freshPhone(), second: freshPhone(), other: freshPhone() }
      const name = `豆豆${serial}`
      await addChild(ctx.db, sunny, { name, telephone: phones.roster, second_telephone: phones.second })
      // An undefined username creates the account without a phone.
      const parent = await ctx.createMember({
        username: attempt.own === null ? undefined : phones[attempt.own],
      })
      const sent = {
        name: attempt.name ?? (attempt.blank ? `${name} ` : name),
        telephone: phones[attempt.sent],
      }
      const reply = await post(
        'kindergarten/checkStudent',
        parent,
        fieldsFor(sunny, attempt.classIndex ?? 0, sent, attempt.maple ? maple : sunny),
      )
      // A refusal is the same whatever was wrong: nothing tells that name and class were right.
      expect(reply).toEqual({
        code: ReplyCode.ok,
        msg: attempt.is_pp ? '匹配成功' : '匹配失败',
        data: { is_pp: attempt.is_pp },
      })
      // A match is stored twice, in the member's row and as a binding. The checks from here on
      // make sure that both change together or not at all.
      expect(await kindergartenOf(parent)).toBe(attempt.is_pp ? sunny.kindergarten_id : 0)
      const { data } = await post('kindergarten/isPP', parent)
      expect(data.is_pp).toBe(attempt.is_pp)
      const bound = await ctx.db
        .selectFrom('kindergarten_binding')
        .select('member_id')
        .where('member_id', '=', parent.member_id)
        .execute()
      // is_pp doubles as the expected number of binding rows: one after a match, none after a
      // refusal.
      expect(bound).toHaveLength(attempt.is_pp)
    })

    it('reports the binding the match made', async () => {
      await bind(ctx, owner, sunny, CHILD)
      // Province and city names are looked up from the codes of the kindergarten's place. The
      // district, though sunny has one, is not part of the row.
      expect((await post('kindergarten/isPP', owner)).data).toEqual({
        is_pp: 1,
        row: {
          province_name: '广东省',
          city_name: '深圳市',
          kindergarten_name: '阳光幼儿园',
          kindergarten_dean_name: '李园长',
          kindergarten_class_name: '小一班',
          kindergarten_student_name: '豆豆',
          kindergarten_student_telephone: '13900000001',
        },
      })
    })

    it('shows a parent bound with the second phone that phone, not the other parent’s', async () => {
      const phones = { roster: freshPhone(), second: freshPhone() }
      await addChild(ctx.db, sunny, {
        name: '二宝',
        telephone: phones.roster,
        second_telephone: phones.second,
      })
      const father = await ctx.createMember({ username: phones.second })
      await bind(ctx, father, sunny, { name: '二宝', telephone: phones.second })
      // Both phones lead to the same child, so the row has to report the one this parent matched
      // with.
      expect((await post('kindergarten/isPP', father)).data.row).toMatchObject({
        kindergarten_student_name: '二宝',
        kindergarten_student_telephone: phones.second,
      })
    })

    it('moves the binding to another child on a new match', async () => {
      await bind(ctx, owner, sunny, CHILD)
      // The second match replaces the first; a member has one kindergarten at a time. It leaves
      // owner in maple, which is why the last group binds again.
      await bind(ctx, owner, maple, CHILD)
      expect(await kindergartenOf(owner)).toBe(maple.kindergarten_id)
      expect((await post('kindergarten/isPP', owner)).data.row.kindergarten_name).toBe('枫叶幼儿园')
    })

    it('stops a member who keeps trying, even with the right details', async () => {
      const prober = await ctx.createMember()
      for (let i = 0; i < MATCHES_PER_MEMBER.max; i++) {
        // A different phone each time, such as 13900001000 and then 13900001001, so the limit per
        // phone is never reached and the one per member must be what stops the attempts.
        const wrong = { name: `试${i}`, telephone: `1390000${String(1000 + i)}` }
        expect((await post('kindergarten/checkStudent', prober, fieldsFor(sunny, 0, wrong))).data.is_pp).toBe(
          0,
        )
      }
      // Every field fits the roster now, but the reply is tooMany and not a failed match: the
      // limit is applied whatever the details are.
      expect(await post('kindergarten/checkStudent', prober, fieldsFor(sunny, 0, CHILD))).toMatchObject({
        code: ReplyCode.tooMany,
      })
      expect(await kindergartenOf(prober)).toBe(0)
    })

    it('stops trying names against one phone, whichever members try', async () => {
      const phone = { name: '朵朵', telephone: '13900000002' }
      for (let i = 0; i < FAILURES_PER_PHONE.max; i++) {
        // A new member for each guess keeps the limit per member out of play, so the failures can
        // only add up on the phone.
        const prober = await ctx.createMember()
        await post('kindergarten/checkStudent', prober, fieldsFor(sunny, 1, { ...phone, name: `猜${i}` }))
      }
      const parent = await ctx.createMember({ username: phone.telephone })
      // Even the parent whose own phone it is gets refused once the guesses are used up. The
      // phone's allowance is spent from here on, so the next test takes another number.
      expect(await post('kindergarten/checkStudent', parent, fieldsFor(sunny, 1, phone))).toMatchObject({
        code: ReplyCode.tooMany,
      })
      expect(await kindergartenOf(parent)).toBe(0)
    })

    // Forty members guess at the same moment. A limiter that read the count first and raised it
    // only after checking the name would let too many through, because the requests would all see
    // the old count.
    it('checks at most the limit of parallel guesses at one phone', async () => {
      const phone = { name: '朵朵', telephone: '13900000003' }
      const probers = await Promise.all(Array.from({ length: 40 }, () => ctx.createMember()))
      const replies = await Promise.all(
        probers.map((prober, i) =>
          post('kindergarten/checkStudent', prober, fieldsFor(sunny, 1, { ...phone, name: `猜${i}` })),
        ),
      )
      const checked = replies.filter((reply) => reply.code === ReplyCode.ok).length
      // An upper bound rather than an exact number. The next check makes up the rest: what was not
      // checked must have been turned away as tooMany, with no other outcome.
      expect(checked).toBeLessThanOrEqual(FAILURES_PER_PHONE.max)
      expect(replies.filter((reply) => reply.code === ReplyCode.tooMany)).toHaveLength(40 - checked)
    })

    it('answers 9999 without a sign-in', async () => {
      expect((await post('kindergarten/checkStudent', null, fieldsFor(sunny, 0, CHILD))).code).toBe(
        ReplyCode.signedOut,
      )
    })
  })

  describe('the pick lists', () => {
    it('lists the provinces with kindergartens, their cities under "children"', async () => {
      // The member is new and has no kindergarten, since these lists are what a parent chooses
      // from before binding.
      const { data } = await post('kindergarten/city', await ctx.createMember())
      // Zhejiang, 330000, comes before Guangdong, 440000, although its kindergarten was added
      // last. Guangdong appears once for its two kindergartens, and Guangzhou is missing because
      // it has none.
      expect(data).toEqual([
        { text: '浙江省', city_id: ZHEJIANG, children: [{ text: '杭州市', city_id: HANGZHOU }] },
        { text: '广东省', city_id: GUANGDONG, children: [{ text: '深圳市', city_id: SHENZHEN }] },
      ])
    })

    // A search covers the place itself and what lies under it. Shenzhen finds sunny through its
    // district and maple directly, while Nanshan finds sunny alone. Both endpoints below must
    // agree on the names.
    it.each([
      { place: 'a city', city_id: SHENZHEN, names: ['阳光幼儿园', '枫叶幼儿园'] },
      { place: 'a district', city_id: NANSHAN, names: ['阳光幼儿园'] },
      { place: 'a province', city_id: ZHEJIANG, names: ['西湖幼儿园'] },
      { place: 'a city without kindergartens', city_id: GUANGZHOU, names: [] },
    ])('offers the kindergartens of $place, with what lies below it', async ({ city_id, names }) => {
      const member = await ctx.createMember()
      const listed = (await post('kindergarten', member, { city_id: String(city_id) })).data
      expect(listed.map((k: { text: string }) => k.text)).toEqual(names)
      const nearby = (await post('kindergarten/nearby', member, { city_id: String(city_id) })).data
      expect(nearby.map((k: { name: string }) => k.name)).toEqual(names)
    })

    it('offers a kindergarten with its head and classes', async () => {
      const member = await ctx.createMember()
      const [first] = (await post('kindergarten', member, { city_id: String(NANSHAN) })).data
      // An exact comparison, so the pick list must not start to carry further details of the
      // kindergarten.
      expect(first).toEqual({
        text: '阳光幼儿园',
        kindergarten_id: sunny.kindergarten_id,
        dean_name: '李园长',
      })
      expect(
        (await post('kindergarten/cls', member, { kindergarten_id: String(sunny.kindergarten_id) })).data,
      ).toEqual([
        { text: '小一班', kindergarten_class_id: sunny.classes[0] },
        { text: '小二班', kindergarten_class_id: sunny.classes[1] },
      ])
    })

    it('shows any kindergarten its public detail, leaving out what it has none of', async () => {
      // Gives lake just these four values and one picture. The exact comparison below then shows
      // that details it lacks are left out of the reply rather than sent empty.
      await ctx.db
        .updateTable('kindergarten')
        .set({
          telephone: '0755-8888',
          address: '南山区科技园路1号',
          start_time: '07:30',
          close_time: '17:30',
        })
        .where('kindergarten_id', '=', lake.kindergarten_id)
        .execute()
      await ctx.db
        .insertInto('kindergarten_img')
        .values({ kindergarten_id: lake.kindergarten_id, kind: 'work', position: 0, img: '202612/work.jpg' })
        .execute()
      const { code, data } = await post('kindergarten/detail', await ctx.createMember(), {
        kindergarten_id: String(lake.kindergarten_id),
      })
      expect(code).toBe(ReplyCode.ok)
      // student_work is made from the pictures of kind 'work', with the stored path turned into a
      // full address.
      expect(data).toEqual({
        name: '西湖幼儿园',
        telephone: '0755-8888',
        address: '南山区科技园路1号',
        start_time: '07:30',
        close_time: '17:30',
        student_work: [{ img: 'http://localhost:80/uploads/202612/work.jpg' }],
      })
      // An id that matches no kindergarten is answered with a failure and a message, not with
      // empty data.
      expect(
        await post('kindergarten/detail', await ctx.createMember(), { kindergarten_id: '999999' }),
      ).toMatchObject({
        code: ReplyCode.failed,
        msg: '幼儿园不存在',
      })
    })
  })

  describe("the member's own kindergarten", () => {
    let parent: TestMember
    let announcementIds: Record<string, number>
    let foreignNews: number

    // hoursAgo sets created_at back, so the order of notices is fixed by time and not by the order
    // of insertion.
    const announce = async (kindergarten: TestKindergarten, title: string, hoursAgo: number) =>
      (
        await ctx.db
          .insertInto('kindergarten_announcement')
          .values({
            kindergarten_id: kindergarten.kindergarten_id,
            title,
            content: `<p>${title}的内容</p>`,
            created_at: Date.now() - hoursAgo * 3_600_000,
          })
          .returning('kindergarten_announcement_id')
          .executeTakeFirstOrThrow()
      ).kindergarten_announcement_id

    beforeAll(async () => {
      // Assigned here because owner does not exist yet when the describe body runs. The new match
      // brings the parent back to sunny, since an earlier test left the binding in maple.
      parent = owner
      await bind(ctx, parent, sunny, CHILD)
      announcementIds = {
        older: await announce(sunny, '元旦放假通知', 30),
        newer: await announce(sunny, '家长开放日', 2),
        foreign: await announce(maple, '枫叶园的通知', 1),
      }
      // Inserted with position 1 ahead of position 0, so the home shows them correctly only if it
      // sorts by position.
      await ctx.db
        .insertInto('kindergarten_img')
        .values([
          { kindergarten_id: sunny.kindergarten_id, kind: 'banner', position: 1, img: '202612/b2.jpg' },
          { kindergarten_id: sunny.kindergarten_id, kind: 'banner', position: 0, img: '202612/b1.jpg' },
        ])
        .execute()
      // The id is kept so that a sunny parent can ask for this article and be refused.
      foreignNews = (
        await ctx.db
          .insertInto('kindergarten_news')
          .values({
            kindergarten_id: maple.kindergarten_id,
            title: '枫叶园动态',
            content: '<p>不给别人看</p>',
            created_at: Date.now(),
          })
          .returning('kindergarten_news_id')
          .executeTakeFirstOrThrow()
      ).kindergarten_news_id
      await ctx.db
        .insertInto('kindergarten_news')
        .values({
          kindergarten_id: sunny.kindergarten_id,
          title: '秋游',
          litpic: '202612/n.jpg',
          content: '<p>孩子们去了<b>植物园</b></p>',
          created_at: Date.now(),
        })
        .execute()
    })

    it('shows the home with its banners in order and the latest notice', async () => {
      const { code, data } = await post('kindergarten/home', parent, {
        kindergarten_id: String(sunny.kindergarten_id),
      })
      expect(code).toBe(ReplyCode.ok)
      expect(data.banner).toEqual([
        { imgurl: 'http://localhost:80/uploads/202612/b1.jpg' },
        { imgurl: 'http://localhost:80/uploads/202612/b2.jpg' },
      ])
      expect(data.announcement).toMatchObject({
        kindergarten_announcement_id: announcementIds.newer,
        title: '家长开放日',
        content: '<p>家长开放日的内容</p>',
      })
    })

    it('leaves out the notice of a kindergarten that has none', async () => {
      const mapleChild = { name: '枫枫', telephone: freshPhone() }
      await addChild(ctx.db, maple, mapleChild)
      await bind(ctx, await ctx.createMember({ username: mapleChild.telephone }), maple, mapleChild)
      await ctx.db
        .deleteFrom('kindergarten_announcement')
        .where('kindergarten_id', '=', lake.kindergarten_id)
        .execute()
      // Lake has an empty roster, so the parent cannot be matched there and the kindergarten is
      // written to the member's row instead.
      const lakeParent = await ctx.createMember()
      await ctx.db
        .updateTable('member')
        .set({ kindergarten_id: lake.kindergarten_id })
        .where('member_id', '=', lakeParent.member_id)
        .execute()
      // No kindergarten_id is sent, so the home falls back to the member's own.
      const { data } = await post('kindergarten/home', lakeParent)
      // Banners stay as an empty list, whereas the announcement key is missing altogether. A
      // client has to test for its presence.
      expect(data).toEqual({ banner: [] })
    })

    it('lists the notices newest first and the news as plain text', async () => {
      const notices = (await post('kindergarten/announcementList', parent, { pagesize: '10', page: '1' }))
        .data
      expect(notices.map((n: { title: string }) => n.title)).toEqual(['家长开放日', '元旦放假通知'])
      const { data } = await post('kindergarten/news', parent, {
        pagesize: '10',
        kindergarten_id: String(sunny.kindergarten_id),
      })
      // One entry only: maple's news must not appear. The bold tag inside the sentence becomes a
      // space, so 去了<b>植物园</b> is expected as 去了 植物园.
      expect(data.list).toEqual([
        expect.objectContaining({
          title: '秋游',
          litpic: 'http://localhost:80/uploads/202612/n.jpg',
          content: '孩子们去了 植物园',
          add_time: '刚刚',
        }),
      ])
    })

    // Both values mean that no kindergarten was chosen. Taking '0' for a real id would turn it
    // into a refusal, as for another kindergarten.
    it.each(['', '0'])(
      'reads the own kindergarten when the app sends kindergarten_id "%s"',
      async (value) => {
        const reply = await post('kindergarten/home', parent, { kindergarten_id: value })
        expect(reply.code).toBe(ReplyCode.ok)
        expect(reply.data.announcement.title).toBe('家长开放日')
      },
    )

    // The parent is bound to sunny and names maple. The four endpoints must refuse with the same
    // message and empty data.
    it.each(['kindergarten/home', 'kindergarten/news', 'kindergarten/announcementList', 'kindergarten/menu'])(
      'refuses %s for another kindergarten',
      async (path) => {
        const reply = await post(path, parent, {
          kindergarten_id: String(maple.kindergarten_id),
          pagesize: '10',
        })
        expect(reply).toEqual({ code: ReplyCode.failed, msg: '只能查看自己的幼儿园', data: [] })
      },
    )

    // Homework and growth records take no kindergarten_id at all, so with the other three they
    // must notice on their own that the member has no kindergarten.
    it.each([
      'kindergarten/home',
      'kindergarten/news',
      'kindergarten/menu',
      'kindergarten/taskList',
      'kindergarten/growthList',
    ])('refuses %s to a member without a kindergarten', async (path) => {
      const reply = await post(path, await ctx.createMember(), { pagesize: '10' })
      expect(reply).toMatchObject({ code: ReplyCode.failed, msg: '您还没有添加幼儿园' })
    })

    // The ids are read through functions because the table is built before beforeAll has inserted
    // the rows.
    it.each([
      { type: 'kindergarten_announcement', id: () => announcementIds.foreign },
      { type: 'kindergarten_news', id: () => foreignNews },
    ])("refuses the detail of another kindergarten's $type", async ({ type, id }) => {
      // The general article endpoint is a second way to the same content, so it has to apply the
      // rule about the member's own kindergarten too.
      expect(await post('article/detail', parent, { id: String(id()), type })).toMatchObject({
        code: ReplyCode.failed,
      })
    })

    it('opens its own notice in full', async () => {
      // The detail keeps the stored HTML, unlike the news list, which reduces content to plain
      // text.
      expect(
        await post('article/detail', parent, {
          id: String(announcementIds.older),
          type: 'kindergarten_announcement',
        }),
      ).toMatchObject({
        code: ReplyCode.ok,
        data: { title: '元旦放假通知', content: '<p>元旦放假通知的内容</p>' },
      })
    })

    it("serves the week's menu Monday first, holding the last one published until the next", async () => {
      const monday = mondayOf(todayInChina())
      // Meal types count from 1, so the label list starts with an unused empty entry: type 2 picks
      // 午餐. Weekday 1 is Monday, which ends up at index 0 of the reply.
      const meal = (week_start: string, weekday: number, type: number, content: string) => ({
        kindergarten_id: sunny.kindergarten_id,
        week_start,
        weekday,
        type,
        type_text: ['', '早餐', '午餐', '午点', '晚餐'][type] as string,
        begin_time: '08:00',
        close_time: '08:30',
        content,
      })
      // Menus for last week and next week but none for this one. The answer must be last week's,
      // as next week's is not yet due.
      await ctx.db
        .insertInto('kindergarten_menu')
        .values([meal(addDays(monday, -7), 1, 1, '上周的粥'), meal(addDays(monday, 7), 1, 1, '下周的面')])
        .execute()
      const before = (await post('kindergarten/menu', parent)).data
      expect(before[0]).toEqual([
        expect.objectContaining({ type: 1, type_text: '早餐', content: '上周的粥' }),
      ])

      // Wednesday's lunch goes in before its breakfast, so the expected order shows that meals are
      // sorted by type.
      await ctx.db
        .insertInto('kindergarten_menu')
        .values([meal(monday, 3, 2, '番茄炒蛋'), meal(monday, 3, 1, '小米粥'), meal(monday, 1, 1, '牛奶')])
        .execute()
      const { data } = await post('kindergarten/menu', parent, {
        kindergarten_id: String(sunny.kindergarten_id),
      })
      // Five days come back although the last meal is on Wednesday; days without meals are empty
      // lists, so an index always means the same weekday.
      expect(data).toHaveLength(5)
      // One menu row for the current week is enough to retire last week's as a whole: Monday shows
      // only 牛奶, and nothing old fills the gaps on other days.
      expect(data[0].map((m: { content: string }) => m.content)).toEqual(['牛奶'])
      expect(data[1]).toEqual([])
      expect(data[2]).toEqual([
        { type: 1, type_text: '早餐', begin_time: '08:00', close_time: '08:30', content: '小米粥' },
        { type: 2, type_text: '午餐', begin_time: '08:00', close_time: '08:30', content: '番茄炒蛋' },
      ])
    })
  })
})
