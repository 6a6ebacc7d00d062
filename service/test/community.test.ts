/*
 * Checks date wording on its own, then drives the interaction circle through a running service:
 * posts, likes, follows, comments, fan lists and the circle background. A test usually posts a
 * form as some member, then checks the reply's code, message or data, and sometimes reads the
 * tables directly to see that counters and rows agree. The members made in the outer setup, and
 * whatever earlier tests wrote, stay for later ones, so order matters in places. Groups that need
 * an audience of their own use other kindergarten numbers.
 */
import { ReplyCode } from '@lanhejia/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { displayTime } from '../src/shared/display-time.ts'
import { type TestMember, describeService, poster, recordUpload } from './support/service.ts'

describe('display times', () => {
  const now = Date.parse('2026-12-23T04:00:00Z') // 12:00 in China
  // Each row sits in a different band of the wording. With now at noon in China, 14 hours earlier
  // is 22:00 of the day before, so the calendar day decides and not a 24-hour span. Three days
  // back shows month, day and time, while 400 days back falls in 2025 and shows the year without a
  // time.
  it.each([
    { ago: 30_000, text: '刚刚' },
    { ago: 5 * 60_000, text: '5分钟前' },
    { ago: 3 * 3600_000, text: '今天 09:00' },
    { ago: 14 * 3600_000, text: '昨天 22:00' },
    { ago: 3 * 86400_000, text: '12-20 12:00' },
    { ago: 400 * 86400_000, text: '2025-11-18' },
  ])('shows $ago ms ago as "$text"', ({ ago, text }) => {
    expect(displayTime(now - ago, now)).toBe(text)
  })
})

