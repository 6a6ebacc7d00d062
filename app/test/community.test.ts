/*
 * Mounts the circle screens in a test app and plays the service by hand. `open` brings up a
 * screen, its requests stay out until `answer` replies to the latest one, and the tests then read
 * the shown texts and the recorded fields. Because a reply can be held back, a test can tap or
 * pull a second time while a request is still out. The screens reach one another through `reload`,
 * `fire` and `openWindow` on the navigator, so the tests either spy on those calls or fire the
 * events themselves. The label functions, which turn counts and replies into text, are checked
 * first without a screen.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { CirclePost, CirclePostDetail, Comment, CommentReply } from '@lanhejia/contract'
import { BASE, makeApp, settle, signInStore, uploaded, type TestApp } from './support.ts'
import { buttonWithText, mountApp, pictureSources, screenRoot, until } from './screenHarness.ts'
import type { ScreenParams } from '../src/core/navigator.ts'
import {
  commentLabel,
  cutPostText,
  detailReplyLine,
  likeLabel,
  likerRow,
  lineText,
  threadReplyLine,
} from '../src/community/labels.ts'

describe('labels', () => {
  // Zero is replaced by the word for the action; from 1 on the number itself is shown.
  it.each([
    [0, '赞', '评论'],
    [1, '1', '1'],
    [27, '27', '27'],
  ])('a count of %i reads %s as likes and %s as comments', (count, like, comment) => {
    expect(likeLabel(count)).toBe(like)
    expect(commentLabel(count)).toBe(comment)
  })

  // Ten different characters repeated six times give 60, enough for the longest case of 59, and a
  // cut in the wrong place would show.
  const chars = (n: number) => '一二三四五六七八九十'.repeat(6).slice(0, n)
  // The limit is 58. A text of 57 stays as it is, 59 loses its last character, and exactly 58
  // already gets the dots although nothing is cut off.
  it.each([
    [57, chars(57)],
    [58, chars(58) + '...'],
    [59, chars(58) + '...'],
  ])('a list text of %i characters', (length, shown) => {
    expect(cutPostText(chars(length))).toBe(shown)
  })

  it('counts characters, not UTF-16 units', () => {
    // This emoji takes two UTF-16 units, so 58 of them have a `length` of 116. Cutting by `length`
    // would keep just 29, and the 57 in the last check, 114 units long, would be cut as well.
    const text = '😀'.repeat(58)
    expect(cutPostText(text)).toBe(text + '...')
    expect(cutPostText('😀'.repeat(57))).toBe('😀'.repeat(57))
  })

  // `parent_member_id` is set even here, where no parent name is given. The name, not the id,
  // decides between the plain line and the one that names two members.
  const reply = (fields: Partial<CommentReply>): CommentReply => ({
    comment_id: 9,
    member_id: 31,
    member_name: '小禾',
    parent_member_id: 42,
    content: '同感',
    ...fields,
  })
  // For an answer to a reply, the thread names the author (31) first and the detail names the
  // answered member (42) first. A plain line names the author in both, but the thread puts an
  // ASCII colon after the name and the detail a full-width one. A `null` name counts as a missing
  // one.
  it.each([
    [
      'answering a reply',
      reply({ parent_member_name: '阿岚' }),
      '小禾回复阿岚:同感',
      31,
      '阿岚回复小禾:同感',
      42,
    ],
    ['answering the comment', reply({}), '小禾:同感', 31, '小禾：同感', 31],
    ['answering the comment (null)', reply({ parent_member_name: null }), '小禾:同感', 31, '小禾：同感', 31],
  ])('reply line %s', (_case, line, thread, threadFirst, detail, detailFirst) => {
    expect(lineText(threadReplyLine(line))).toBe(thread)
    // The first member matters beyond the wording: in the screen tests below, a tap on a line
    // opens a reply to the member it names first.
    expect(threadReplyLine(line).firstMemberId).toBe(threadFirst)
    expect(lineText(detailReplyLine(line))).toBe(detail)
    expect(detailReplyLine(line).firstMemberId).toBe(detailFirst)
  })

  // Four is the most that is shown. The control for more appears from the fifth liker on, so 4
  // shows four without it and 5 shows four with it.
  it.each([
    [3, 3, false],
    [4, 4, false],
    [5, 4, true],
    [6, 4, true],
  ])('%i likers show %i pictures, more control %s', (count, shown, more) => {
    const row = likerRow(Array.from({ length: count }, (_, i) => i))
    expect(row.shown).toEqual(Array.from({ length: shown }, (_, i) => i))
    expect(row.more).toBe(more)
  })
})

// ---------------------------------------------------------------------------------------------

async function open(id: string, params: ScreenParams = {}, app: TestApp = makeApp(), mounted?: VueWrapper) {
  // Signs in before mounting unless the store already holds a user, so a test can bring its own
  // identity. `user_pic` is the own picture that the like test on the detail expects to see first.
  if (!app.platform.store.has('user_id')) signInStore(app, { user_pic: 'https://pic.example/me.png' })
  // Passing `mounted` opens a further window in a tree that already exists; mounting again would
  // give the same app a second one.
  const w = mounted ?? mountApp(app)
  app.nav.openWindow(id, params)
  // A function and not a stored wrapper, so that each use looks the screen up again after it was
  // redrawn or reopened.
  const root = () => screenRoot(w, id)
  await until(() => w.find(`[data-screen="${id}"] .circle-screen`).exists(), id)
  return { app, w, root }
}

/**
 * Compares the whole address, so `comment` does not also match `comment/add` or `comment/zan`.
 */
