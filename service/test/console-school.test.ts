/*
 * Exercises the staff console's endpoints as one operator and the staff of two kindergartens,
 * sunny and maple, and follows the effects into the parent app's endpoints and the database. One
 * beforeAll builds both kindergartens, the sessions, a parent bound to a sunny child, and a set of
 * maple rows. The tests then share that state in written order: refusals come before the check
 * that maple's rows survived, check-in totals rely on the roster before children are added, and
 * the removal of the parent's child comes last. Table-driven cases cover refusals, and single
 * longer tests walk a record from creation through the app to deletion.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ReplyCode } from '@lanhejia/contract'
import { beforeAll, expect, it } from 'vitest'
import { addDays, mondayOf, todayInChina } from '../src/shared/china-time.ts'
import { markTask, signIn } from '../src/kindergarten/queries.ts'
import { type Method, type Session, consoleClient, staffSession } from './support/console.ts'
import { type TestKindergarten, addChild, addKindergarten, bind } from './support/kindergarten.ts'
import { type TestMember, describeService, poster, recordUpload } from './support/service.ts'

/**
 * Read once at load, so repeated uploads send the same bytes; the name sent is a.jpg whatever the
 * fixture is called on disk.
 */
const photo = {
  data: readFileSync(join(import.meta.dirname, 'fixtures', 'photo-with-gps.jpg')),
  filename: 'a.jpg',
}
/**
 * Recorded as the parent's own upload in beforeAll, then offered by staff as notice picture, news
 * cover and growth picture. The path is therefore known to the service, and those refusals turn on
 * whose upload it is.
 */
const PARENT_PICTURE = '202612/parent.jpg'
/**
 * Used both as the roster row and as the details the parent binds with, so the two match by
 * construction. The telephone is also that parent's username.
 */
const EARLY = { name: '早早', telephone: '13900000100' }
/**
 * Taken once at load, so the fixtures and the limits tested around it share one day:
 * addDays(today, 1) is the first day refused for a growth record or a birthday.
 */
const today = todayInChina()
/**
 * The app's menu request names no week, so a menu must be saved under this Monday for the parent
 * to be served it.
 */
const monday = mondayOf(today)
/**
 * A valid Monday lunch by default. Each refusal case overrides just the fields it is about, so
 * that no other rule can be what turns the item down. The blank type_text lets the service fill in
 * the label for the type.
 */
const meal = (fields: Record<string, unknown> = {}) => ({
  weekday: 1,
  type: 2,
  type_text: '',
  begin_time: '11:30',
  close_time: '12:10',
  content: '米饭、番茄炒蛋',
  ...fields,
})