describeService('interaction circle', (ctx) => {
  // Numbers built from this one keep groups apart: 7 and 8 here, 17 and 18 for the follow rules,
  // 27 and 28 for the lists. Two groups sharing a number would see each other's posts.
  const KINDERGARTEN = 7
  let author: TestMember
  let reader: TestMember
  let outsider: TestMember

  const post = poster(ctx)
  // Writes the kindergarten straight into the member row, so a test can place or move a member at
  // any moment without going through a request.
  const inKindergarten = async (member: TestMember, kindergartenId: number) =>
    ctx.db
      .updateTable('member')
      .set({ kindergarten_id: kindergartenId })
      .where('member_id', '=', member.member_id)
      .execute()
  const upload = (member: TestMember, savename: string) => recordUpload(ctx.db, member, savename)
  // Sends the fields as pairs because img[] repeats once per picture, which an object with unique
  // keys could not hold. The expectation inside makes a refused post fail here, at its cause, and
  // not later on a missing id.
  const publish = async (who: TestMember, content = '今天去公园了', pictures: string[] = []) => {
    const reply = await post('interaction/add', who, [
      ['content', content],
      ...pictures.map((p): [string, string] => ['img[]', p]),
    ])
    expect(reply.code).toBe(ReplyCode.ok)
    return reply.data.interaction_id as number
  }

  // The members are created one after another, so the author gets the lower member_id. The follow
  // test sorts by that id and expects the author's row first.
  beforeAll(async () => {
    ;[author, reader, outsider] = [
      await ctx.createMember({ nickname: '作者妈妈' }),
      await ctx.createMember({ nickname: '读者爸爸' }),
      await ctx.createMember(),
    ]
    await inKindergarten(author, KINDERGARTEN)
    await inKindergarten(reader, KINDERGARTEN)
    // The outsider belongs to kindergarten 8, not to none, so what is refused below is refused to
    // a member of a different circle.
    await inKindergarten(outsider, KINDERGARTEN + 1)
  })

  it('publishes a post with pictures in order and shows it to the kindergarten only', async () => {
    await upload(author, '202612/b.png')
    await upload(author, '202612/a.png')
    // b.png is named before a.png, so a reply that sorted pictures by file name would fail the
    // expectation on imgList.
    const id = await publish(author, '宝宝第一次画画', ['202612/b.png', '202612/a.png'])
    // The newest post comes first, so the first entry must be the one just published. All counters
    // start at zero, and member_zan and is_guanzhu describe the reader who asks.
    const [first] = (await post('interaction', reader, { pagesize: '10', page: '1' })).data
    expect(first).toMatchObject({
      interaction_id: id,
      member_id: author.member_id,
      member_nickname: '作者妈妈',
      content: '宝宝第一次画画',
      imgList: [
        { img: 'http://localhost:80/uploads/202612/b.png' },
        { img: 'http://localhost:80/uploads/202612/a.png' },
      ],
      comment: 0,
      zan: 0,
      member_zan: 0,
      is_guanzhu: 0,
      add_time: '刚刚',
    })
    // The outsider is tried by three routes: the list, the detail by id, and a like. Hiding the
    // post from the list alone would still leave it open to somebody who knows its number.
    expect(
      (await post('interaction', outsider, { pagesize: '10' })).data.map(
        (p: { interaction_id: number }) => p.interaction_id,
      ),
    ).not.toContain(id)
    expect(await post('interaction/detail', outsider, { interaction_id: String(id) })).toMatchObject({
      code: ReplyCode.failed,
      msg: '内容不存在或已删除',
    })
    // In comment/zan the type says what foreign_key points at: 3 is used for a post throughout,
    // and 2 for a comment.
    expect((await post('comment/zan', outsider, { foreign_key: String(id), type: '3' })).code).toBe(
      ReplyCode.failed,
    )
  })

  it('shows a member without a kindergarten only their own posts', async () => {
    // This member is never given a kindergarten, unlike the three from the setup.
    const loner = await ctx.createMember()
    const own = await publish(loner, '我自己的')
    const ids = (await post('interaction', loner, { pagesize: '10' })).data.map(
      (p: { interaction_id: number }) => p.interaction_id,
    )
    // The whole list is compared, so a post of any other member, such as those left by earlier
    // tests, would break it.
    expect(ids).toEqual([own])
  })

  // Each row breaks one rule and names the message for it, so a refusal for a different reason
  // does not pass. The fields are built by a function when the case runs.
  it.each([
    {
      should: 'an empty text',
      // The text is two spaces, so it has to count as empty after trimming; a bare check for a
      // zero length would let it through.
      fields: (): Array<[string, string]> => [
        ['content', '  '],
        ['img[]', '202612/a.png'],
      ],
      msg: '请分享育儿那些新鲜事~',
    },
    {
      should: "someone else's picture",
      fields: (): Array<[string, string]> => [
        ['content', '看'],
        ['img[]', '202612/theirs.png'],
      ],
      msg: '图片不存在，请重新上传',
    },
    {
      should: 'four pictures',
      // None of these four names is ever recorded as an upload, yet the expected message is about
      // the limit of three. The count must therefore be checked before the pictures are looked up.
      fields: (): Array<[string, string]> => [
        ['content', '看'],
        ...['1', '2', '3', '4'].map((n): [string, string] => ['img[]', `202612/${n}.png`]),
      ],
      msg: '最多上传3张图片',
    },
  ])('refuses a post with $should', async ({ fields, msg }) => {
    // This runs before each of the three cases and records the same name every time. The catch
    // lets a repeat that is rejected pass, since one record is all the second case needs.
    await upload(reader, '202612/theirs.png').catch(() => undefined)
    expect(await post('interaction/add', author, fields())).toMatchObject({ code: ReplyCode.failed, msg })
  })

  it('toggles a like with its count, and stays exact under 20 concurrent toggles', async () => {
    const id = await publish(author)
    expect(await post('comment/zan', reader, { foreign_key: String(id), type: '3' })).toMatchObject({
      code: ReplyCode.ok,
      data: { is_zan: 1, count: 1 },
    })
    // Reads the like back through the list as well, where zan is the total and member_zan tells
    // whether the asking member is among the likers.
    expect((await post('interaction', reader, { pagesize: '10' })).data[0]).toMatchObject({
      interaction_id: id,
      zan: 1,
      member_zan: 1,
    })
    expect(await post('comment/zan', reader, { foreign_key: String(id), type: '3' })).toMatchObject({
      data: { is_zan: 0, count: 0 },
    })

    // The like is off at this point, and 20 is even, so exact toggling must end with it off. If
    // two requests acted on the same old state, the row or the counter would drift.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => post('comment/zan', reader, { foreign_key: String(id), type: '3' })),
    )
    expect(replies.every((r) => r.code === ReplyCode.ok)).toBe(true)
    const detail = (await post('interaction/detail', reader, { interaction_id: String(id) })).data
    // The stored rows and the count in the detail are compared separately, because either could be
    // right while the other is wrong.
    const stored = await ctx.db
      .selectFrom('interaction_zan')
      .selectAll()
      .where('interaction_id', '=', id)
      .execute()
    expect(stored).toHaveLength(0)
    expect(detail).toMatchObject({ zan_count: 0, member_zan: 0, zan_list: [] })
  })

  it('toggles a follow with both counts, exact under 20 concurrent toggles, never of oneself', async () => {
    // Reads both counters of both members, author first. A follow must raise fans_count on the
    // target and follow_count on the follower together.
    const fans = () =>
      ctx.db
        .selectFrom('member')
        .select(['fans_count', 'follow_count'])
        .where('member_id', 'in', [author.member_id, reader.member_id])
        .orderBy('member_id')
        .execute()
    // No post is published in this test. The author can be followed because earlier tests left
    // posts in the reader's circle; a member who wrote nothing is refused, as the follow rules
    // further down show.
    expect(await post('interaction/guanzhu', reader, { member_id: String(author.member_id) })).toMatchObject({
      code: ReplyCode.ok,
      data: { is_guanzhu: 1 },
    })
    expect(await fans()).toEqual([
      { fans_count: 1, follow_count: 0 },
      { fans_count: 0, follow_count: 1 },
    ])
    // The follow is on before the burst, so an even number of toggles must leave it on: one row
    // and a fan count of 1, not 0 as in the like test.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        post('interaction/guanzhu', reader, { member_id: String(author.member_id) }),
      ),
    )
    const rows = await ctx.db
      .selectFrom('attention')
      .selectAll()
      .where('target_id', '=', author.member_id)
      .execute()
    expect(rows).toHaveLength(1)
    expect((await fans())[0]?.fans_count).toBe(1)
    expect(await post('interaction/guanzhu', reader, { member_id: String(reader.member_id) })).toMatchObject({
      code: ReplyCode.failed,
      msg: '不能关注自己',
    })
    // One more toggle takes the follow back, leaving the pair as the test found them.
    await post('interaction/guanzhu', reader, { member_id: String(author.member_id) })
  })

  it('lets only the author delete a post, and takes its comments and likes with it', async () => {
    const id = await publish(author)
    // The comment and the like give the post something to lose, so the empty results after the
    // deletion mean rows were removed and not that none existed.
    await post('comment/add', reader, {
      article_id: String(id),
      type: 'interaction',
      content: '好棒',
      top_id: '0',
      parent_member_id: '0',
    })
    await post('comment/zan', reader, { foreign_key: String(id), type: '3' })
    // The reader can see the post and has written under it, but neither gives a right to delete
    // it.
    expect(await post('interaction/del', reader, { interaction_id: String(id) })).toMatchObject({
      code: ReplyCode.failed,
      msg: '只能删除自己发布的内容',
    })
    expect(await post('interaction/del', author, { interaction_id: String(id) })).toMatchObject({
      code: ReplyCode.ok,
    })
    // Comments are matched on type as well as article_id, so a row with the same number under
    // another type would not count here.
    expect(
      await ctx.db
        .selectFrom('comment')
        .selectAll()
        .where('article_id', '=', id)
        .where('type', '=', 'interaction')
        .execute(),
    ).toEqual([])
    expect(
      await ctx.db.selectFrom('interaction_zan').selectAll().where('interaction_id', '=', id).execute(),
    ).toEqual([])
    expect((await post('interaction/detail', author, { interaction_id: String(id) })).code).toBe(
      ReplyCode.failed,
    )
  })

  describe('comments', () => {
    it('carries the first page of comments and the newest 20 likers in the detail, the rest paged', async () => {
      const id = await publish(author)
      // Each comment is awaited before the next is sent, which fixes the order that the
      // newest-first checks rely on.
      for (let i = 1; i <= 12; i++)
        await post('comment/add', reader, {
          article_id: String(id),
          type: 'interaction',
          content: `评论${i}`,
          top_id: '0',
          parent_member_id: '0',
        })
      // Creating the members at once is fine, since Promise.all keeps the array's order. The likes
      // are then given one at a time, so the array is also the order of liking.
      const likers = await Promise.all(Array.from({ length: 22 }, () => ctx.createMember()))
      for (const liker of likers) {
        // Without this the like would be refused, as it is for the outsider in the first test.
        await inKindergarten(liker, KINDERGARTEN)
        expect((await post('comment/zan', liker, { foreign_key: String(id), type: '3' })).code).toBe(
          ReplyCode.ok,
        )
      }
      // Sends the post's id under both article_id and interaction_id, so the same helper can page
      // comments and likers, whose paths name the field differently.
      const page = async (path: string, n: number) =>
        (
          await post(path, reader, {
            article_id: String(id),
            interaction_id: String(id),
            type: 'interaction',
            pagesize: '10',
            page: String(n),
          })
        ).data
      const detail = (await post('interaction/detail', reader, { interaction_id: String(id) })).data
      const ids = (list: Array<{ comment_id: number }>) => list.map((c) => c.comment_id)
      const [first, second] = [await page('comment', 1), await page('comment', 2)]
      expect(detail.comment_count).toBe(12)
      expect(ids(detail.comment_list)).toEqual(ids(first.list))
      // With i from 0 to 9 this gives comments 12 down to 3, leaving 2 and 1 for the second page.
      expect(detail.comment_list.map((c: { content: string }) => c.content)).toEqual(
        Array.from({ length: 10 }, (_, i) => `评论${12 - i}`),
      )
      expect(second.list.map((c: { content: string }) => c.content)).toEqual(['评论2', '评论1'])
      expect(detail.zan_count).toBe(22)
      // Of 22 likers the detail carries the latest 20. Dropping the first two of the array and
      // reversing the rest puts the last to like at the head, while zan_count still gives all 22.
      expect(detail.zan_list.map((l: { member_id: number }) => l.member_id)).toEqual(
        likers
          .slice(2)
          .reverse()
          .map((l) => l.member_id),
      )
      const [likes1, likes2, likes3] = [
        await page('interaction/zan', 1),
        await page('interaction/zan', 2),
        await page('interaction/zan', 3),
      ]
      expect([likes1.list.length, likes2.list.length, likes3.list.length]).toEqual([10, 10, 2])
    })

    it('pages 25 comments as 10, 10 and 5 with the count, newest first', async () => {
      const id = await publish(author)
      for (let i = 1; i <= 25; i++)
        await post('comment/add', reader, {
          article_id: String(id),
          type: 'interaction',
          content: `评论${i}`,
          top_id: '0',
          parent_member_id: '0',
        })
      const pages = await Promise.all(
        [1, 2, 3, 4].map((page) =>
          post('comment', reader, {
            article_id: String(id),
            type: 'interaction',
            pagesize: '10',
            page: String(page),
          }),
        ),
      )
      // The fourth page lies past the end: it must be an empty list and no error, and it still
      // reports the full count of 25.
      expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 5, 0])
      expect(pages.every((p) => p.data.count === 25)).toBe(true)
      expect(pages[0].data.list[0].content).toBe('评论25')
      expect((await post('interaction', reader, { pagesize: '10' })).data[0]).toMatchObject({
        interaction_id: id,
        comment: 25,
      })
    })

    it('files replies under their comment with the names each line shows', async () => {
      const id = await publish(author)
      const top = (
        await post('comment/add', reader, {
          article_id: String(id),
          type: 'interaction',
          content: '真可爱',
          top_id: '0',
          parent_member_id: '0',
        })
      ).data.comment_id
      // The fields both replies share. Both name the same top comment, even though the second one
      // answers the first reply: a thread is one level deep.
      const answer = { article_id: String(id), type: 'interaction', top_id: String(top) }
      expect(
        (
          await post('comment/add', author, {
            ...answer,
            content: '谢谢',
            parent_member_id: String(reader.member_id),
            is_huifu: '0',
          })
        ).code,
      ).toBe(ReplyCode.ok)
      // is_huifu is 1 here and 0 in the reply before. Only with 1 does the line carry the name of
      // the member answered; with 0 parent_member_name stays null, though parent_member_id is
      // stored either way.
      expect(
        (
          await post('comment/add', reader, {
            ...answer,
            content: '不客气',
            parent_member_id: String(author.member_id),
            is_huifu: '1',
          })
        ).code,
      ).toBe(ReplyCode.ok)

      const { data } = await post('comment/row', author, { comment_id: String(top) })
      expect(data).toMatchObject({
        comment_id: top,
        member_nickname: '读者爸爸',
        content: '真可爱',
        zan: 0,
        is_zan: 0,
      })
      // Replies come back oldest first, unlike the top comments, which are listed newest first.
      expect(data.child).toEqual([
        {
          comment_id: expect.any(Number),
          member_id: author.member_id,
          member_name: '作者妈妈',
          parent_member_id: reader.member_id,
          parent_member_name: null,
          content: '谢谢',
        },
        {
          comment_id: expect.any(Number),
          member_id: reader.member_id,
          member_name: '读者爸爸',
          parent_member_id: author.member_id,
          parent_member_name: '作者妈妈',
          content: '不客气',
        },
      ])
      // comment_count stays at 1 with two replies present, so it counts top comments only. The two
      // empty objects match any content but require exactly two children.
      expect((await post('interaction/detail', author, { interaction_id: String(id) })).data).toMatchObject({
        comment_count: 1,
        comment_list: [{ comment_id: top, child: [{}, {}] }],
      })
    })

    // The flags choose which top_id is sent, and parent chooses the member being answered. In each
    // case one of the two is wrong and the other is valid, and all three get the same message.
    it.each([
      { should: 'a top_id of another post', other: true, parent: 'reader', msg: '回复的评论不存在' },
      { should: 'a top_id that is itself a reply', reply: true, parent: 'reader', msg: '回复的评论不存在' },
      { should: 'a parent member outside the thread', parent: 'outsider', msg: '回复的评论不存在' },
    ])('refuses a reply under $should', async ({ other, reply, parent, msg }) => {
      // Two posts are needed, so that one case can name a real comment that belongs to the wrong
      // post.
      const [id, elsewhere] = [await publish(author), await publish(author)]
      const top = (
        await post('comment/add', reader, {
          article_id: String(elsewhere),
          type: 'interaction',
          content: '一',
          top_id: '0',
          parent_member_id: '0',
        })
      ).data.comment_id
      const ownTop = (
        await post('comment/add', reader, {
          article_id: String(id),
          type: 'interaction',
          content: '二',
          top_id: '0',
          parent_member_id: '0',
        })
      ).data.comment_id
      const nested = (
        await post('comment/add', author, {
          article_id: String(id),
          type: 'interaction',
          content: '三',
          top_id: String(ownTop),
          parent_member_id: String(reader.member_id),
        })
      ).data.comment_id
      // top sits under the other post, nested is a reply and so cannot head a thread, and ownTop
      // is the valid one, used when only the parent member is at fault.
      const topId = other ? top : reply ? nested : ownTop
      // The reader wrote all the top comments here and so belongs to each thread; the outsider has
      // written in none of them.
      const parentId = parent === 'reader' ? reader.member_id : outsider.member_id
      expect(
        await post('comment/add', author, {
          article_id: String(id),
          type: 'interaction',
          content: '回复',
          top_id: String(topId),
          parent_member_id: String(parentId),
          is_huifu: '1',
        }),
      ).toMatchObject({ code: ReplyCode.failed, msg })
    })

    it('likes a comment and counts it', async () => {
      const id = await publish(author)
      const top = (
        await post('comment/add', reader, {
          article_id: String(id),
          type: 'interaction',
          content: '赞',
          top_id: '0',
          parent_member_id: '0',
        })
      ).data.comment_id
      expect(await post('comment/zan', author, { foreign_key: String(top), type: '2' })).toMatchObject({
        data: { is_zan: 1, count: 1 },
      })
      expect((await post('comment/row', author, { comment_id: String(top) })).data).toMatchObject({
        zan: 1,
        is_zan: 1,
      })
      // The count is the same for everybody, but is_zan belongs to the member asking: 1 for the
      // author who liked, 0 for the reader who wrote the comment.
      expect((await post('comment/row', reader, { comment_id: String(top) })).data).toMatchObject({
        zan: 1,
        is_zan: 0,
      })
    })
  })

  describe('who can be followed', () => {
    const CIRCLE = KINDERGARTEN + 10
    const OTHER_CIRCLE = KINDERGARTEN + 11
    const people = new Map<string, TestMember>()
    // The cast hides a missing name from the type checker, so a name not put in the map by the
    // setup gives undefined here.
    const person = (name: string) => people.get(name) as TestMember

    beforeAll(async () => {
      for (const name of ['follower', 'poster', 'commenter', 'silent', 'stranger', 'fan'])
        people.set(name, await ctx.createMember({ nickname: name }))
      for (const name of ['follower', 'poster', 'commenter', 'silent', 'fan'])
        await inKindergarten(person(name), CIRCLE)
      await inKindergarten(person('stranger'), OTHER_CIRCLE)
      const circlePost = await publish(person('poster'), '圈子里的帖子')
      // The stranger does post, so the refusal below comes from the other kindergarten and not
      // from having written nothing.
      await publish(person('stranger'), '别的幼儿园的帖子')
      // Sent without top_id and parent_member_id, which must be accepted as a top comment.
      const comment = await post('comment/add', person('commenter'), {
        article_id: String(circlePost),
        type: 'interaction',
        content: '只评论过',
      })
      expect(comment.code).toBe(ReplyCode.ok)
      // The fan follows the follower, so following back needs nothing the fan wrote.
      await publish(person('follower'), '关注者的帖子')
      // This has to come after the follower's post, since without one the fan would not be allowed
      // to follow.
      await post('interaction/guanzhu', person('fan'), { member_id: String(person('follower').member_id) })
    })

    it.each([
      {
        should: 'follow a member who posted in one’s circle',
        target: 'poster',
        code: ReplyCode.ok,
        msg: '关注成功',
      },
      {
        should: 'follow a member who only commented on a post one sees',
        target: 'commenter',
        code: ReplyCode.ok,
        msg: '关注成功',
      },
      { should: 'follow back a fan', target: 'fan', code: ReplyCode.ok, msg: '关注成功' },
      {
        should: 'refuse a member of one’s circle who never wrote anything',
        target: 'silent',
        code: ReplyCode.failed,
        msg: '无法关注该用户',
      },
      {
        should: 'refuse a member of another kindergarten’s circle',
        target: 'stranger',
        code: ReplyCode.failed,
        msg: '无法关注该用户',
      },
      {
        should: 'refuse an id nobody has, in the same words',
        target: 'nobody',
        code: ReplyCode.failed,
        msg: '无法关注该用户',
      },
      { should: 'refuse oneself as before', target: 'follower', code: ReplyCode.failed, msg: '不能关注自己' },
    ])('should $should', async ({ target, code, msg }) => {
      const follower = person('follower')
      // No member is called nobody in the map, so that case sends a number instead. It expects the
      // same message as the silent member and the stranger, so the reply does not reveal whether
      // an id exists.
      const id = target === 'nobody' ? 999999 : person(target).member_id
      const reply = await post('interaction/guanzhu', follower, { member_id: String(id) })
      expect(reply).toMatchObject({ code, msg })
      const follows = (await post('attention/concernList', follower, { pagesize: '50' })).data
      // The reply alone is not enough: the target must also appear in the follower's list exactly
      // when the follow was accepted.
      const listed = follows.some((f: { member_id: number }) => f.member_id === id)
      expect(listed).toBe(code === ReplyCode.ok)
      // A second call undoes the follow, so each case begins with none.
      if (code === ReplyCode.ok) await post('interaction/guanzhu', follower, { member_id: String(id) })
    })

    it('lets a member unfollow someone they can no longer see', async () => {
      const leaver = await ctx.createMember()
      await inKindergarten(leaver, CIRCLE)
      // Inside this test the name means a member and hides the imported helper; post was already
      // built from that helper above.
      const poster = person('poster')
      expect(
        (await post('interaction/guanzhu', leaver, { member_id: String(poster.member_id) })).data,
      ).toEqual({
        is_guanzhu: 1,
      })
      // Moving circles takes the post out of sight but keeps the follow. The next call must undo
      // it without asking for visibility, while the one after is a new follow and is refused.
      await inKindergarten(leaver, OTHER_CIRCLE)
      expect(
        await post('interaction/guanzhu', leaver, { member_id: String(poster.member_id) }),
      ).toMatchObject({
        code: ReplyCode.ok,
        msg: '已取消关注',
        data: { is_guanzhu: 0 },
      })
      expect(
        await post('interaction/guanzhu', leaver, { member_id: String(poster.member_id) }),
      ).toMatchObject({
        code: ReplyCode.failed,
        msg: '无法关注该用户',
      })
    })
  })

  describe('follow and fan lists', () => {
    const LISTS = KINDERGARTEN + 20
    it("lists the signed-in member's follows and fans with is_guanzhu, whatever member_id says", async () => {
      const [me, fanA, fanB] = [
        await ctx.createMember({ nickname: '我' }),
        await ctx.createMember({ nickname: '粉丝甲' }),
        await ctx.createMember({ nickname: '粉丝乙' }),
      ]
      // Followed members are ones whose posts their followers see.
      for (const member of [me, fanA, fanB]) await inKindergarten(member, LISTS)
      await publish(me, '我的帖子')
      await post('interaction/guanzhu', fanA, { member_id: String(me.member_id) })
      await post('interaction/guanzhu', fanB, { member_id: String(me.member_id) })
      // Both fans follow first, so this is a follow back, allowed although fanA has written
      // nothing.
      await post('interaction/guanzhu', me, { member_id: String(fanA.member_id) })

      // The member_id sent is fanA's. Were it honoured, the list would hold fanA's only fan, the
      // member asking, and not the two fans expected.
      const fans = (
        await post('attention/fanList', me, { member_id: String(fanA.member_id), pagesize: '10', page: '1' })
      ).data
      // The latest to follow comes first, so fanB leads. fanA has one fan and is_guanzhu 1, both
      // from the follow back.
      expect(fans).toEqual([
        {
          member_id: fanB.member_id,
          member_headimg_url: '',
          member_nickname: '粉丝乙',
          member_fans: 0,
          is_guanzhu: 0,
        },
        {
          member_id: fanA.member_id,
          member_headimg_url: '',
          member_nickname: '粉丝甲',
          member_fans: 1,
          is_guanzhu: 1,
        },
      ])
      const follows = (
        await post('attention/concernList', me, { member_id: String(fanB.member_id), pagesize: '10' })
      ).data
      expect(follows).toEqual([
        { member_id: fanA.member_id, member_headimg_url: '', member_nickname: '粉丝甲', member_fans: 1 },
      ])
    })

    it('pages 25 fans as 10, 10 and 5', async () => {
      const star = await ctx.createMember()
      // A kindergarten of its own keeps this group apart from the previous test. The star must
      // post before the loop, or the fans' follows would be refused.
      await inKindergarten(star, LISTS + 1)
      await publish(star, '明星的帖子')
      for (let i = 0; i < 25; i++) {
        const fan = await ctx.createMember()
        await inKindergarten(fan, LISTS + 1)
        await post('interaction/guanzhu', fan, { member_id: String(star.member_id) })
      }
      const sizes = []
      for (const page of [1, 2, 3])
        sizes.push(
          (await post('attention/fanList', star, { pagesize: '10', page: String(page) })).data.length,
        )
      expect(sizes).toEqual([10, 10, 5])
    })
  })

  it('keeps the circle background to the member’s own upload', async () => {
    await upload(author, '202612/bg.png')
    // The file is recorded for the author, so the reader's request must fail although the picture
    // exists.
    expect(await post('interaction/editBg', reader, { img: '202612/bg.png' })).toMatchObject({
      code: ReplyCode.failed,
    })
    expect(await post('interaction/editBg', author, { img: '202612/bg.png' })).toMatchObject({
      code: ReplyCode.ok,
      msg: '修改成功',
    })
    // Reads the background back with no fields sent, so the member comes from the headers. The
    // stored name returns as a full address.
    expect((await post('interaction/member', author)).data).toEqual({
      nickname: '作者妈妈',
      headimg_url: '',
      img: 'http://localhost:80/uploads/202612/bg.png',
    })
  })
})