const requestsTo = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.url === BASE + path)
/** Answers the latest request to this path. */
async function answer(app: TestApp, path: string, data: unknown, code = 1): Promise<void> {
  // Taking the last request lets a test answer one path several times in a row. If the screen sent
  // nothing, the error names the path, which is clearer than a later mismatch in the shown text.
  const request = requestsTo(app, path).at(-1)
  if (!request) throw new Error(`no request to ${path}`)
  request.respond({ status: 200, text: JSON.stringify({ code, msg: code === 1 ? '' : '失败', data }) })
  await settle()
  await settle()
}

/** What the screens reload and tell one another, in order, in place of doing it. */
function navOrder(app: TestApp): string[] {
  const order: string[] = []
  // Both spies write into one array. Two separate call lists would show what was called, but not
  // whether a reload came before an event.
  vi.spyOn(app.nav, 'reload').mockImplementation((target) => void order.push(`reload ${String(target)}`))
  vi.spyOn(app.nav, 'fire').mockImplementation(
    (id, name, detail) => void order.push(`${name}@${id} ${JSON.stringify(detail)}`),
  )
  return order
}

/**
 * The id 70 and the author 42 come back below as `top_id`, `ct_id` and `parent_member_id`, so
 * changing these defaults breaks the expected fields there.
 */
const comment = (fields: Partial<Comment> = {}): Comment => ({
  comment_id: 70,
  member_id: 42,
  member_nickname: '阿岚',
  member_imgurl: '',
  add_time: '刚刚',
  content: '好可爱',
  zan: 0,
  is_zan: 0,
  child: [],
  ...fields,
})

describe('write', () => {
  it('sends once however often "发送" is tapped while the reply is out; then reloads and notifies in order', async () => {
    const app = makeApp()
    const { root } = await open('write', { circle_id: 5, type: 'interaction' }, app)
    // Two blanks count as text and must be sent untrimmed; only a truly empty field is refused, as
    // the next test shows.
    await root().find('textarea').setValue('  ')
    const order = navOrder(app)

    // The first request has no reply yet when the second tap comes, so that tap must be dropped.
    await buttonWithText(root(), '发送').trigger('click')
    await buttonWithText(root(), '发送').trigger('click')
    await settle()
    const sent = requestsTo(app, 'comment/add')
    expect(sent).toHaveLength(1)
    // Blanks are a text of their own; the fields go in this order.
    expect(sent[0]?.fields).toEqual([
      ['article_id', '5'],
      ['content', '  '],
      ['type', 'interaction'],
      ['parent_member_id', '0'],
      ['top_id', '0'],
    ])
    await answer(app, 'comment/add', { comment_id: 1 })
    // The reloads come first and the events to the two lists last. The id given as the number 5
    // reaches them as the text "5".
    expect(order).toEqual([
      'reload comment_more',
      'reload Interaction_details',
      'commen@Interaction {"Interaction_id":"5"}',
      'commen@release_list {"Interaction_id":"5"}',
    ])
    expect(app.nav.find('write')).toBeUndefined()
  })

  it('an empty text is refused with a toast; a refusal leaves the screen open and "发送" working again', async () => {
    const { app, root } = await open('write', { circle_id: 5, type: 'interaction' })
    await buttonWithText(root(), '发送').trigger('click')
    expect(app.platform.toasts).toEqual(['请输入评论~'])
    expect(requestsTo(app, 'comment/add')).toHaveLength(0)

    await root().find('textarea').setValue('第一句')
    await buttonWithText(root(), '发送').trigger('click')
    // Code 0 is a refusal. It keeps the screen and the typed text and frees the button, so the
    // next tap makes the second request.
    await answer(app, 'comment/add', [], 0)
    expect(app.nav.find('write')).toBeDefined()
    expect((root().find('textarea').element as HTMLTextAreaElement).value).toBe('第一句')
    await buttonWithText(root(), '发送').trigger('click')
    expect(requestsTo(app, 'comment/add')).toHaveLength(2)
  })

  it('a request that never answers keeps "发送" from sending again', async () => {
    const { app, root } = await open('write', { circle_id: 5, type: 'interaction' })
    await root().find('textarea').setValue('没有网')
    await buttonWithText(root(), '发送').trigger('click')
    // Here the transport fails and no reply arrives. A reply, even a refusal, frees the button; a
    // failure does not, in line with `sendAjax`, which skips its callback then.
    requestsTo(app, 'comment/add')[0]?.fail('offline')
    await settle()
    await buttonWithText(root(), '发送').trigger('click')
    expect(requestsTo(app, 'comment/add')).toHaveLength(1)
  })

  it('"取消" closes at once when empty, and asks first when there is text', async () => {
    const { app, w, root } = await open('write', { circle_id: 5, type: 'interaction' })
    await root().find('textarea').setValue('写了一半')
    // The scripted number is the index of the pressed button in the list checked below: 0 is "取消"
    // and keeps the screen, 1 is "确定" and closes it.
    app.platform.script.confirm.push(0)
    await buttonWithText(root(), '取消').trigger('click')
    await settle()
    expect(app.platform.callsTo('dialogs.confirm')[0]?.args).toEqual([
      '评论未发送，确认放弃并返回？',
      '',
      ['取消', '确定'],
    ])
    expect(app.nav.find('write')).toBeDefined()
    app.platform.script.confirm.push(1)
    await buttonWithText(root(), '取消').trigger('click')
    await settle()
    expect(app.nav.find('write')).toBeUndefined()

    // Reopened in the same app and tree, so the record of dialogs goes on. It still holds the two
    // from before, which proves that the empty text was dropped without a question.
    const again = await open('write', { circle_id: 5, type: 'interaction' }, app, w)
    await buttonWithText(again.root(), '取消').trigger('click')
    await settle()
    expect(app.platform.callsTo('dialogs.confirm')).toHaveLength(2)
    expect(app.nav.find('write')).toBeUndefined()
  })
})