describeService('console: a kindergarten keeps its own content', (ctx) => {
  const { call, upload } = consoleClient(ctx)
  const app = poster(ctx)
  // These are assigned in beforeAll, so nothing that runs while the tests are being collected may
  // read them; the it.each tables below work around that with functions.
  let sunny: TestKindergarten
  let maple: TestKindergarten
  let operator: Session
  let sunnyStaff: Session
  let mapleStaff: Session
  let parent: TestMember
  /** Rows of maple's, made by maple's own staff, that sunny's staff must not reach. */
  const of = { notice: 0, news: 0, task: 0, growth: 0 }

  // The default session is looked up at each call, after beforeAll has set it. The result carries
  // both forms of a picture: savename, which the console takes in cover and picture fields, and
  // url, which goes into HTML and comes back in the app.
  const picture = async (who: Session = sunnyStaff): Promise<{ savename: string; url: string }> =>
    (await upload(who, 'upload/picture', photo)).data
  // For steps that have to succeed: a reply other than ok throws with the method, the path and the
  // whole reply, rather than surfacing later as an undefined id. Tests that look at the reply code
  // or message use call directly.
  const made = async (who: Session, method: Method, url: string, body?: Record<string, unknown>) => {
    const reply = await call(who, method, url, body)
    if (reply.code !== ReplyCode.ok) throw new Error(`${method} ${url}: ${JSON.stringify(reply)}`)
    return reply.data
  }
  // Returns the rows for an action from the whole run, not just from the current test, which is
  // why callers check with toContainEqual instead of comparing the full list.
  const accessRows = (action: string) =>
    ctx.db
      .selectFrom('staff_access_log')
      .select(['subject_kind', 'subject_id', 'kindergarten_id'])
      .where('action', '=', action)
      .execute()

  // The order matters: staff sessions need the kindergarten ids, binding needs both the roster row
  // and the member, and maple's rows are created through the console with maple's own session.
  beforeAll(async () => {
    // Three children over two classes, 早早 and 晚晚 in the first and 小二 in the second. The later
    // totals come from this: 3 for the kindergarten, 1 for the second class.
    sunny = await addKindergarten(ctx.db, {
      name: '阳光幼儿园',
      place: [440000, 440300],
      classes: ['大一班', '小二班'],
      roster: [
        EARLY,
        { name: '晚晚', telephone: '13900000101' },
        { name: '小二', telephone: '13900000102', classIndex: 1 },
      ],
    })
    // Has the same place codes as sunny, so a refusal between the two cannot come from a
    // difference in place.
    maple = await addKindergarten(ctx.db, {
      name: '枫叶幼儿园',
      place: [440000, 440300],
      classes: ['中一班'],
      roster: [{ name: '枫枫', telephone: '13900000200' }],
    })
    // Has no kindergarten of its own, unlike the two staff sessions, so it has to name one in list
    // requests.
    operator = await staffSession(ctx, '13700000001', 'operator')
    sunnyStaff = await staffSession(ctx, '13700000002', 'kindergarten', sunny.kindergarten_id)
    mapleStaff = await staffSession(ctx, '13700000003', 'kindergarten', maple.kindergarten_id)
    // The nickname is what the readers list and the roster are later expected to show for this
    // parent.
    parent = await ctx.createMember({ username: EARLY.telephone, nickname: '早早妈妈' })
    await bind(ctx, parent, sunny, EARLY)
    await recordUpload(ctx.db, parent, PARENT_PICTURE)

    const cover = await picture(mapleStaff)
    // The ids are kept in the shared object because the refusal table addresses these rows by id
    // alone.
    of.notice = (
      await made(mapleStaff, 'POST', 'school/notices', { title: '枫叶通知', content: '<p>明天放假</p>' })
    ).id
    of.news = (
      await made(mapleStaff, 'POST', 'school/news', {
        title: '枫叶新闻',
        content: '<p>秋游</p>',
        litpic: cover.savename,
      })
    ).id
    of.task = (
      await made(mapleStaff, 'POST', 'school/homework', {
        kindergarten_class_id: maple.classes[0],
        title: '画树叶',
        content: '画一片枫叶',
        end_date: today,
      })
    ).kindergarten_task_id
    of.growth = (
      await made(mapleStaff, 'POST', 'school/growth', {
        kindergarten_student_id: maple.students['枫枫'],
        record_date: today,
        content: '学会了系鞋带',
        pictures: [],
      })
    ).kindergarten_growth_id
  })

  // A function puts the lookup off until a test runs. The table below is built during collection,
  // when maple is still undefined and reading its students directly would throw.
  const mapleChild = () => maple.students['枫枫'] as number
  const mapleClass = () => maple.classes[0] as number
  // Maple is reached in three ways: by an explicit kindergarten_id, by a class or child id, and by
  // the id of a record. Each has to end in the same refusal. Both url and body are functions, so
  // that ids set in beforeAll are read only when the case runs.
  it.each([
    {
      should: "list maple's notices",
      method: 'GET',
      url: () => `school/notices?kindergarten_id=${maple.kindergarten_id}`,
    },
    {
      should: 'publish a notice in maple',
      method: 'POST',
      url: () => 'school/notices',
      // Sunny's staff otherwise publish without a kindergarten_id and the notice lands in their
      // own kindergarten; naming another one has to be refused, not silently replaced by their
      // own.
      body: () => ({ title: '越界', content: '<p>x</p>', kindergarten_id: maple.kindergarten_id }),
    },
    { should: "read maple's notice by id", method: 'GET', url: () => `school/notices/${of.notice}` },
    {
      should: "change maple's notice by id",
      method: 'PUT',
      url: () => `school/notices/${of.notice}`,
      body: () => ({ title: '改了', content: '<p>改了</p>' }),
    },
    { should: "delete maple's news by id", method: 'DELETE', url: () => `school/news/${of.news}` },
    {
      should: "read maple's menu",
      method: 'GET',
      url: () => `school/menu?kindergarten_id=${maple.kindergarten_id}`,
    },
    {
      should: "replace maple's menu",
      method: 'PUT',
      url: () => 'school/menu',
      body: () => ({ week_start: monday, items: [meal()], kindergarten_id: maple.kindergarten_id }),
    },
    {
      should: "list a maple class's homework",
      method: 'GET',
      url: () => `school/homework?kindergarten_class_id=${mapleClass()}`,
    },
    {
      should: 'set homework for a maple class named by id only',
      method: 'POST',
      url: () => 'school/homework',
      // The class id is the only link to maple here, so the kindergarten must be worked out from
      // the class before anything is written.
      body: () => ({ kindergarten_class_id: mapleClass(), title: '越界', content: 'x', end_date: today }),
    },
    {
      should: "read who read maple's homework",
      method: 'GET',
      url: () => `school/homework/${of.task}/readers`,
    },
    { should: "delete maple's homework", method: 'DELETE', url: () => `school/homework/${of.task}` },
    {
      should: "list a maple child's growth",
      method: 'GET',
      url: () => `school/growth?kindergarten_student_id=${mapleChild()}`,
    },
    {
      should: 'add a growth record to a maple child',
      method: 'POST',
      url: () => 'school/growth',
      body: () => ({ kindergarten_student_id: mapleChild(), record_date: today, content: 'x', pictures: [] }),
    },
    {
      should: "change maple's growth record",
      method: 'PUT',
      url: () => `school/growth/${of.growth}`,
      body: () => ({ record_date: today, content: 'x', pictures: [] }),
    },
    {
      should: "read maple's check-ins",
      method: 'GET',
      url: () => `school/checkins?kindergarten_id=${maple.kindergarten_id}`,
    },
    {
      should: "read a maple class's check-ins",
      method: 'GET',
      url: () => `school/checkins?kindergarten_class_id=${mapleClass()}`,
    },
    { should: 'read a maple child', method: 'GET', url: () => `roster/${mapleChild()}` },
    {
      should: "list a maple class's children",
      method: 'GET',
      url: () => `school/children?kindergarten_class_id=${mapleClass()}`,
    },
    { should: 'delete a maple child', method: 'DELETE', url: () => `roster/${mapleChild()}` },
    {
      should: 'add a child to a maple class',
      method: 'POST',
      url: () => 'roster',
      body: () => ({ name: '越界', telephone: '13900000999', kindergarten_class_id: mapleClass() }),
    },
    {
      should: 'move an own child into a maple class',
      method: 'PUT',
      url: () => `roster/${sunny.students['晚晚']}`,
      // The child is sunny's and its name and phone are unchanged, so checking the child alone
      // would let this through. The target class needs its own check.
      body: () => ({ name: '晚晚', telephone: '13900000101', kindergarten_class_id: mapleClass() }),
    },
  ] as const)("refuses sunny's staff to $should", async ({ method, url, ...rest }) => {
    // Only some rows of the const table have a body, so the in check narrows the union before the
    // call; the others send undefined.
    const body = 'body' in rest ? rest.body?.() : undefined
    const reply = await call(sunnyStaff, method, url(), body)
    // The code must be forbidden, not the failed that an unknown id gives, so a case whose id was
    // never set up properly cannot pass as a refusal.
    expect(reply).toMatchObject({ code: ReplyCode.forbidden, msg: '不能查看或修改其他幼儿园的数据' })
  })

  // Has to run after the refusal cases, since it shows that their writes left nothing behind: the
  // notice title is still 枫叶通知 and not 改了, and the news and homework targeted by DELETE can still
  // be read.
  it("leaves maple's rows as they were and lets an operator naming maple read them", async () => {
    const notice = await made(operator, 'GET', `school/notices/${of.notice}`)
    expect(notice).toMatchObject({ title: '枫叶通知', kindergarten_id: maple.kindergarten_id })
    expect((await call(mapleStaff, 'GET', `school/news/${of.news}`)).code).toBe(ReplyCode.ok)
    expect((await call(mapleStaff, 'GET', `school/homework/${of.task}`)).code).toBe(ReplyCode.ok)
    // Covers the refused deletion of this child; its own staff still find it in 中一班.
    expect((await call(mapleStaff, 'GET', `roster/${mapleChild()}`)).data.class_name).toBe('中一班')
    const roster = await call(operator, 'GET', `roster?kindergarten_id=${maple.kindergarten_id}`)
    // An exact list: the child 越界 that sunny's staff tried to add would show up here as a second
    // name.
    expect(roster.data.list.map((c: { name: string }) => c.name)).toEqual(['枫枫'])
    const growth = await call(operator, 'GET', `school/growth?kindergarten_student_id=${mapleChild()}`)
    // One row with the original text rules out both the refused change and the refused extra
    // record.
    expect(growth.data.list).toEqual([expect.objectContaining({ content: '学会了系鞋带' })])
    // Without a kindergarten of its own to fall back on, the operator is asked for one instead of
    // being given the notices of them all.
    expect((await call(operator, 'GET', 'school/notices')).msg).toBe('请指定幼儿园 kindergarten_id')
  })

  // Pairs with the cross-kindergarten cases: an id that belongs to nobody gives failed, while an
  // id that belongs to another kindergarten gives forbidden. The pattern checks just the ending,
  // since each kind puts its own noun in front, as in 通知不存在.
  it.each([
    { should: 'a notice', url: 'school/notices' },
    { should: 'a growth record', url: 'school/growth' },
    { should: 'a homework item', url: 'school/homework' },
    { should: 'a child', url: 'roster' },
  ])('answers an unknown id of $should as missing', async ({ url }) => {
    const reply = await call(sunnyStaff, 'GET', `${url}/999999`)
    expect(reply.code).toBe(ReplyCode.failed)
    expect(reply.msg).toMatch(/不存在$/)
  })

  it('publishes a notice the bound parent reads in the app, cleaned, and takes it back', async () => {
    const { url } = await picture()
    const created = await made(sunnyStaff, 'POST', 'school/notices', {
      title: '  元旦放假  ',
      content: `<p onclick="x()">放假三天</p><img src="${url}"><script>alert(1)</script>`,
    })
    // The title is trimmed, the onclick attribute is dropped, the script goes together with its
    // text, and the uploaded picture stays as a self-closed tag. This is the stored form, which
    // the app is compared with next.
    expect(created).toMatchObject({ title: '元旦放假', content: `<p>放假三天</p><img src="${url}" />` })
    const home = await app('kindergarten/home', parent)
    expect(home.data.announcement).toMatchObject({ title: '元旦放假', content: created.content })
    // Sends the cleaned content back as it came, so HTML the service produced itself must be
    // accepted again, picture included.
    const edited = await made(sunnyStaff, 'PUT', `school/notices/${created.id}`, {
      title: '元旦放假安排',
      content: created.content,
    })
    expect(edited.title).toBe('元旦放假安排')
    const list = await app('kindergarten/announcementList', parent, { pagesize: '10', page: '1' })
    expect(list.data.map((n: { title: string }) => n.title)).toEqual(['元旦放假安排'])
    const page = await made(sunnyStaff, 'GET', 'school/notices?page=1&pagesize=10')
    // A total of 1 also shows that the list without a kindergarten_id is limited to sunny, because
    // maple's notice still exists.
    expect(page).toMatchObject({ total: 1, list: [{ id: created.id, title: '元旦放假安排' }] })

    expect((await call(sunnyStaff, 'DELETE', `school/notices/${created.id}`)).code).toBe(ReplyCode.ok)
    expect((await app('kindergarten/announcementList', parent, { pagesize: '10' })).data).toEqual([])
    // A deleted notice answers like an id that never existed.
    expect((await call(sunnyStaff, 'GET', `school/notices/${created.id}`)).msg).toBe('通知不存在')
  })

  it('publishes news with its cover, which the app lists', async () => {
    const cover = await picture()
    const news = await made(sunnyStaff, 'POST', 'school/news', {
      title: '秋游',
      content: '<p>孩子们去了植物园</p>',
      litpic: cover.savename,
    })
    // The console returns both the stored name and the full address of the cover.
    expect(news).toMatchObject({ litpic: cover.savename, litpic_url: cover.url })
    const listed = await app('kindergarten/news', parent, { pagesize: '10' })
    // The app gets the full address under the name litpic, and the content as plain text with its
    // tags removed. The exact list also keeps maple's news out.
    expect(listed.data.list).toEqual([
      expect.objectContaining({
        kindergarten_news_id: news.id,
        litpic: cover.url,
        content: '孩子们去了植物园',
      }),
    ])
    // The cover it holds passes again unchanged.
    const kept = await call(sunnyStaff, 'PUT', `school/news/${news.id}`, {
      title: '秋游记',
      content: news.content,
      litpic: cover.savename,
    })
    expect(kept.data.title).toBe('秋游记')
  })

  // These rows use module constants only, so they can be plain values. Lengths are judged after
  // trimming, so two spaces count as empty, and 61 characters is the first length over the limit
  // of 60. The parent's picture is tried both as an address inside the HTML and as a cover name.
  it.each([
    {
      should: 'an empty title',
      url: 'school/notices',
      body: { title: '  ', content: '<p>x</p>' },
      msg: '标题请输入1~60字符',
    },
    {
      should: 'a title over 60',
      url: 'school/notices',
      body: { title: '长'.repeat(61), content: '<p>x</p>' },
      msg: '标题请输入1~60字符',
    },
    {
      should: 'content with nothing to show',
      url: 'school/notices',
      body: { title: 't', content: '<p> </p><script>x</script>' },
      msg: '请输入内容',
    },
    {
      should: 'a picture from elsewhere in the text',
      url: 'school/notices',
      body: { title: 't', content: '<img src="https://example.com/a.jpg">' },
      msg: '内容中的图片请通过上传添加',
    },
    {
      should: "a parent's picture in the text",
      url: 'school/notices',
      body: { title: 't', content: `<img src="http://localhost/uploads/${PARENT_PICTURE}">` },
      msg: '内容中的图片请通过上传添加',
    },
    {
      should: 'news without a cover',
      url: 'school/news',
      body: { title: 't', content: '<p>x</p>' },
      msg: '请上传封面',
    },
    {
      should: "news with a parent's picture as cover",
      url: 'school/news',
      body: { title: 't', content: '<p>x</p>', litpic: PARENT_PICTURE },
      msg: '封面须为上传的图片，请重新上传',
    },
  ])('refuses $should', async ({ url, body, msg }) => {
    const reply = await call(sunnyStaff, 'POST', url, body)
    expect(reply).toMatchObject({ code: ReplyCode.failed, msg })
  })

  // Tuesday's breakfast is sent before Monday's lunch on purpose, so the sorted reply below cannot
  // simply echo the input order.
  it("replaces a week's menu, which the app serves this week", async () => {
    const items = [
      meal({ weekday: 2, type: 1, begin_time: '08:00', close_time: '08:30', content: '牛奶' }),
      meal(),
    ]
    const saved = await made(sunnyStaff, 'PUT', 'school/menu', { week_start: monday, items })
    // Sorted by weekday, so the second item sent comes back first. The blank labels are filled
    // from the type: 2 gives 午餐 and 1 gives 早餐.
    expect(saved.items).toEqual([
      { ...items[1], type_text: '午餐' },
      { ...items[0], type_text: '早餐' },
    ])
    const served = (await app('kindergarten/menu', parent)).data
    // The app's answer is an array of days counted from Monday, so weekday 1 sits at index 0 and
    // weekday 2 at index 1.
    expect(served[0]).toEqual([expect.objectContaining({ type_text: '午餐', content: '米饭、番茄炒蛋' })])
    expect(served[1]).toEqual([expect.objectContaining({ type: 1, content: '牛奶' })])

    // A save stands for the whole week: this one sends a single lunch, and Tuesday's breakfast
    // must be gone from the next read. A label that is given wins over the one derived from the
    // type.
    await made(sunnyStaff, 'PUT', 'school/menu', {
      week_start: monday,
      items: [meal({ type_text: '营养午餐' })],
    })
    expect((await made(sunnyStaff, 'GET', `school/menu?week_start=${monday}`)).items).toEqual([
      meal({ type_text: '营养午餐' }),
    ])
    // With no week_start the console falls back to the current week.
    expect((await made(sunnyStaff, 'GET', 'school/menu')).week_start).toBe(monday)
    // A week with no menu is an empty list, not an error.
    expect((await made(sunnyStaff, 'GET', `school/menu?week_start=${addDays(monday, 7)}`)).items).toEqual([])
  })

  // Messages count items from 1, so the two cases with a good first item name 第2项. 2026-02-30 has
  // the right shape but is no real date, and gets the format message. In the last case both items
  // are weekday 1 and type 2, which together may occur once in a week.
  it.each([
    {
      should: 'a day that is no Monday',
      week: addDays(monday, 1),
      items: [meal()],
      msg: '周起始日期须为周一',
    },
    {
      should: 'a date that does not exist',
      week: '2026-02-30',
      items: [meal()],
      msg: '周起始日期格式须为YYYY-MM-DD',
    },
    {
      should: 'Saturday',
      week: monday,
      items: [meal({ weekday: 6 })],
      msg: '第1项：星期须为周一至周五（1~5）',
    },
    {
      should: 'an unknown meal',
      week: monday,
      items: [meal({ type: 5 })],
      msg: '第1项：餐次须为早餐、午餐、午点或晚餐',
    },
    {
      should: 'a time without its leading zero',
      week: monday,
      items: [meal({ begin_time: '8:00' })],
      msg: '第1项：开始时间请按HH:MM填写，如08:30',
    },
    {
      should: 'an hour past 23',
      week: monday,
      items: [meal({ close_time: '24:00' })],
      msg: '第1项：结束时间请按HH:MM填写，如08:30',
    },
    {
      should: 'an end before the start',
      week: monday,
      items: [meal({ begin_time: '12:10', close_time: '11:30' })],
      msg: '第1项：开始时间须早于结束时间',
    },
    {
      should: 'empty content',
      week: monday,
      items: [meal(), meal({ weekday: 2, content: '  ' })],
      msg: '第2项：内容请输入1~200字符',
    },
    {
      should: 'one meal twice a day',
      week: monday,
      items: [meal(), meal()],
      msg: '第2项：同一天的同一餐次只能有一项',
    },
  ])('refuses a menu with $should and keeps the week', async ({ week, items, msg }) => {
    // Taken afresh in each case, so the comparison holds whatever menu the earlier test left in
    // place.
    const before = await made(sunnyStaff, 'GET', `school/menu?week_start=${monday}`)
    expect(await call(sunnyStaff, 'PUT', 'school/menu', { week_start: week, items })).toMatchObject({
      code: ReplyCode.failed,
      msg,
    })
    // Since a save replaces the week, validation has to finish before the old items are removed;
    // otherwise a refused menu would cost the kindergarten the one it had.
    expect(await made(sunnyStaff, 'GET', `school/menu?week_start=${monday}`)).toEqual(before)
  })

  it('sets homework for a class and shows which parents read it and did it, logging the read', async () => {
    // The cast tells the type checker that both classes are there, as set up in beforeAll.
    const [big, small] = sunny.classes as [number, number]
    const task = await made(sunnyStaff, 'POST', 'school/homework', {
      kindergarten_class_id: big,
      title: '画一幅冬天',
      content: '和爸爸妈妈一起画',
      end_date: addDays(today, 3),
    })
    await made(sunnyStaff, 'POST', 'school/homework', {
      kindergarten_class_id: small,
      title: '数一数',
      content: '数到十',
      end_date: today,
    })
    const ofBig = await made(sunnyStaff, 'GET', `school/homework?kindergarten_class_id=${big}`)
    expect(ofBig).toMatchObject({ total: 1, list: [{ title: '画一幅冬天', class_name: '大一班' }] })
    // Without a class filter both items count, the one for each class.
    expect((await made(sunnyStaff, 'GET', 'school/homework')).total).toBe(2)
    // The parent's child is in the first class, so the homework for the second class must not be
    // listed. It starts as not viewed.
    expect((await app('kindergarten/taskList', parent, { pagesize: '10' })).data).toEqual([
      expect.objectContaining({ kindergarten_task_id: task.kindergarten_task_id, viewed: 0 }),
    ])

    // Writes straight to the database in place of the parent's own actions in the app. The last
    // argument marks the homework done as well as viewed, so both times are set below.
    await markTask(ctx.db, task.kindergarten_task_id, parent.member_id, true)
    const readers = await made(sunnyStaff, 'GET', `school/homework/${task.kindergarten_task_id}/readers`)
    // Built from the class roster, not from the views: 晚晚 has no parent bound and is still listed
    // with an empty array, so staff can see who has not been reached. The exact match also fails
    // if further parent fields are exposed.
    expect(readers).toEqual({
      list: [
        {
          kindergarten_student_id: sunny.students['早早'],
          name: '早早',
          parents: [
            {
              member_id: parent.member_id,
              nickname: '早早妈妈',
              viewed_at: expect.any(Number),
              done_at: expect.any(Number),
            },
          ],
        },
        { kindergarten_student_id: sunny.students['晚晚'], name: '晚晚', parents: [] },
      ],
      viewed: 1,
      done: 1,
    })
    expect(await accessRows('homework.readers')).toContainEqual({
      subject_kind: 'homework',
      subject_id: task.kindergarten_task_id,
      kindergarten_id: sunny.kindergarten_id,
    })

    const edited = await made(sunnyStaff, 'PUT', `school/homework/${task.kindergarten_task_id}`, {
      title: '画冬天',
      content: '和爸爸妈妈一起画',
      end_date: today,
    })
    // The change sent no class, and the homework stays with the one it was set for.
    expect(edited).toMatchObject({ title: '画冬天', end_date: today, kindergarten_class_id: big })
    expect((await call(sunnyStaff, 'DELETE', `school/homework/${task.kindergarten_task_id}`)).code).toBe(
      ReplyCode.ok,
    )
    const views = await ctx.db
      .selectFrom('kindergarten_task_view')
      .select('member_id')
      .where('kindergarten_task_id', '=', task.kindergarten_task_id)
      .execute()
    // Deleting the homework has to take its view rows along, or they would be left pointing at a
    // row that is gone.
    expect(views).toEqual([])
    // Empty although the second class's homework still exists, because this child is not in that
    // class.
    expect((await app('kindergarten/taskList', parent, { pagesize: '10' })).data).toEqual([])
  })

  it.each([
    {
      should: 'an empty title',
      body: { title: '', content: 'x', end_date: today },
      msg: '标题请输入1~60字符',
    },
    {
      should: 'empty content',
      body: { title: 't', content: ' ', end_date: today },
      msg: '内容请输入1~2000字符',
    },
    {
      should: 'a due day that is no date',
      body: { title: 't', content: 'x', end_date: '12/25' },
      msg: '完成日期格式须为YYYY-MM-DD',
    },
    {
      should: 'an unknown class',
      body: { title: 't', content: 'x', end_date: today, kindergarten_class_id: 999999 },
      msg: '班级不存在',
    },
  ])('refuses homework with $should', async ({ body, msg }) => {
    // The valid class comes first and body is spread after it, so the unknown-class case overrides
    // it and the other cases keep it.
    const reply = await call(sunnyStaff, 'POST', 'school/homework', {
      kindergarten_class_id: sunny.classes[0],
      ...body,
    })
    expect(reply).toMatchObject({ code: ReplyCode.failed, msg })
  })

  it('records growth with pictures that the bound parent sees in the app, logging every read', async () => {
    // Two uploads give the record an order to keep: the console and the app must both return first
    // before second.
    const [first, second] = [await picture(), await picture()]
    const child = sunny.students['早早'] as number
    const record = await made(sunnyStaff, 'POST', 'school/growth', {
      kindergarten_student_id: child,
      record_date: addDays(today, -1),
      content: '今天学会了自己吃饭',
      pictures: [first.savename, second.savename],
    })
    // Names go in, and pairs of name and address come back, the same pairs the upload returned.
    expect(record.pictures).toEqual([first, second])
    const listed = (await app('kindergarten/growthList', parent, { pagesize: '10' })).data
    expect(listed).toEqual([
      expect.objectContaining({
        kindergarten_growth_id: record.kindergarten_growth_id,
        content: '今天学会了自己吃饭',
        imgs: [{ oss_imgurl: first.url }, { oss_imgurl: second.url }],
      }),
    ])

    const edited = await made(sunnyStaff, 'PUT', `school/growth/${record.kindergarten_growth_id}`, {
      record_date: today,
      content: '自己吃饭，还帮忙收碗',
      pictures: [second.savename],
    })
    // The picture list is replaced, not added to: sending the second alone drops the first.
    expect(edited).toMatchObject({ record_date: today, pictures: [second] })
    const page = await made(sunnyStaff, 'GET', `school/growth?kindergarten_student_id=${child}`)
    expect(page).toMatchObject({ total: 1, list: [{ content: '自己吃饭，还帮忙收碗' }] })
    // The subject logged is the child whose records were listed, not the growth record.
    expect(await accessRows('growth.read')).toContainEqual({
      subject_kind: 'child',
      subject_id: child,
      kindergarten_id: sunny.kindergarten_id,
    })

    expect((await call(sunnyStaff, 'DELETE', `school/growth/${record.kindergarten_growth_id}`)).code).toBe(
      ReplyCode.ok,
    )
    const pictures = await ctx.db
      .selectFrom('kindergarten_growth_img')
      .select('img')
      .where('kindergarten_growth_id', '=', record.kindergarten_growth_id)
      .execute()
    // Pictures sit in their own table keyed by the growth record, so deleting the record has to
    // clear them too.
    expect(pictures).toEqual([])
    expect((await app('kindergarten/growthList', parent, { pagesize: '10' })).data).toEqual([])
  })

  // The word ten stands in for ten uploaded pictures, because uploading needs a session that does
  // not exist while this table is built.
  it.each([
    {
      should: 'a day that is no date',
      fields: { record_date: '2026-13-01' },
      msg: '记录日期格式须为YYYY-MM-DD',
    },
    {
      should: 'a day still to come',
      fields: { record_date: addDays(today, 1) },
      msg: '记录日期不能晚于今天',
    },
    { should: 'empty content', fields: { content: '   ' }, msg: '内容请输入1~1000字符' },
    { should: 'ten pictures', fields: { pictures: 'ten' }, msg: '最多上传9张图片' },
    {
      should: "a parent's picture",
      fields: { pictures: [PARENT_PICTURE] },
      msg: '图片须为上传的图片，请重新上传',
    },
    { should: 'an unknown child', fields: { kindergarten_student_id: 999999 }, msg: '学生不存在' },
  ])('refuses a growth record with $should', async ({ fields, msg }) => {
    // Real uploads by the staff are used, so the case fails on the count, 10 against a limit of 9,
    // and not on where the pictures came from. Rows without pictures send an empty list.
    const pictures =
      fields.pictures === 'ten'
        ? await Promise.all(Array.from({ length: 10 }, async () => (await picture()).savename))
        : (fields.pictures ?? [])
    // Here pictures must come after the spread of fields; the other way round, the word ten itself
    // would be sent.
    const reply = await call(sunnyStaff, 'POST', 'school/growth', {
      kindergarten_student_id: sunny.students['早早'],
      record_date: today,
      content: '内容',
      ...fields,
      pictures,
    })
    expect(reply).toMatchObject({ code: ReplyCode.failed, msg })
  })

  it("shows a day's check-ins of the kindergarten or one class, logging the read", async () => {
    // Writes the check-in directly. The test that removes this child later expects the row to be
    // gone along with it.
    await signIn(ctx.db, sunny.students['早早'] as number, parent.member_id, today)
    const all = await made(sunnyStaff, 'GET', `school/checkins?day=${today}`)
    // The total counts the children on the roster and signed counts those who checked in, so this
    // needs the roster exactly as beforeAll made it: 3 children, 1 signed.
    expect(all).toMatchObject({ day: today, total: 3, signed: 1 })
    // The time itself cannot be predicted, so each row is reduced to whether it has one. Children
    // who have not checked in stay in the list with null.
    expect(
      all.list.map((c: { name: string; signed_at: number | null }) => [c.name, c.signed_at !== null]),
    ).toEqual([
      ['早早', true],
      ['晚晚', false],
      ['小二', false],
    ])
    const small = await made(
      sunnyStaff,
      'GET',
      `school/checkins?kindergarten_class_id=${sunny.classes[1]}&pagesize=1`,
      {},
    )
    expect(small).toMatchObject({ total: 1, signed: 0, list: [{ name: '小二', class_name: '小二班' }] })
    const yesterday = await made(
      sunnyStaff,
      'GET',
      `school/checkins?day=${addDays(today, -1)}&pagesize=1`,
      {},
    )
    // The counts cover the whole day, not the page: with pagesize=1 the total is still 3 while the
    // list holds one row. Today's check-in must not count for yesterday.
    expect(yesterday).toMatchObject({ total: 3, signed: 0 })
    expect(yesterday.list).toHaveLength(1)
    // A read narrowed to one class is logged against that class.
    expect(await accessRows('checkins.read')).toContainEqual({
      subject_kind: 'class',
      subject_id: sunny.classes[1],
      kindergarten_id: sunny.kindergarten_id,
    })
    expect((await call(sunnyStaff, 'GET', 'school/checkins?day=2026-02-30')).msg).toBe(
      '日期格式须为YYYY-MM-DD',
    )
  })

  // A duplicate means the same name and phone in the same class: 晚晚 is already in the first class,
  // which is the default used below. 2021-02-30 has the right shape but is no real date.
  it.each([
    { should: 'an empty name', body: { name: ' ' }, msg: '姓名须为1~20字符' },
    { should: 'a name over 20', body: { name: '长'.repeat(21) }, msg: '姓名须为1~20字符' },
    {
      should: 'a phone of 10 digits',
      body: { telephone: '1390000010' },
      msg: '家长电话须为以1开头的11位数字',
    },
    {
      should: 'a child already there',
      body: { name: '晚晚', telephone: '13900000101' },
      msg: '该班级已有同名且家长电话相同的学生',
    },
    { should: 'an unknown class', body: { kindergarten_class_id: 999999 }, msg: '班级不存在' },
    { should: 'a sex other than boy or girl', body: { sex: 3 }, msg: '性别须为男、女或留空' },
    {
      should: 'a birthday not a date',
      body: { birthday: '2021-02-30' },
      msg: '生日格式须为YYYY-MM-DD，如2021-03-15',
    },
    { should: 'a birthday after today', body: { birthday: addDays(today, 1) }, msg: '生日不能晚于今天' },
  ])('refuses a roster child with $should', async ({ body, msg }) => {
    // The defaults form a valid child, so just the overridden field can cause the refusal. The
    // next test adds this same child, and would be refused as a duplicate if one of these cases
    // had stored it.
    const reply = await call(sunnyStaff, 'POST', 'roster', {
      name: '新来的',
      telephone: '13900000103',
      kindergarten_class_id: sunny.classes[0],
      ...body,
    })
    expect(reply).toMatchObject({ code: ReplyCode.failed, msg })
  })

  it('adds, reads and changes one child of the roster, logging the read', async () => {
    const added = await made(sunnyStaff, 'POST', 'roster', {
      name: ' 新来的 ',
      telephone: '13900000103',
      kindergarten_class_id: sunny.classes[0],
    })
    // The name is trimmed, and what was left out gets a defined value: 0 for sex, an empty string
    // for birthday, an empty array for parents.
    expect(added).toMatchObject({ name: '新来的', class_name: '大一班', sex: 0, birthday: '', parents: [] })
    const moved = await made(sunnyStaff, 'PUT', `roster/${added.kindergarten_student_id}`, {
      name: '新来的',
      telephone: '13900000104',
      kindergarten_class_id: sunny.classes[1],
      sex: 2,
      birthday: today,
    })
    expect(moved).toMatchObject({ telephone: '13900000104', class_name: '小二班', sex: 2, birthday: today })
    // The page size is well above the number of children, so the new one cannot fall onto a second
    // page.
    const listed = (await made(sunnyStaff, 'GET', 'roster?pagesize=50')).list
    expect(listed).toContainEqual(
      expect.objectContaining({
        kindergarten_student_id: added.kindergarten_student_id,
        sex: 2,
        birthday: today,
      }),
    )
    const early = await made(sunnyStaff, 'GET', `roster/${sunny.students['早早']}`)
    // Staff see the parent's phone masked, with the first three and last four digits kept:
    // 13900000100 becomes 139****0100.
    expect(early.parents).toEqual([
      {
        member_id: parent.member_id,
        nickname: '早早妈妈',
        phone: '139****0100',
        bound_at: expect.any(Number),
      },
    ])
    expect(await accessRows('child.read')).toContainEqual({
      subject_kind: 'child',
      subject_id: sunny.students['早早'],
      kindergarten_id: sunny.kindergarten_id,
    })
    const small = await made(
      sunnyStaff,
      'GET',
      `school/children?kindergarten_class_id=${sunny.classes[1]}`,
      {},
    )
    // An exact match: this list gives an id and a name per child and no phone. It depends on
    // running before the later test that adds 团团 to the same class.
    expect(small).toEqual({
      list: [
        { kindergarten_student_id: sunny.students['小二'], name: '小二' },
        { kindergarten_student_id: added.kindergarten_student_id, name: '新来的' },
      ],
      total: 2,
    })
    expect(await accessRows('class.children')).toContainEqual({
      subject_kind: 'class',
      subject_id: sunny.classes[1],
      kindergarten_id: sunny.kindergarten_id,
    })
    // Keeping its own name and phone is no duplicate of itself.
    expect((await call(sunnyStaff, 'PUT', `roster/${added.kindergarten_student_id}`, moved)).code).toBe(
      ReplyCode.ok,
    )
  })

  it('keeps a second parent phone on the single-child form, and refuses one that is no phone', async () => {
    const added = await made(sunnyStaff, 'POST', 'roster', {
      name: '双双',
      telephone: '13900000105',
      second_telephone: ' 13900000106 ',
      kindergarten_class_id: sunny.classes[0],
    })
    // The second phone is trimmed before it is checked and stored.
    expect(added).toMatchObject({ telephone: '13900000105', second_telephone: '13900000106' })
    const body = { name: '双双', telephone: '13900000105', kindergarten_class_id: sunny.classes[0] }
    expect(
      await call(sunnyStaff, 'PUT', `roster/${added.kindergarten_student_id}`, {
        ...body,
        second_telephone: '12345',
      }),
    ).toMatchObject({ code: ReplyCode.failed, msg: '第二家长电话须为以1开头的11位数字' })
    // An empty string clears the second phone; it must not fall under the eleven-digit rule that
    // just refused 12345.
    const cleared = await made(sunnyStaff, 'PUT', `roster/${added.kindergarten_student_id}`, {
      ...body,
      second_telephone: '',
    })
    expect(cleared.second_telephone).toBe('')
  })

  it('shows who bound each child, and unbinds one so they reach nothing of the child any more', async () => {
    const child = { name: '团团', telephone: '13900000107', classIndex: 1 }
    // Inserted directly with two phones, so that two different parents can bind to the same child.
    const studentId = await addChild(ctx.db, sunny, { ...child, second_telephone: '13900000108' })
    const [mother, father] = [
      await ctx.createMember({ username: child.telephone, nickname: '团团妈妈' }),
      await ctx.createMember({ username: '13900000108', nickname: '团团爸爸' }),
    ]
    await bind(ctx, mother, sunny, child)
    // Binds with the second phone in place of the first, so either phone on the roster row has to
    // be accepted.
    await bind(ctx, father, sunny, { ...child, telephone: '13900000108' })
    // Gives the father something to read, so that losing access later is a visible change.
    await made(sunnyStaff, 'POST', 'school/growth', {
      kindergarten_student_id: studentId,
      record_date: today,
      content: '学会了唱歌',
      pictures: [],
    })
    const listed = (await made(sunnyStaff, 'GET', 'roster?pagesize=50')).list.find(
      (row: { kindergarten_student_id: number }) => row.kindergarten_student_id === studentId,
    )
    expect(listed).toMatchObject({
      second_telephone: '13900000108',
      parents: [
        { member_id: mother.member_id, nickname: '团团妈妈', phone: '139****0107' },
        { member_id: father.member_id, nickname: '团团爸爸', phone: '139****0108' },
      ],
    })
    // Another kindergarten's staff cannot unbind sunny's parents.
    expect((await call(mapleStaff, 'DELETE', `roster/${studentId}/parents/${father.member_id}`)).code).toBe(
      ReplyCode.forbidden,
    )
    // He still reads the record here, which shows that maple's refused request did not remove the
    // binding.
    expect((await app('kindergarten/growthList', father, { pagesize: '10' })).data).toHaveLength(1)

    const after = await made(sunnyStaff, 'DELETE', `roster/${studentId}/parents/${father.member_id}`)
    // The reply is the child as it now stands, with the mother alone left.
    expect(after.parents.map((p: { member_id: number }) => p.member_id)).toEqual([mother.member_id])
    expect(await accessRows('child.unbind')).toContainEqual({
      subject_kind: 'child',
      subject_id: studentId,
      kindergarten_id: sunny.kindergarten_id,
    })
    // With his only binding gone, the father is treated as a member without a kindergarten on each
    // of these paths. The second argument to expect puts the path into the failure message.
    for (const path of ['kindergarten/growthList', 'kindergarten/taskList', 'kindergarten/home'])
      expect(await app(path, father, { pagesize: '10' }), path).toMatchObject({
        code: ReplyCode.failed,
        msg: '您还没有添加幼儿园',
      })
    expect((await app('kindergarten/isPP', father)).data.is_pp).toBe(0)
    // The other parent keeps the child; unbinding again finds nobody.
    expect((await app('kindergarten/growthList', mother, { pagesize: '10' })).data).toHaveLength(1)
    expect(await call(sunnyStaff, 'DELETE', `roster/${studentId}/parents/${father.member_id}`)).toMatchObject(
      {
        code: ReplyCode.failed,
        msg: '该家长未绑定此学生',
      },
    )
  })

  // Kept last because it deletes the child that the parent's binding and many earlier tests rely
  // on.
  it('removes a child with its binding, growth records and check-ins; the parent is no longer bound', async () => {
    const child = sunny.students['早早'] as number
    const { savename } = await picture()
    // Added so that the child has a growth record with a picture when it is deleted. The binding
    // dates from beforeAll and the check-in from the earlier check-ins test.
    const record = await made(sunnyStaff, 'POST', 'school/growth', {
      kindergarten_student_id: child,
      record_date: today,
      content: '再见',
      pictures: [savename],
    })
    expect((await call(sunnyStaff, 'DELETE', `roster/${child}`)).code).toBe(ReplyCode.ok)

    expect((await app('kindergarten/isPP', parent)).data.is_pp).toBe(0)
    expect((await app('kindergarten/home', parent)).msg).toBe('您还没有添加幼儿园')
    // These tables carry the child's id and can be checked alike. Pictures are linked only through
    // the growth record, so they need the separate query below, using the id kept from before the
    // deletion.
    for (const table of ['kindergarten_growth', 'kindergarten_sign', 'kindergarten_binding'] as const) {
      const left = await ctx.db
        .selectFrom(table)
        .select('kindergarten_student_id')
        .where('kindergarten_student_id', '=', child)
        .execute()
      expect(left).toEqual([])
    }
    const pictures = await ctx.db
      .selectFrom('kindergarten_growth_img')
      .select('img')
      .where('kindergarten_growth_id', '=', record.kindergarten_growth_id)
      .execute()
    expect(pictures).toEqual([])
    expect(
      (await call(sunnyStaff, 'GET', 'roster')).data.list.map((c: { name: string }) => c.name),
    ).not.toContain('早早')
  })
})
