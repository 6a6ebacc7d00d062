/*
 * Runs the console's editing of articles, daily recommendations and notices against a service with
 * a database, and checks the effect from three sides: the console's reply, the stored row and what
 * a parent sees in the app. Sessions, a parent and one uploaded cover are made once and shared by
 * the tests, as is the database, so rows of earlier tests are still there in later ones. Tests
 * therefore look for their own titles, ids or days rather than expect empty tables. Writes go
 * through `create` when they must succeed and through `call` when the reply itself is under test.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ReplyCode } from '@lanhejia/contract'
import { beforeAll, expect, it } from 'vitest'
import { todayInChina } from '../src/shared/china-time.ts'
import { type Method, type Session, consoleClient, staffSession } from './support/console.ts'
import { addKindergarten } from './support/kindergarten.ts'
import { type TestMember, describeService, poster, recordUpload } from './support/service.ts'

const photo = readFileSync(join(import.meta.dirname, 'fixtures', 'photo-with-gps.jpg'))
/** An article of the old site: its pictures live elsewhere and pass again when it is edited. */
const SEED_TEXT = '<p>x<img src="https://old.example/folate.jpg" /></p>'

describeService('console articles, daily recommendations and notices', (ctx) => {
  const { call, upload } = consoleClient(ctx)
  const app = poster(ctx)
  let operator: Session
  let teacher: Session
  let parent: TestMember
  let cover: { savename: string; url: string }
  const today = todayInChina()

  // The parent has to exist before a picture can be recorded in their name. That picture is a
  // known upload, yet not one of the console's, which is what the refusal cases below rely on;
  // `cover` goes through the console's own upload and is accepted.
  beforeAll(async () => {
    const { kindergarten_id } = await addKindergarten(ctx.db, {
      name: '阳光幼儿园',
      place: [440000, 440300],
      classes: ['大一班'],
    })
    operator = await staffSession(ctx, '13700000031', 'operator')
    teacher = await staffSession(ctx, '13700000032', 'kindergarten', kindergarten_id)
    parent = await ctx.createMember({ username: '13900000031' })
    await recordUpload(ctx.db, parent, 'parent-photo.jpg')
    cover = (await upload(operator, 'upload/picture', { data: photo, filename: 'cover.jpg' })).data
  })

  // Passing the reply's message to `expect` makes a refused write fail here with its reason,
  // instead of later on an undefined id.
  const create = async (path: string, body: Record<string, unknown>) => {
    const reply = await call(operator, 'POST', path, body)
    expect(reply.code, reply.msg).toBe(ReplyCode.ok)
    return reply.data
  }
  const article = (title: string, extra: Record<string, unknown> = {}) =>
    create('articles', { title, content: '<p>正文</p>', ...extra })
  // `extra` is spread last, so a `day` given there replaces today's.
  const recommend = (title: string, extra: Record<string, unknown> = {}) =>
    create('recommends', { day: today, title, content: '<p>正文</p>', ...extra })

  it.each([
    { method: 'GET', url: 'articles' },
    { method: 'GET', url: 'articles/1' },
    { method: 'POST', url: 'articles', body: { title: '越权', content: '<p>x</p>' } },
    { method: 'PUT', url: 'articles/1', body: { title: '越权', content: '<p>x</p>' } },
    { method: 'DELETE', url: 'articles/1' },
    { method: 'GET', url: 'recommends' },
    { method: 'POST', url: 'recommends', body: { day: '2026-01-01', title: '越权', content: '<p>x</p>' } },
    { method: 'DELETE', url: 'recommends/1' },
    { method: 'GET', url: 'notices' },
    { method: 'POST', url: 'notices', body: { title: '越权', summary: 'x', body: '<p>x</p>' } },
    { method: 'PUT', url: 'notices/1', body: { title: '越权', summary: 'x', body: '<p>x</p>' } },
    { method: 'DELETE', url: 'notices/1' },
  ] as Array<{ method: Method; url: string; body?: Record<string, unknown> }>)(
    'keeps $method $url from kindergarten staff and parents',
    async ({ method, url, body }) => {
      // The teacher is signed in to the console with the wrong role, hence forbidden. The parent
      // has app headers but no console session, so the console treats them as signed out.
      expect((await call(teacher, method, url, body)).code).toBe(ReplyCode.forbidden)
      expect((await call(null, method, url, body, parent.headers)).code).toBe(ReplyCode.signedOut)
    },
  )

  // Depends on the refused writes above having run first: their bodies carry the title searched
  // for here, so a row with it would mean that a write went through before the refusal.
  it('leaves no record behind from the refused callers', async () => {
    for (const table of ['article', 'recommend_article', 'message'] as const) {
      const rows = await ctx.db.selectFrom(table).selectAll().execute()
      expect(rows.filter((r) => r.title === '越权')).toEqual([])
    }
  })

  // These rows are built while tests are collected, before beforeAll has run, so they can use
  // `today` but not `cover` or the sessions. The title and summary cases sit just past a limit: 61
  // characters against 60, 201 against 200, and two spaces that count as empty.
  it.each([
    {
      should: 'refuse an empty title',
      path: 'articles',
      data: { title: '  ', content: '<p>x</p>' },
      msg: '标题请输入1~60字符',
    },
    {
      should: 'refuse a title of 61 characters',
      path: 'articles',
      data: { title: '长'.repeat(61), content: '<p>x</p>' },
      msg: '标题请输入1~60字符',
    },
    {
      should: 'refuse markup in a title',
      path: 'articles',
      data: { title: '<b>粗</b>', content: '<p>x</p>' },
      msg: '标题不能包含',
    },
    {
      should: 'refuse a text that is only script',
      path: 'articles',
      data: { title: '标题', content: '<script>alert(1)</script>' },
      msg: '请输入正文',
    },
    {
      should: 'refuse a cover the console did not upload',
      path: 'articles',
      data: { title: '标题', content: '<p>x</p>', litpic: 'parent-photo.jpg' },
      msg: '封面须为上传的图片，请重新上传',
    },
    {
      should: 'refuse a picture from elsewhere in the text',
      path: 'articles',
      data: { title: '标题', content: '<p><img src="https://cdn.example/a.png"></p>' },
      msg: '正文中的图片请通过上传添加',
    },
    {
      should: "refuse a parent's picture in a recommendation",
      path: 'recommends',
      data: { day: today, title: '标题', content: '<img src="http://localhost/uploads/parent-photo.jpg">' },
      msg: '正文中的图片请通过上传添加',
    },
    {
      should: 'refuse a picture from elsewhere in a notice',
      path: 'notices',
      data: { title: '标题', summary: '摘要', body: '<img src="https://cdn.example/a.png">' },
      msg: '通知内容中的图片请通过上传添加',
    },
    {
      should: 'refuse a day that is not in the calendar',
      path: 'recommends',
      data: { day: '2026-02-30', title: '标题', content: '<p>x</p>' },
      msg: '日期格式须为YYYY-MM-DD',
    },
    {
      should: 'refuse a negative position',
      path: 'recommends',
      data: { day: today, position: -1, title: '标题', content: '<p>x</p>' },
      msg: '排序请输入0~999',
    },
    {
      should: 'refuse an empty summary',
      path: 'notices',
      data: { title: '标题', summary: '', body: '<p>x</p>' },
      msg: '摘要请输入1~200字符',
    },
    {
      should: 'refuse a summary of 201 characters',
      path: 'notices',
      data: { title: '标题', summary: '字'.repeat(201), body: '<p>x</p>' },
      msg: '摘要请输入1~200字符',
    },
    {
      should: 'refuse an empty notice',
      path: 'notices',
      data: { title: '标题', summary: '摘要', body: '<p> &nbsp;</p>' },
      msg: '请输入通知内容',
    },
  ])('should $should', async ({ path, data, msg }) => {
    const reply = await call(operator, 'POST', path, data)
    expect(reply.code).toBe(ReplyCode.failed)
    // A part of the message is enough, so a row may give just its beginning, as the one for markup
    // in a title does.
    expect(reply.msg).toContain(msg)
  })

  // `as const` keeps table, key and field as literal types, which the typed query below needs to
  // accept them as names.
  it.each([
    {
      path: 'articles',
      table: 'article',
      key: 'article_id',
      field: 'content',
      data: { title: '洗过的文章' },
    },
    {
      path: 'recommends',
      table: 'recommend_article',
      key: 'recommend_article_id',
      field: 'content',
      data: { title: '洗过的推荐', day: today },
    },
    {
      path: 'notices',
      table: 'message',
      key: 'message_id',
      field: 'body',
      data: { title: '洗过的通知', summary: '摘要' },
    },
  ] as const)('stores the rich text of $path without script', async ({ path, table, key, field, data }) => {
    // Built inside the test because `cover.url` is set in beforeAll. The picture has to be a
    // console upload, or the text would be refused instead of cleaned. The handlers and the script
    // with its content go, while the paragraph and picture stay.
    const dirty = `<p onclick="x()">好<script>alert(1)</script><img src="${cover.url}" onerror="alert(1)"></p>`
    const clean = `<p>好<img src="${cover.url}" /></p>`
    const created = await create(path, { ...data, [field]: dirty })
    const row = await ctx.db
      .selectFrom(table)
      .selectAll()
      .where(key, '=', created[key])
      .executeTakeFirstOrThrow()
    // The row is compared as well as the reply, which shows that cleaning happens before storage
    // and not just on the way out.
    expect(row).toMatchObject({ [field]: clean })
    expect(created[field]).toBe(clean)
  })

  it('shows an article written here in the app, also after an edit that keeps its cover', async () => {
    // Sixty characters is the longest title allowed. With the three spaces put around it below it
    // has 63, so it passes because trimming comes before counting.
    const title = '长'.repeat(60)
    const created = await article(`  ${title} `, {
      litpic: cover.savename,
      content: '<h3>要点</h3><p>多喝水</p>',
    })
    // The console returns the saved name and the full address separately; the app puts the full
    // address in `litpic`.
    expect(created).toMatchObject({ title, litpic: cover.savename, litpic_url: cover.url })
    const detail = await app('article/detail', parent, { id: String(created.article_id), type: 'article' })
    expect(detail.data).toMatchObject({ title, content: '<h3>要点</h3><p>多喝水</p>', litpic: cover.url })

    // The cover is sent again by its saved name, as the console's reply gave it, and not by its
    // address.
    const edited = await call(operator, 'PUT', `articles/${created.article_id}`, {
      title: '改过的标题',
      litpic: cover.savename,
      content: '<p>新正文</p>',
    })
    expect(edited.code, edited.msg).toBe(ReplyCode.ok)
    const after = await app('article/detail', parent, { id: String(created.article_id), type: 'article' })
    expect(after.data).toMatchObject({ title: '改过的标题', content: '<p>新正文</p>', litpic: cover.url })
  })

  it('keeps a seed picture an article holds but refuses to switch to one the console did not upload', async () => {
    // Written straight to the database, because the console would refuse both this cover and the
    // foreign picture in the text when creating an article.
    const { article_id } = await ctx.db
      .insertInto('article')
      .values({ title: '种子文章', litpic: '/media/pictures/folate.jpg', content: SEED_TEXT, created_at: 1 })
      .returning('article_id')
      .executeTakeFirstOrThrow()
    // The text keeps its old picture in both edits, so the second one can fail on the cover alone.
    const body = { title: '种子文章', content: `${SEED_TEXT}<p>y</p>` }
    const kept = await call(operator, 'PUT', `articles/${article_id}`, {
      ...body,
      litpic: '/media/pictures/folate.jpg',
    })
    // The stored path is relative to the site; the console's reply turns it into a full address.
    expect(kept.data.litpic_url).toMatch(/^http.*\/media\/pictures\/folate\.jpg$/)
    const other = await call(operator, 'PUT', `articles/${article_id}`, {
      ...body,
      litpic: '/media/pictures/other.jpg',
    })
    expect(other.msg).toBe('封面须为上传的图片，请重新上传')
  })

  it('finds articles by part of the title, a % taken literally, with the total of all pages', async () => {
    // The middle title has 100 but no percent sign. If % worked as a wildcard it would match too
    // and the total would be 3.
    for (const title of ['满100%好评', '满100元', '满100%包邮']) await article(title)
    const first = await call(operator, 'GET', `articles?title=${encodeURIComponent('100%')}&pagesize=1`)
    // The total counts matches over all pages: 2, although the page holds one row. The later
    // article comes first, so page 2 shows the one made earlier.
    expect(first.data.total).toBe(2)
    expect(first.data.list.map((r: { title: string }) => r.title)).toEqual(['满100%包邮'])
    const second = await call(
      operator,
      'GET',
      `articles?title=${encodeURIComponent('100%')}&pagesize=1&page=2`,
    )
    expect(second.data.list.map((r: { title: string }) => r.title)).toEqual(['满100%好评'])
  })

  /** A favourite through the app, and a comment with a like written as the app stores them. */
  async function favouriteAndComment(table: 'article' | 'recommend', id: number) {
    // Going through the app proves that the item can be marked as a favourite at all. The comment
    // and its like are tied together by the returned comment_id, which the caller keeps to look
    // for leftovers after the deletion.
    const added = await app('collection/add', parent, { table, article_id: String(id) })
    expect(added.code, added.msg).toBe(ReplyCode.ok)
    const { comment_id } = await ctx.db
      .insertInto('comment')
      .values({ type: table, article_id: id, member_id: parent.member_id, content: '有用', created_at: 1 })
      .returning('comment_id')
      .executeTakeFirstOrThrow()
    await ctx.db
      .insertInto('comment_zan')
      .values({ comment_id, member_id: parent.member_id, created_at: 1 })
      .execute()
    return comment_id
  }
  // Gives strings such as 'article:12'. The answer holds recommendations too, even though the
  // request names articles, and an article and a recommendation may share a number, so the kind
  // stays in the string.
  const favourites = async () =>
    (await app('collection', parent, { table: 'article', pagesize: '50' })).data.map(
      (f: { table: string; article_id: number }) => `${f.table}:${f.article_id}`,
    )
  // Likes are looked up by the comment's id and not through the comment, so orphaned ones would
  // still be found once the comment itself is gone.
  const leftOf = async (commentId: number) => ({
    comments: await ctx.db
      .selectFrom('comment')
      .select('comment_id')
      .where('comment_id', '=', commentId)
      .execute(),
    likes: await ctx.db
      .selectFrom('comment_zan')
      .select('member_id')
      .where('comment_id', '=', commentId)
      .execute(),
  })

  it('deletes an article with its favourites, comments and home picks, and nothing of another', async () => {
    const doomed = await article('要删的文章')
    const kept = await article('留下的文章')
    const commentId = await favouriteAndComment('article', doomed.article_id)
    await favouriteAndComment('article', kept.article_id)
    // The doomed article is picked in two sections and two stages, so removing a single pick is
    // not enough. The kept article shares section 'hot' with it and stage 1 with its other pick,
    // so a deletion by section or stage would take too much.
    await ctx.db
      .insertInto('home_pick')
      .values([
        { stage: 1, section: 'knowledge', item_id: doomed.article_id },
        { stage: 2, section: 'hot', item_id: doomed.article_id },
        { stage: 1, section: 'hot', item_id: kept.article_id },
      ])
      .execute()

    expect((await call(operator, 'DELETE', `articles/${doomed.article_id}`)).code).toBe(ReplyCode.ok)

    // Other favourites of the same parent may be in the list, so it is tested for what it must and
    // must not hold, not for equality.
    expect(await favourites()).toEqual(expect.arrayContaining([`article:${kept.article_id}`]))
    expect(await favourites()).not.toContain(`article:${doomed.article_id}`)
    expect(await leftOf(commentId)).toEqual({ comments: [], likes: [] })
    const picks = await ctx.db
      .selectFrom('home_pick')
      .select('item_id')
      .where('section', 'in', ['hot', 'knowledge'])
      .execute()
    // An exact list works as long as nothing else in this database fills these two sections; a new
    // test that adds picks there would break it.
    expect(picks.map((p) => p.item_id)).toEqual([kept.article_id])
    expect(
      (await app('article/detail', parent, { id: String(doomed.article_id), type: 'article' })).code,
    ).toBe(ReplyCode.failed)
  })

  it('deletes a recommendation with its favourites and comments', async () => {
    const doomed = await recommend('要删的推荐')
    const commentId = await favouriteAndComment('recommend', doomed.recommend_article_id)
    // Seen before the deletion, so that its absence afterwards proves something.
    expect(await favourites()).toContain(`recommend:${doomed.recommend_article_id}`)

    expect((await call(operator, 'DELETE', `recommends/${doomed.recommend_article_id}`)).code).toBe(
      ReplyCode.ok,
    )

    expect(await favourites()).not.toContain(`recommend:${doomed.recommend_article_id}`)
    expect(await leftOf(commentId)).toEqual({ comments: [], likes: [] })
  })

  it('puts new recommendations last on their day, lists one day and shows the app only days that came', async () => {
    // A day of its own keeps the numbers exact: a further recommendation on it from another test
    // would change the positions and the total of 2.
    const day = '2026-03-01'
    const lead = await recommend('三月一日头条', { day, litpic: cover.savename })
    const next = await recommend('三月一日其二', { day })
    const later = await recommend('将来的推荐', { day: '2999-01-01' })
    // Positions count from 0 within a day: the first gets 0, the second 1, and the one in 2999
    // starts again at 0.
    expect([lead.position, next.position, later.position]).toEqual([0, 1, 0])

    const listed = await call(operator, 'GET', `recommends?day=${day}`)
    // An array in toMatchObject must agree in length and order, so this also checks that position
    // 0 comes before position 1.
    expect(listed.data).toMatchObject({
      total: 2,
      list: [{ title: '三月一日头条', litpic_url: cover.url }, { title: '三月一日其二' }],
    })

    const shown = (await app('recommend', parent, { pagesize: '50' })).data
    // The app gives a day as one entry: the recommendation in first place supplies its title and
    // picture, and the others follow in `list`. The day is therefore found by the id of its lead.
    const march = shown.find(
      (d: { recommend_article_id: number }) => d.recommend_article_id === lead.recommend_article_id,
    )
    expect(march).toMatchObject({
      title: '三月一日头条',
      litpic: cover.url,
      list: [{ title: '三月一日其二' }],
    })
    // Searching the whole answer as text catches the future one both as the lead of a day and
    // inside a nested list.
    expect(JSON.stringify(shown)).not.toContain('将来的推荐')
  })

  it('moves a recommendation to another day at its end unless a position is given', async () => {
    const moved = await recommend('换日子', { day: '2026-04-01' })
    // Takes position 0 on the target day, so that the end of that day is 1.
    await recommend('四月二日已有', { day: '2026-04-02' })
    const body = { title: '换日子', content: '<p>x</p>' }
    const same = await call(operator, 'PUT', `recommends/${moved.recommend_article_id}`, {
      ...body,
      day: '2026-04-01',
    })
    // Saving without a position on the same day leaves it at 0; it is not sent to the end again.
    expect(same.data).toMatchObject({ day: '2026-04-01', position: 0 })
    const other = await call(operator, 'PUT', `recommends/${moved.recommend_article_id}`, {
      ...body,
      day: '2026-04-02',
    })
    // The day changed and no position was given, so it goes behind the one already there.
    expect(other.data).toMatchObject({ day: '2026-04-02', position: 1 })
    const placed = await call(operator, 'PUT', `recommends/${moved.recommend_article_id}`, {
      ...body,
      day: '2026-04-02',
      position: 5,
    })
    // A given position is stored as it is, even with a gap: the day now has 0 and 5.
    expect(placed.data.position).toBe(5)
  })

  it('shows a notice written here in the app, keeps its place after an edit and removes it on delete', async () => {
    const older = await create('notices', { title: '较早的通知', summary: '早', body: '<p>早</p>' })
    const notice = await create('notices', {
      title: '寒假安排',
      summary: '一月二十日起放假',
      body: '<p>请家长<strong>注意</strong>安全</p>',
      litpic: cover.savename,
    })
    const ours = [notice.message_id, older.message_id]
    // Keeps the app's order but drops notices left by other tests, so the two ids can be compared
    // exactly.
    const listed = async () =>
      (await app('message', parent, { pagesize: '50' })).data
        .map((m: { message_id: number }) => m.message_id)
        .filter((id: number) => ours.includes(id))
    // The newest notice comes first, so this holds while no later one exists. In the list
    // `content` is the summary; in the detail below it is the body.
    expect((await app('message', parent)).data[0]).toMatchObject({
      message_id: notice.message_id,
      title: '寒假安排',
      content: '一月二十日起放假',
      litpic: cover.url,
    })
    const detail = await app('article/detail', parent, { id: String(notice.message_id), type: 'message' })
    expect(detail.data).toMatchObject({
      title: '寒假安排',
      content: '<p>请家长<strong>注意</strong>安全</p>',
    })

    // The older notice is the one edited, because it would jump to the front if an edit renewed
    // its time.
    const edited = await call(operator, 'PUT', `notices/${older.message_id}`, {
      title: '较早的通知（更正）',
      summary: '早',
      body: '<p>早</p>',
    })
    expect(edited.data).toMatchObject({ title: '较早的通知（更正）', created_at: older.created_at })
    expect(await listed()).toEqual([notice.message_id, older.message_id])

    expect((await call(operator, 'DELETE', `notices/${notice.message_id}`)).code).toBe(ReplyCode.ok)
    expect(await listed()).toEqual([older.message_id])
  })

  // The PUT bodies are valid, so the refusal concerns the missing record and not a field. The id
  // is far above what these tests create.
  it.each([
    { method: 'GET', url: 'articles/999999', msg: '文章不存在或已删除' },
    {
      method: 'PUT',
      url: 'articles/999999',
      body: { title: 'x', content: '<p>x</p>' },
      msg: '文章不存在或已删除',
    },
    { method: 'DELETE', url: 'articles/999999', msg: '文章不存在或已删除' },
    { method: 'DELETE', url: 'recommends/999999', msg: '推荐不存在或已删除' },
    {
      method: 'PUT',
      url: 'notices/999999',
      body: { title: 'x', summary: 'x', body: '<p>x</p>' },
      msg: '通知不存在或已删除',
    },
    { method: 'DELETE', url: 'notices/999999', msg: '通知不存在或已删除' },
  ] as Array<{ method: Method; url: string; body?: Record<string, unknown>; msg: string }>)(
    'refuses $method $url of nothing',
    async ({ method, url, body, msg }) => {
      expect(await call(operator, method, url, body)).toMatchObject({ code: ReplyCode.failed, msg })
    },
  )
})