describe('reply', () => {
  it('posts the reply fields in order, reloads both thread screens and tells the detail', async () => {
    const app = makeApp()
    // The numbers go out as text, and the typed content lands between `top_id` and
    // `parent_member_id`, an order of its own that differs from the write screen.
    const params = { type: 'interaction', article_id: 5, top_id: 70, parent_member_id: 31, is_huifu: 1 }
    const { root } = await open('reply', params, app)
    expect(root().find('.van-nav-bar__title').text()).toBe('回复评论')
    await root().find('textarea').setValue('我也觉得')
    const order = navOrder(app)
    await buttonWithText(root(), '发送').trigger('click')
    expect(requestsTo(app, 'comment/add')[0]?.fields).toEqual([
      ['article_id', '5'],
      ['type', 'interaction'],
      ['top_id', '70'],
      ['content', '我也觉得'],
      ['parent_member_id', '31'],
      ['is_huifu', '1'],
    ])
    await answer(app, 'comment/add', { comment_id: 71 })
    // The event carries the id of the comment at the head of the thread, 70, and not 71, the id of
    // the reply just made. The detail uses it to tell whether it shows that comment.
    expect(order).toEqual([
      'reload check_comment',
      'reload comment_more',
      'reply@Interaction_details {"ct_id":"70"}',
    ])
    expect(app.nav.find('reply')).toBeUndefined()
  })
})

describe('comment_more', () => {
  // One comment with two replies: the first has no parent name and gives a plain line, the second
  // names the member it answers.
  const thread = [
    comment({
      child: [
        { comment_id: 80, member_id: 31, member_name: '小禾', parent_member_id: 42, content: '是呀' },
        {
          comment_id: 81,
          member_id: 42,
          member_name: '阿岚',
          parent_member_id: 31,
          parent_member_name: '小禾',
          content: '哈哈',
        },
      ],
    }),
  ]

  it('heads with the count, likes "赞" → 1 → "赞", and replies from the text and from a line', async () => {
    const { app, root } = await open('comment_more', { circle_id: 5, type: 'interaction' })
    expect(root().find('.comment-more__count').text()).toBe('共0条评论')
    expect(requestsTo(app, 'comment')[0]?.fields).toEqual([
      ['article_id', '5'],
      ['type', 'interaction'],
      ['pagesize', '10'],
      ['page', '1'],
    ])
    // The heading takes the `count` of the reply, 12, and not the number of comments received,
    // which is 1.
    await answer(app, 'comment', { list: thread, count: 12 })
    expect(root().find('.comment-more__count').text()).toBe('共12条评论')
    expect(
      root()
        .findAll('.comment-item__line')
        .map((line) => line.text()),
    ).toEqual(['小禾:是呀', '阿岚回复小禾:哈哈'])

    const like = () => root().find('.comment-item__like')
    await like().trigger('click')
    expect(requestsTo(app, 'comment/zan')[0]?.fields).toEqual([
      ['foreign_key', '70'],
      ['type', '2'],
    ])
    // The label follows the count in the reply: 1 shows the number, and 0 turns it back into the
    // word.
    await answer(app, 'comment/zan', { is_zan: 1, count: 1 })
    expect(like().text()).toBe('1')
    expect(like().classes()).toContain('comment-item__like--lit')
    await like().trigger('click')
    await answer(app, 'comment/zan', { is_zan: 0, count: 0 })
    expect(like().text()).toBe('赞')

    const openSpy = vi.spyOn(app.nav, 'openWindow')
    // The second line was written by member 42, who is named first there and so becomes the one
    // answered. `is_huifu` is 1 for a tap on a line and 0 for the comment text further down;
    // `top_id` stays 70 in both.
    await root().findAll('.comment-item__line')[1]?.trigger('click')
    expect(openSpy).toHaveBeenLastCalledWith('reply', {
      type: 'interaction',
      article_id: '5',
      top_id: 70,
      parent_member_id: 42,
      is_huifu: 1,
    })
    // A tap on the author's name does nothing; on the text it opens the reply sheet.
    await root().find('.comment-item__name').trigger('click')
    expect(root().find('.van-action-sheet').exists()).toBe(false)
    // The text opens the sheet first, and only its first item leads to the reply screen. The
    // member answered is then the author of the comment.
    await root().find('.comment-item__content').trigger('click')
    await settle()
    await root().find('.van-action-sheet__item').trigger('click')
    expect(openSpy).toHaveBeenLastCalledWith('reply', {
      type: 'interaction',
      article_id: '5',
      top_id: 70,
      parent_member_id: 42,
      is_huifu: 0,
    })
  })
})

