/*
 * Makes posts, comments, replies and likes through the service's endpoints and checks which
 * messages each act leaves in the feed of the member it concerns. Three members are created once
 * and placed in one kindergarten, and the tests share them, so feeds grow from test to test. The
 * first test compares the mother's complete list and therefore has to run before the others. Later
 * tests look at the newest entry, search for one known reply, or filter by kind.
 */
import { ReplyCode } from '@lanhejia/contract'
import { beforeAll, expect, it } from 'vitest'
import { type TestMember, describeService, poster } from './support/service.ts'

describeService('kindergarten messages', (ctx) => {
  const post = poster(ctx)
  // A bare id written to the member rows. The third test uses CIRCLE + 1 as the circle to move to,
  // so the two must stay different.
  const CIRCLE = 3
  let mother: TestMember
  let father: TestMember
  let grandma: TestMember

  // Writes the member's column directly instead of matching a child, so a member can change
  // circles in the middle of a test.
  const join = async (who: TestMember, kindergartenId: number) =>
    ctx.db
      .updateTable('member')
      .set({ kindergarten_id: kindergartenId })
      .where('member_id', '=', who.member_id)
      .execute()
  // Checks the code before handing out data, so a refused setup step fails here and not later as
  // an undefined id.
  const ok = async (reply: Promise<{ code: number; data: Record<string, number> }>) => {
    const { code, data } = await reply
    expect(code).toBe(ReplyCode.ok)
    return data
  }
  const publish = async (who: TestMember, content: string) =>
    (await ok(post('interaction/add', who, { content }))).interaction_id as number
  // Without `reply` the three thread fields go out as 0, which makes a top-level comment. A reply
  // to a top-level comment names its author with is_huifu 0. A reply to a reply sends is_huifu 1
  // and the author answered, while top_id stays the id of the thread's first comment.
  const comment = async (
    who: TestMember,
    interactionId: number,
    content: string,
    reply?: { top_id: number; parent_member_id: number; is_huifu: 0 | 1 },
  ) =>
    (
      await ok(
        post('comment/add', who, [
          ['article_id', String(interactionId)],
          ['type', 'interaction'],
          ['top_id', String(reply?.top_id ?? 0)],
          ['content', content],
          ['parent_member_id', String(reply?.parent_member_id ?? 0)],
          ['is_huifu', String(reply?.is_huifu ?? 0)],
        ]),
      )
    ).comment_id as number
  // The type decides what foreign_key refers to: 3 takes a post's id, 2 a comment's id. Sending
  // the same like again takes it back.
  const like = async (who: TestMember, id: number, type: 2 | 3) =>
    ok(post('comment/zan', who, { foreign_key: String(id), type: String(type) }))
  // The page size is fixed at 10, and the paging test below counts on it.
  const messages = async (who: TestMember, page = 1) => {
    const reply = await post('kindergarten/message', who, { pagesize: '10', page: String(page) })
    expect(reply.code).toBe(ReplyCode.ok)
    return reply.data as Array<Record<string, unknown> & { type: number }>
  }

  beforeAll(async () => {
    mother = await ctx.createMember({ nickname: '豆豆妈妈' })
    father = await ctx.createMember({ nickname: '果果爸爸' })
    grandma = await ctx.createMember({ nickname: '安安奶奶' })
    for (const who of [mother, father, grandma]) await join(who, CIRCLE)
  })

  it('turns a comment, a reply, a like of a post and a like of a comment into the four kinds, newest first', async () => {
    const postId = await publish(mother, '周末去公园放风筝，第一次自己跑起来把风筝放上天，开心得不得了')
    const fathersComment = await comment(father, postId, '风筝好漂亮！')
    // A comment by the mother on her own post. It must add no message to her feed, which is why
    // the list below holds four entries and a single type 1.
    const mothersComment = await comment(mother, postId, '谢谢～')
    await comment(father, postId, '在哪个公园？', {
      top_id: mothersComment,
      parent_member_id: mother.member_id,
      is_huifu: 0,
    })
    await like(father, postId, 3)
    await like(father, mothersComment, 2)

    const list = await messages(mother)
    // The exact reverse of the order in which the father acted: comment, reply, like of the post,
    // like of the comment.
    expect(list.map((m) => m.type)).toEqual([4, 3, 2, 1])
    const [commentLike, postLike, reply, postComment] = list
    // Types 1 and 3 both quote the post they are about, so one expected object serves both. The
    // post was published without a picture, hence the empty img.
    const quoted = {
      interaction_id: postId,
      member_id: mother.member_id,
      img: '',
      member_nickname: '豆豆妈妈',
      content: '周末去公园放风筝，第一次自己跑起来把风筝放上天，开心得不得了',
    }
    expect(postComment).toEqual({
      type: 1,
      comment: {
        member_id: father.member_id,
        member_headimg_url: '',
        member_nickname: '果果爸爸',
        add_time: '刚刚',
        comment_id: fathersComment,
        content: '风筝好漂亮！',
      },
      interaction: quoted,
    })
    // The top_ names can mislead: top_member_ fields and top_content describe the father's new
    // reply, while top_id is the mother's comment it answers. Her own words stand in content. Her
    // comment answered nobody, so a parent_member_nickname here would fail the comparison.
    expect(reply).toEqual({
      type: 2,
      comment: {
        top_member_id: father.member_id,
        top_member_headimg_url: '',
        top_member_nickname: '果果爸爸',
        add_time: '刚刚',
        top_id: mothersComment,
        top_content: '在哪个公园？',
        article_id: postId,
        article_member_id: mother.member_id,
        member_nickname: '豆豆妈妈',
        content: '谢谢～',
      },
    })
    expect(postLike).toEqual({
      type: 3,
      zan: {
        member_id: father.member_id,
        member_headimg_url: '',
        member_nickname: '果果爸爸',
        add_time: '刚刚',
      },
      interaction: quoted,
    })
    expect(commentLike).toEqual({
      type: 4,
      comment_id: mothersComment,
      zan: {
        member_id: father.member_id,
        member_headimg_url: '',
        member_nickname: '果果爸爸',
        add_time: '刚刚',
      },
      comment: {
        article_id: postId,
        article_member_id: mother.member_id,
        member_nickname: '豆豆妈妈',
        content: '谢谢～',
      },
    })
    // The father hears of nothing: the member's own acts on the thread are not messages to him.
    expect(await messages(father)).toEqual([])
  })

  // The mother wrote neither the post nor the top comment, so grandma's reply concerns her only
  // through parent_member_id. The message has to quote the mother's earlier reply and also name
  // the father, whom that reply answered.
  it("names whom the member's words answered when a reply answers a reply", async () => {
    const postId = await publish(grandma, '安安四岁生日')
    const top = await comment(father, postId, '生日快乐！')
    await comment(mother, postId, '一起快乐', {
      top_id: top,
      parent_member_id: father.member_id,
      is_huifu: 1,
    })
    await comment(grandma, postId, '谢谢豆豆妈妈', {
      top_id: top,
      parent_member_id: mother.member_id,
      is_huifu: 1,
    })
    const [latest] = await messages(mother)
    expect(latest).toMatchObject({
      type: 2,
      comment: {
        top_member_nickname: '安安奶奶',
        top_content: '谢谢豆豆妈妈',
        top_id: top,
        article_member_id: grandma.member_id,
        member_nickname: '豆豆妈妈',
        parent_member_nickname: '果果爸爸',
        content: '一起快乐',
      },
    })
  })

  it('leaves out replies on posts of a circle the member has left, and a like taken back', async () => {
    const postId = await publish(grandma, '今天的手工课')
    const top = await comment(mother, postId, '做得真好')
    await comment(father, postId, '是啊', { top_id: top, parent_member_id: mother.member_id, is_huifu: 0 })
    // Finds the reply by its thread, since replies from earlier tests are still in the feed. The
    // type is tested first because likes of a post carry no comment to read top_id from.
    const isTheReply = (m: { type: number; comment?: unknown }) =>
      m.type === 2 && (m.comment as { top_id: number }).top_id === top
    expect((await messages(mother)).some(isTheReply)).toBe(true)
    await join(mother, CIRCLE + 1)
    expect((await messages(mother)).some(isTheReply)).toBe(false)
    // Puts the mother back with grandma before the second half, which needs both in one circle.
    await join(mother, CIRCLE)

    const own = await publish(mother, '新的帖子')
    await like(grandma, own, 3)
    expect((await messages(mother))[0]).toMatchObject({ type: 3, zan: { member_nickname: '安安奶奶' } })
    await like(grandma, own, 3)
    // Some older message is newest again, so the check names this post's id and not just the type.
    expect((await messages(mother))[0]).not.toMatchObject({ type: 3, interaction: { interaction_id: own } })
  })

  it('pages the messages', async () => {
    const postId = await publish(grandma, '请大家点赞')
    const top = await comment(grandma, postId, '第一条')
    // Eleven likes are one more than a page holds, so the eleventh has to come from page 2.
    for (let i = 0; i < 11; i++) {
      const fan = await ctx.createMember({ nickname: `家长${i}` })
      await join(fan, CIRCLE)
      await like(fan, top, 2)
    }
    const first = await messages(grandma, 1)
    const second = await messages(grandma, 2)
    expect(first).toHaveLength(10)
    const nicknames = [...first, ...second]
      .filter((m) => m.type === 4)
      .map((m) => (m.zan as { member_nickname: string }).member_nickname)
    // Distinct nicknames show that the pages neither overlap nor skip: a second page repeating the
    // first would give 10. The filter on type 4 drops grandma's older messages, which fill up page
    // 2.
    expect(new Set(nicknames).size).toBe(11)
  })
})
