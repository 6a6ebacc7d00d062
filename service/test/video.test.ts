/*
 * Requests the video home, category, player and history pages and deletes history entries,
 * checking both the HTML and the tables. The page helper first gets a ticket with the member's
 * headers and then sends it in the query, as the GET itself carries no sign-in; deletion sends the
 * ticket in its form. Two members, one category and two videos are shared, and viewing a video
 * leaves counts and history rows behind. The tests therefore depend on their order: the deletion
 * test expects the mother's views from earlier ones.
 */
import { ReplyCode } from '@lanhejia/contract'
import { beforeAll, expect, it } from 'vitest'
import { addVideo, addVideoCategory } from './support/content.ts'
import { FORM, type TestMember, describeService, formOf } from './support/service.ts'

describeService('video pages', (ctx) => {
  let mother: TestMember
  let father: TestMember
  let categoryId: number
  let lullaby: number
  let counting: number

  const ticketFor = async (who: TestMember) =>
    (
      await ctx.app.inject({
        method: 'POST',
        url: '/api/page/ticket',
        headers: { ...FORM, ...who.headers },
        payload: '',
      })
    ).json().data.ticket as string
  // `who` decides the ticket and `path` the member named in the address, so a test can make the
  // two differ. The ticket is encoded so that none of its characters is read as query syntax.
  const page = async (path: string, who: TestMember) =>
    ctx.app.inject({ method: 'GET', url: `/api/${path}?ticket=${encodeURIComponent(await ticketFor(who))}` })
  // Reads the table itself, so the count is checked apart from what the page prints; a missing
  // video throws here.
  const viewsOf = async (id: number) =>
    (
      await ctx.db
        .selectFrom('video')
        .select('view_count')
        .where('video_id', '=', id)
        .executeTakeFirstOrThrow()
    ).view_count

  beforeAll(async () => {
    mother = await ctx.createMember()
    father = await ctx.createMember()
    // This name and the first video's title hold markup, so a page that prints them unescaped is
    // caught.
    categoryId = await addVideoCategory(ctx.db, '<b>胎教</b>课堂')
    lullaby = await addVideo(ctx.db, categoryId, '摇篮曲<script>alert(1)</script>', { view_count: 5 })
    counting = await addVideo(ctx.db, categoryId, '数一数')
  })

  it('shows the video home with the categories and videos, raising the app screens with addresses it adds a ticket to', async () => {
    const res = await page(`Video/index/index/member_id/${mother.member_id}.html`, mother)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>优学园</title>')
    expect(res.body).toContain('&lt;b&gt;胎教&lt;/b&gt;课堂')
    expect(res.body).toContain('摇篮曲&lt;script&gt;alert(1)&lt;/script&gt;')
    // The page has a script of its own, so this looks for the title's script and not for script
    // tags at large.
    expect(res.body).not.toContain('<script>alert(1)')
    // This address has neither /api/ nor a ticket, unlike the links on the category page, which
    // have both.
    expect(res.body).toContain(
      `data-open="detail" data-id="${lullaby}" data-url="Video/Index/detail/member_id/${mother.member_id}/video_id/${lullaby}.html"`,
    )
    expect(res.body).toContain(
      `data-open="category" data-url="Video/index/category/member_id/${mother.member_id}/video_category_id/${categoryId}.html"`,
    )
    // With location.origin as the target, the browser delivers the message only to a parent of the
    // page's own origin.
    expect(res.body).toContain('window.parent.postMessage(message, location.origin)')
  })

  it('shows only the newest four videos of each category on the video home', async () => {
    const crowded = await addVideoCategory(ctx.db, '儿歌')
    const ids: number[] = []
    // Added one after another, so ids[0] is the oldest of five and the one that must drop out.
    for (const name of ['一', '二', '三', '四', '五'])
      ids.push(await addVideo(ctx.db, crowded, `儿歌${name}`))
    const res = await page(`Video/index/index/member_id/${mother.member_id}.html`, mother)
    expect(res.statusCode).toBe(200)
    for (const id of ids.slice(1)) expect(res.body).toContain(`data-id="${id}"`)
    expect(res.body).not.toContain(`data-id="${ids[0]}"`)
    // The older category still shows both its videos, so the four are counted for each category
    // and not over the whole page.
    expect(res.body).toContain(`data-id="${lullaby}"`)
    expect(res.body).toContain(`data-id="${counting}"`)
  })

  it('lists a category, its links carrying the ticket on inside the frame', async () => {
    // Requested without the page helper, because the link below must carry the very ticket this
    // request was made with.
    const ticket = await ticketFor(mother)
    const res = await ctx.app.inject({
      method: 'GET',
      url: `/api/Video/index/category/member_id/${mother.member_id}/video_category_id/${categoryId}.html?ticket=${ticket}`,
    })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>&lt;b&gt;胎教&lt;/b&gt;课堂</title>')
    expect(res.body).toContain(
      `href="/api/Video/Index/detail/member_id/${mother.member_id}/video_id/${counting}.html?ticket=${encodeURIComponent(ticket)}"`,
    )
  })

  it('plays a video and counts the view', async () => {
    // Compared with the count before, so views made by other tests don't matter. With 7 stored,
    // both the page and the table must then say 8: the viewer sees their own view counted.
    const before = await viewsOf(counting)
    const res = await page(
      `Video/Index/detail/member_id/${mother.member_id}/video_id/${counting}.html`,
      mother,
    )
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(
      /<video src="http:\/\/[^"]+\/media\/videos\/test\.mp4" poster="[^"]+" controls playsinline/,
    )
    expect(res.body).toContain(`${before + 1}次播放`)
    expect(await viewsOf(counting)).toBe(before + 1)
  })

  it.each([
    {
      should: 'a video that does not exist',
      // The paths are functions because the mother's id is not known yet when this table is built.
      path: (m: number) => `Video/Index/detail/member_id/${m}/video_id/999999.html`,
      status: 404,
    },
    {
      should: 'a category that does not exist',
      path: (m: number) => `Video/index/category/member_id/${m}/video_category_id/999999.html`,
      status: 404,
    },
    {
      should: "another member's address",
      // The ticket is the mother's while the address names another id, and that mismatch has to
      // give the 403.
      path: (m: number) => `Video/Index/detail/member_id/${m + 1000}/video_id/1.html`,
      status: 403,
    },
  ])('refuses $should', async ({ path, status }) => {
    expect((await page(path(mother.member_id), mother)).statusCode).toBe(status)
  })

  it('shows a history only to its member, whatever member the address names', async () => {
    // Puts a video in the mother's history first, so there is something the father could wrongly
    // see.
    await page(`Video/Index/detail/member_id/${mother.member_id}/video_id/${lullaby}.html`, mother)
    const own = await page(`Video/index/history/member_id/${mother.member_id}.html`, mother)
    expect(own.statusCode).toBe(200)
    expect(own.body).toContain('摇篮曲&lt;script&gt;')

    const peeking = await page(`Video/index/history/member_id/${mother.member_id}.html`, father)
    expect(peeking.statusCode).toBe(403)
    expect(peeking.body).not.toContain('摇篮曲')
    // The father has watched nothing so far, hence the empty history. The deletion test has him
    // watch a video, so it has to stay after this one.
    const theirs = await page(`Video/index/history/member_id/${father.member_id}.html`, father)
    expect(theirs.statusCode).toBe(200)
    expect(theirs.body).not.toContain('摇篮曲')
    expect(theirs.body).toContain('还没有观看记录')
  })

  it('answers the history at the address the app asks for, with the base address and its own "/"', async () => {
    // The leading "/" follows the helper's own, so the request goes to /api//Video/... and must
    // still find the page.
    const res = await page(`/Video/index/history/member_id/${mother.member_id}.html`, mother)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>观看记录</title>')
    expect(res.body).toContain("data.call === 'changeEdit'")
  })

  it('puts the last watched video first', async () => {
    // The lullaby is watched first and again last, so a history kept in order of first views would
    // fail.
    for (const id of [lullaby, counting, lullaby]) {
      await page(`Video/Index/detail/member_id/${mother.member_id}/video_id/${id}.html`, mother)
      // Views a millisecond apart at least, so their order is the order they were made in.
      await new Promise((resolve) => setTimeout(resolve, 2))
    }
    const body = (await page(`Video/index/history/member_id/${mother.member_id}.html`, mother)).body
    expect(body.indexOf(`data-id="${lullaby}"`)).toBeLessThan(body.indexOf(`data-id="${counting}"`))
    // indexOf gives -1 for a missing entry, which would also pass as less than the other position;
    // this rules that out.
    expect(body.indexOf(`data-id="${lullaby}"`)).toBeGreaterThan(-1)
  })

  it("deletes history entries with the page's ticket, only its own member's", async () => {
    await page(`Video/Index/detail/member_id/${father.member_id}/video_id/${lullaby}.html`, father)
    // Sends no sign-in headers, so the ticket in the form is all that tells whose entries to
    // delete. Each id goes in a video_id[] field of its own.
    const forget = async (who: TestMember, ids: number[]) =>
      (
        await ctx.app.inject({
          method: 'POST',
          url: '/api/Video/index/history_del',
          headers: FORM,
          payload: formOf([
            ['ticket', await ticketFor(who)],
            ...ids.map((id): [string, string] => ['video_id[]', String(id)]),
          ]),
        })
      ).json()
    // Ordered by id, so the comparisons don't depend on when the videos were watched.
    const historyOf = async (who: TestMember) =>
      (
        await ctx.db
          .selectFrom('video_history')
          .select('video_id')
          .where('member_id', '=', who.member_id)
          .orderBy('video_id')
          .execute()
      ).map((r) => r.video_id)

    // The father also names a video he never watched, and the reply is still ok. The mother has
    // both in her history, so a deletion by video alone would empty hers too.
    expect((await forget(father, [lullaby, counting])).code).toBe(ReplyCode.ok)
    expect(await historyOf(father)).toEqual([])
    // Sorted as numbers to match the query's order; the default sort compares as text and puts 10
    // before 9.
    expect(await historyOf(mother)).toEqual([lullaby, counting].sort((a, b) => a - b))
    expect((await forget(mother, [counting])).code).toBe(ReplyCode.ok)
    expect(await historyOf(mother)).toEqual([lullaby])

    // The ticket begins with the mother's real id, so naming a member must not be enough to delete
    // her entries.
    const forged = await ctx.app.inject({
      method: 'POST',
      url: '/api/Video/index/history_del',
      headers: FORM,
      payload: formOf([
        ['ticket', `${mother.member_id}.99999999999999.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`],
        ['video_id[]', String(lullaby)],
      ]),
    })
    expect(forged.json().code).toBe(ReplyCode.failed)
    expect(await historyOf(mother)).toEqual([lullaby])
  })
})