describe('check_comment', () => {
  it('shows the like count as a number, 0 included', async () => {
    const { app, root } = await open('check_comment', { ct_id: 70, type: 'interaction', article_id: 5 })
    expect(root().find('.van-nav-bar__title').text()).toBe('查看回复')
    await answer(app, 'comment/row', comment())
    const like = () => root().find('.comment-item__like')
    // This screen keeps the plain 0, where the thread screen shows the word instead.
    expect(like().text()).toBe('0')
    await like().trigger('click')
    // The reply holds no count, so the screen has to work out the new one itself: 0 becomes 1, and
    // the second tap brings it back to 0.
    await answer(app, 'comment/zan', {})
    expect(like().text()).toBe('1')
    await like().trigger('click')
    await answer(app, 'comment/zan', {})
    expect(like().text()).toBe('0')
  })

  it('from the kindergarten messages it reads "评论" and "查看内容" opens the post', async () => {
    // The origin changes the title and adds the button to the post. The numbers 5 and 42 are
    // handed on as text.
    const params = { ct_id: 70, type: 'interaction', article_id: 5, origin: 'kindergarten_message' }
    const { app, root } = await open('check_comment', { ...params, interaction_id: 5, user_id: 42 })
    expect(root().find('.van-nav-bar__title').text()).toBe('评论')
    const openSpy = vi.spyOn(app.nav, 'openWindow')
    await buttonWithText(root(), '查看内容').trigger('click')
    expect(openSpy).toHaveBeenCalledWith('Interaction_details', { circle_id: '5', user_id: '42' })
  })
})

const circlePost = (fields: Partial<CirclePost>): CirclePost => ({
  interaction_id: 1,
  member_id: 42,
  member_nickname: '阿岚',
  member_headimg_url: '',
  add_time: '刚刚',
  content: '今天',
  imgList: [],
  comment: 0,
  zan: 0,
  member_zan: 0,
  is_guanzhu: 0,
  ...fields,
})

describe('Interaction', () => {
  it('follows from one post, follows every post of an author on the event, and keeps counts on events', async () => {
    const app = makeApp()
    const { root } = await open('Interaction', {}, app)
    await answer(app, 'interaction/member', { nickname: '小禾', headimg_url: '', img: '' })
    // Posts 1 and 2 share the author 42, so a change to one post can be told from a change to all
    // posts of that author. Post 3 belongs to member 25 and has no follow control; post 4 starts
    // out liked, with a count of 2.
    await answer(app, 'interaction', [
      circlePost({ interaction_id: 1 }),
      circlePost({ interaction_id: 2, content: '长'.repeat(58) }),
      circlePost({ interaction_id: 3, member_id: 25 }),
      circlePost({ interaction_id: 4, member_id: 50, zan: 2, member_zan: 1 }),
    ])
    const card = (id: number) => root().find(`[data-post="${id}"]`)
    const control = (id: number) => card(id).find('.follow-control')
    expect(control(3).exists()).toBe(false)
    // A text of exactly 58 characters already ends in dots, the same limit as in the label tests.
    expect(card(2).find('.post-card__content').text()).toBe('长'.repeat(58) + '...')
    expect(root().find('[data-footer="ended"]').exists()).toBe(true)

    const fire = vi.spyOn(app.nav, 'fire')
    await control(1).trigger('click')
    await answer(app, 'interaction/guanzhu', { is_guanzhu: 1 })
    expect(requestsTo(app, 'interaction/guanzhu')).toHaveLength(1)
    // The tap changes just the card it was made on. Post 2 has the same author but still offers to
    // follow, and turns only when the `follow` event arrives below.
    expect(control(1).text()).toBe('已关注')
    expect(control(2).text()).toBe('+关注')
    expect(fire).toHaveBeenCalledWith('user_webview', 'guanzhu_and_cencel', { num: 1 })
    fire.mockRestore()

    // The detail's events: a follow for the author, a like count, a comment, a deletion.
    app.nav.fire('Interaction', 'follow', { followed: true, user_id: '42' })
    // The events carry ids as text while the posts hold numbers, so the match must not depend on
    // the type. `num` replaces the count, taking post 4 from 2 to 0 and its label back to the
    // word, whereas `commen` carries no count and adds one.
    app.nav.fire('Interaction', 'help', { interaction_id: '4', helped: false, num: 0 })
    app.nav.fire('Interaction', 'commen', { Interaction_id: '2' })
    app.nav.fire('Interaction', 'circle_delete', { circle_id: '3' })
    await settle()
    expect(control(2).text()).toBe('已关注')
    expect(control(4).text()).toBe('+关注')
    expect(card(4).find('.post-card__like').text()).toBe('赞')
    expect(card(4).find('.post-card__like').classes()).not.toContain('post-card__like--lit')
    expect(card(2).find('.post-card__comment').text()).toBe('1')
    expect(card(3).exists()).toBe(false)

    // The comment label decides between writing and the thread.
    const openSpy = vi.spyOn(app.nav, 'openWindow')
    await card(1).find('.post-card__comment').trigger('click')
    await card(2).find('.post-card__comment').trigger('click')
    // Post 1 still has no comments and opens the write screen. Post 2 was raised to 1 by the event
    // above and opens the thread.
    expect(openSpy.mock.calls).toEqual([
      ['write', { circle_id: 1, type: 'interaction' }],
      ['comment_more', { circle_id: 2, type: 'interaction' }],
    ])
  })

  it('changes the background: upload at the shown width, then editBg, then "修改成功"', async () => {
    const app = makeApp()
    const { root } = await open('Interaction', {}, app)
    await answer(app, 'interaction/member', {
      nickname: '小禾',
      headimg_url: '',
      img: 'https://pic.example/bg.jpg',
    })
    expect(root().find('.interaction__background img').attributes('src')).toBe('https://pic.example/bg.jpg')
    const file = new Blob(['x'], { type: 'image/jpeg' })
    app.platform.script.pickImage.push({ path: 'blob:local', file, name: 'bg.jpg' })
    // Both the picked file and the upload result must be queued before the tap, because the screen
    // goes through the two steps without stopping.
    app.platform.script.upload.push(uploaded('abc.jpg', 'https://pic.example/abc.jpg'))
    await root().find('.interaction__background').trigger('click')
    await settle()
    await settle()
    // The service is sent the saved name, while the picture on the screen switches to the full
    // address from the same upload result.
    expect(requestsTo(app, 'interaction/editBg')[0]?.fields).toEqual([['img', 'abc.jpg']])
    await answer(app, 'interaction/editBg', [])
    expect(root().find('.interaction__background img').attributes('src')).toBe('https://pic.example/abc.jpg')
    expect(app.platform.toasts).toEqual(['修改成功'])
  })
})

const detailOf = (fields: Partial<CirclePostDetail>): CirclePostDetail => ({
  member_nickname: '阿岚',
  member_headimg_url: '',
  add_time: '刚刚',
  content: '今天',
  imgList: [],
  zan_count: 0,
  member_zan: 0,
  zan_list: [],
  comment_count: 0,
  comment_list: [],
  is_guanzhu: 0,
  ...fields,
})

describe('Interaction_details', () => {
  // Six likers are two more than the row shows. The digit in each address tells which of them were
  // kept, and in what order.
  const likers = Array.from({ length: 6 }, (_, i) => ({
    member_id: 100 + i,
    member_headimg_url: `https://pic.example/${i}.png`,
  }))

  it('a like puts the own picture first, keeps four, and tells both lists the new state', async () => {
    const app = makeApp()
    const { root } = await open('Interaction_details', { circle_id: 9, user_id: 42 }, app)
    await answer(app, 'interaction/detail', detailOf({ zan_count: 6, zan_list: likers }))
    const pictures = () => pictureSources(root(), '.interaction-details__liker')
    expect(pictures()).toHaveLength(4)
    expect(root().find('.interaction-details__likers-more').exists()).toBe(true)
    expect(root().find('.interaction-details__no-comment').text()).toBe('快来发表你的评论吧~')

    const fire = vi.spyOn(app.nav, 'fire')
    await root().find('.interaction-details__like').trigger('click')
    await answer(app, 'comment/zan', {})
    // The reply is empty, so 7 comes from the screen's own counting, 6 + 1. The own picture is put
    // in front and pushes number 3 out of the row of four.
    expect(root().find('.interaction-details__like-count').text()).toBe('7个赞')
    expect(pictures()).toEqual([
      'https://pic.example/me.png',
      'https://pic.example/0.png',
      'https://pic.example/1.png',
      'https://pic.example/2.png',
    ])
    const detail = { interaction_id: '9', helped: true, num: 7 }
    // Both lists get the same detail, with the post id as text and the final count instead of a
    // step of one, so handling it twice does no harm.
    expect(fire.mock.calls).toEqual([
      ['Interaction', 'help', detail],
      ['release_list', 'help', detail],
    ])

    await root().find('.interaction-details__like').trigger('click')
    await answer(app, 'comment/zan', {})
    expect(root().find('.interaction-details__like-count').text()).toBe('6个赞')
    // Taking the like back removes the own picture, and the first liker leads again.
    expect(pictures()[0]).toBe('https://pic.example/0.png')
  })

  it('shows the first page of comments with the detail and pulls the next pages of the thread', async () => {
    const app = makeApp()
    const { root } = await open('Interaction_details', { circle_id: 9, user_id: 42 }, app)
    // Ids fall from `from`, newest first: `page(13, 10)` covers 13 down to 4.
    const page = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => comment({ comment_id: from - i, content: `评论${from - i}` }))
    // The screen's style sheet makes the body the scroll area; the test document has none.
    ;(root().find('.circle-screen__body').element as HTMLElement).style.overflowY = 'auto'
    // The detail brings 10 of 13 comments. That is a full page with more to come, so the screen
    // also starts the paged thread, from page 1 and not page 2.
    await answer(app, 'interaction/detail', detailOf({ comment_count: 13, comment_list: page(13, 10) }))
    const shown = () =>
      root()
        .findAll('.comment-item__content')
        .map((c) => c.text())
    expect(shown()).toHaveLength(10)
    expect(requestsTo(app, 'comment')[0]?.fields).toEqual([
      ['article_id', '9'],
      ['type', 'interaction'],
      ['pagesize', '10'],
      ['page', '1'],
    ])
    // A comment written meanwhile moved the first page by one: only the new one is added.
    await answer(app, 'comment', {
      list: [comment({ comment_id: 14, content: '评论14' }), ...page(13, 9)],
      count: 14,
    })
    // `page(13, 9)` covers 13 down to 5, all on the screen already. Number 14 is the one new
    // comment, so 10 become 11.
    expect(shown()).toHaveLength(11)
    await root().find('.circle-screen__body').trigger('wheel', { deltaY: 80 })
    expect(requestsTo(app, 'comment')[1]?.fields).toContainEqual(['page', '2'])
    // Page 2 has moved by one as well and repeats number 4. Dropping it leaves 3, 2 and 1, which
    // gives 14 comments in all, and a page of four ends the list.
    await answer(app, 'comment', { list: page(4, 4), count: 14 })
    // Number 14 stands behind the ten from the detail and not at the top: comments that arrive
    // later are added at the end, whatever their id.
    expect(shown()).toEqual(
      [...page(13, 10), comment({ content: '评论14' }), ...page(3, 3)].map((c) => c.content),
    )
    expect(root().find('[data-footer="ended"]').exists()).toBe(true)
  })

  it('asks for no further comments when the detail carried them all', async () => {
    const app = makeApp()
    const { root } = await open('Interaction_details', { circle_id: 9, user_id: 42 }, app)
    // The count says 3 but one comment came with the detail. That is less than a page, so nothing
    // more is asked for; the count alone does not start the paging.
    await answer(app, 'interaction/detail', detailOf({ comment_count: 3, comment_list: [comment()] }))
    expect(root().findAll('.comment-item__content')).toHaveLength(1)
    expect(requestsTo(app, 'comment')).toEqual([])
    expect(root().find('.paged-footer').exists()).toBe(false)
  })

  it("someone else's post: follow flips control and sheet, fires follow and the count", async () => {
    const app = makeApp()
    const { root } = await open('Interaction_details', { circle_id: 9, user_id: 42 }, app)
    await answer(app, 'interaction/detail', detailOf({ is_guanzhu: 0 }))
    const fire = vi.spyOn(app.nav, 'fire')
    await root().find('.interaction-details__head .follow-control').trigger('click')
    // The member id comes from the `user_id` the screen was opened with; the detail reply built
    // here has none.
    expect(requestsTo(app, 'interaction/guanzhu')[0]?.fields).toEqual([['member_id', '42']])
    await answer(app, 'interaction/guanzhu', { is_guanzhu: 1 })
    expect(root().find('.interaction-details__head .follow-control').text()).toBe('已关注')
    expect(fire.mock.calls).toEqual([
      ['Interaction', 'follow', { followed: true, user_id: '42' }],
      ['user_webview', 'guanzhu_and_cencel', { num: 1 }],
    ])
    await root().find('.interaction-details__more').trigger('click')
    await settle()
    // The sheet must follow the new state. Built from the detail as first loaded, with
    // `is_guanzhu` 0, it would still offer to follow.
    expect(
      root()
        .findAll('.van-action-sheet__item')
        .map((item) => item.text()),
    ).toEqual(['分享', '取消关注'])
  })

  it('a reply line answers the member it names first; the reply event reloads only for a shown comment', async () => {
    const app = makeApp()
    // Member 31 wrote this line in answer to 42. The detail prints 42 first, and the tap below
    // answers 42, not the author.
    const lines: CommentReply[] = [
      {
        comment_id: 80,
        member_id: 31,
        member_name: '小禾',
        parent_member_id: 42,
        parent_member_name: '阿岚',
        content: '嗯',
      },
    ]
    const { root } = await open('Interaction_details', { circle_id: 9, user_id: 42 }, app)
    await answer(
      app,
      'interaction/detail',
      detailOf({ comment_count: 1, comment_list: [comment({ child: lines })] }),
    )
    expect(root().find('.comment-item__line').text()).toBe('阿岚回复小禾:嗯')
    const openSpy = vi.spyOn(app.nav, 'openWindow')
    await root().find('.comment-item__line').trigger('click')
    expect(openSpy).toHaveBeenLastCalledWith('reply', {
      type: 'interaction',
      article_id: '9',
      top_id: 70,
      parent_member_id: 42,
      is_huifu: 1,
    })

    const reload = vi.spyOn(app.nav, 'reload')
    // No comment 71 is on this screen, so the event is ignored. Number 70 is shown and reloads the
    // screen once, although the ids arrive as text.
    app.nav.fire('Interaction_details', 'reply', { ct_id: '71' })
    await settle()
    expect(reload).not.toHaveBeenCalled()
    app.nav.fire('Interaction_details', 'reply', { ct_id: '70' })
    await settle()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('release', () => {
  const upload = (app: TestApp, name: string) => {
    // Queues one choice and one upload result. Adding a picture uses up both, so this has to run
    // before each tap on the add tile.
    app.platform.script.pickImage.push({ path: `blob:${name}`, file: new Blob(['x']), name })
    app.platform.script.upload.push(uploaded(name, `https://pic.example/${name}`))
  }

  it('puts each new picture first, hides the add tile at three, and sends them in the order shown', async () => {
    const app = makeApp()
    const { root } = await open('release', {}, app)
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) {
      upload(app, name)
      await root().find('.release__add').trigger('click')
      await settle()
      await settle()
    }
    // Added as a, b, c and shown as c, b, a. With three tiles the add control is gone, so a fourth
    // picture cannot be chosen.
    expect(pictureSources(root(), '.release__tile img')).toEqual([
      'https://pic.example/c.jpg',
      'https://pic.example/b.jpg',
      'https://pic.example/a.jpg',
    ])
    expect(root().find('.release__add').exists()).toBe(false)
    app.platform.script.confirm.push(1)
    // Index 1 is the middle tile, b. Removing it after the confirmation leaves c and a, and with
    // two pictures the add tile is back.
    await root().findAll('.release__remove')[1]?.trigger('click')
    await settle()
    expect(app.platform.callsTo('dialogs.confirm')[0]?.args[0]).toBe('您确定删除此图片？')
    expect(root().find('.release__add').exists()).toBe(true)

    // An empty text stops here with a toast, even though pictures are present. The single request
    // counted below shows that nothing was sent for this tap.
    await buttonWithText(root(), '发布').trigger('click')
    expect(app.platform.toasts).toEqual(['请分享育儿那些新鲜事~'])
    await root().find('textarea').setValue('新鲜事')
    await buttonWithText(root(), '发布').trigger('click')
    await buttonWithText(root(), '发布').trigger('click')
    const sent = requestsTo(app, 'interaction/add')
    expect(sent).toHaveLength(1)
    // The saved names follow the text as repeated `img[]` fields, in the order of the tiles and
    // not in the order they were added.
    expect(sent[0]?.fields).toEqual([
      ['content', '新鲜事'],
      ['img[]', 'c.jpg'],
      ['img[]', 'a.jpg'],
    ])
    const reload = vi.spyOn(app.nav, 'reload')
    await answer(app, 'interaction/add', { interaction_id: 3 })
    expect(reload.mock.calls).toEqual([['Interaction'], ['release_list']])
    expect(app.platform.toasts).toEqual(['请分享育儿那些新鲜事~', '发布成功'])
    expect(app.nav.find('release')).toBeUndefined()
  })

  it('the back control asks even when nothing was written', async () => {
    const { app, root } = await open('release')
    // Button 0 keeps the screen open. The write screen closes at once when it is empty; this one
    // asks in any case.
    app.platform.script.confirm.push(0)
    await root().find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(app.platform.callsTo('dialogs.confirm')[0]?.args).toEqual([
      '内容未发布，确定放弃并返回？',
      '',
      ['取消', '确定'],
    ])
    expect(app.nav.find('release')).toBeDefined()
  })
})

describe('release_list', () => {
  it('pages by itself with the waiting indicator; page 1 replaces; a short page ends it', async () => {
    const app = makeApp()
    const { root } = await open('release_list', {}, app)
    expect(root().find('.release-list__footer').text()).toBe('正在加载...')
    // The page number comes before the page size here, the other way round than in the thread and
    // follow lists, so the order is checked as it is.
    expect(requestsTo(app, 'interaction/me')[0]?.fields).toEqual([
      ['page', '1'],
      ['pagesize', '10'],
    ])
    // The first page is asked for on opening, without a pull, and shows the waiting indicator
    // once.
    expect(app.platform.callsTo('waiting.show')).toHaveLength(1)
    await answer(app, 'interaction/me', [
      circlePost({ interaction_id: 1, member_id: 25, zan: 1, member_zan: 1 }),
    ])
    expect(root().find('.release-list__footer').text()).toBe('没有更多数据了')
    expect(root().find('.follow-control').exists()).toBe(false)
    await root().find('.post-card__like').trigger('click')
    // The empty reply leaves the counting to the screen: one like that is the member's own goes
    // down to 0, and the label turns into the word.
    await answer(app, 'comment/zan', {})
    expect(root().find('.post-card__like').text()).toBe('赞')
  })
  it('pulls the next page at the end; an empty page ends it unchanged; a refusal leaves it loading', async () => {
    const app = makeApp()
    const { root } = await open('release_list', {}, app)
    // A full page of ten, so the list stays open for another pull. The starting id keeps the two
    // pages apart.
    const page = (from: number) =>
      Array.from({ length: 10 }, (_, i) => circlePost({ interaction_id: from + i, member_id: 25 }))
    await answer(app, 'interaction/me', page(1))
    const footer = () => root().find('.release-list__footer').text()
    expect(footer()).toBe('')
    // A downward wheel turn on the body counts as pulling for more.
    await root().find('.circle-screen__body').trigger('wheel', { deltaY: 80 })
    expect(requestsTo(app, 'interaction/me')[1]?.fields).toEqual([
      ['page', '2'],
      ['pagesize', '10'],
    ])
    // Pulling again while a page is out asks for nothing.
    await root().find('.circle-screen__body').trigger('wheel', { deltaY: 80 })
    expect(requestsTo(app, 'interaction/me')).toHaveLength(2)
    await answer(app, 'interaction/me', page(11))
    expect(root().findAll('.post-card')).toHaveLength(20)
    await root().find('.circle-screen__body').trigger('wheel', { deltaY: 80 })
    // After the refusal the footer goes on saying that it loads, the same outcome as `stuck` in
    // `loadMore`, and the 20 cards already shown stay.
    await answer(app, 'interaction/me', [], 0)
    expect(footer()).toBe('正在加载...')
    expect(root().findAll('.post-card')).toHaveLength(20)

    // The first list is left loading and would not pull again, so the empty page needs an app of
    // its own.
    const other = await open('release_list', {}, makeApp())
    await answer(other.app, 'interaction/me', page(1))
    await other.root().find('.circle-screen__body').trigger('wheel', { deltaY: 80 })
    await answer(other.app, 'interaction/me', [])
    // The empty second page ends the list but must not replace the ten cards; only page 1 replaces
    // what is shown.
    expect(other.root().findAll('.post-card')).toHaveLength(10)
    expect(other.root().find('.release-list__footer').text()).toBe('没有更多数据了')
  })
})

describe('follow and fans', () => {
  const entry = (id: number, fields: Record<string, unknown> = {}) => ({
    member_id: id,
    member_headimg_url: '',
    member_nickname: `家长${id}`,
    member_fans: 3,
    ...fields,
  })

  it('follow: unfollowing asks, removes the entry, tells the me tab and shows the empty note', async () => {
    const app = makeApp()
    const { root } = await open('follow', { uid: '25' }, app)
    // The `uid` the screen was opened with goes out as `member_id`, between the page size and the
    // page number.
    expect(requestsTo(app, 'attention/concernList')[0]?.fields).toEqual([
      ['pagesize', '10'],
      ['member_id', '25'],
      ['page', '1'],
    ])
    await answer(app, 'attention/concernList', [entry(7)])
    expect(root().find('.follow-list__fans').text()).toBe('粉丝：3')
    // The first answer is "取消": no request may go out and the entry stays. The second tap asks
    // again, which is why the dialog checked below has index 1.
    app.platform.script.confirm.push(0)
    await buttonWithText(root(), '已关注').trigger('click')
    await settle()
    expect(requestsTo(app, 'interaction/guanzhu')).toHaveLength(0)
    app.platform.script.confirm.push(1)
    const fire = vi.spyOn(app.nav, 'fire')
    await buttonWithText(root(), '已关注').trigger('click')
    await settle()
    expect(app.platform.callsTo('dialogs.confirm')[1]?.args[0]).toBe('确定不再关注此人？')
    await answer(app, 'interaction/guanzhu', { is_guanzhu: 0 })
    // It was the only entry, so removing it also brings up the note for an empty list, without
    // loading the list anew.
    expect(root().find('.follow-list__entry').exists()).toBe(false)
    expect(root().text()).toContain('您暂时没有关注其他人~')
    // The step is -1 here and 1 when following, so the receiver can keep its number by adding
    // `num`.
    expect(fire).toHaveBeenCalledWith('user_webview', 'guanzhu_and_cencel', { num: -1 })
  })

  it('fans: "+关注" follows without asking and raises the count; the empty list has its own note', async () => {
    const app = makeApp()
    const { root } = await open('fans', { uid: '25' }, app)
    await answer(app, 'attention/fanList', [entry(7, { is_guanzhu: 0 }), entry(8, { is_guanzhu: 1 })])
    const rows = () => root().findAll('.follow-list__entry')
    // The label depends on `is_guanzhu` of each fan: 0 offers to follow, 1 says it is done.
    expect(rows().map((row) => row.find('.follow-control').text())).toEqual(['+关注', '已关注'])
    await rows()[0]?.find('.follow-control').trigger('click')
    await answer(app, 'interaction/guanzhu', { is_guanzhu: 1 })
    expect(app.platform.callsTo('dialogs.confirm')).toHaveLength(0)
    expect(rows()[0]?.find('.follow-control').text()).toBe('已关注')
    // The fan count goes from 3 to 4 on the screen itself, since the reply carries only the new
    // follow state.
    expect(rows()[0]?.find('.follow-list__fans').text()).toBe('粉丝：4')

    // A second app keeps the two lists apart; here the first page is already empty, so the note
    // shows without anything having been removed.
    const empty = await open('fans', { uid: '25' }, makeApp())
    await answer(empty.app, 'attention/fanList', [])
    expect(empty.root().text()).toContain('暂时没有其他人关注您~')
  })
})
