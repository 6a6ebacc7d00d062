/*
 * Pins down the pure rules behind the kindergarten screens by calling them directly, with no
 * screen or platform involved. The text cuts come first, because the notice cut builds on visible
 * text and the message quotes reuse a cut limit. The binding form rules then turn a filled form
 * into its first failure and a chosen place into a text and an id. The last group feeds message
 * records of four kinds through one function and compares the whole resulting view, including the
 * screens a tap leads to.
 */
import { describe, expect, it } from 'vitest'
import type { KindergartenMessage } from '@lanhejia/contract'
import { CUT, cutAt, noticeContent, visibleText } from '../../src/kindergarten/cuts.ts'
import { messageView } from '../../src/kindergarten/messageView.ts'
import { firstFailure, placeChoice, type BindingForm } from '../../src/kindergarten/bindingForm.ts'
import { isBound } from '../../src/kindergarten/binding.ts'

/**
 * Walks the source characters from the start and wraps round, so chars(12) is the ten numerals
 * followed by 一二. A shorter result is therefore a prefix of a longer one, which lets the cut tests
 * write the expected text as chars(limit).
 */
const chars = (n: number, from = '一二三四五六七八九十') => Array.from({ length: n }, (_, i) => from[i % from.length]).join('')

describe('text cuts', () => {
  // A text is cut once it reaches the limit, not once it passes it. With the news limit of 25, 24
  // characters come back unchanged, while 25 come back whole with three dots added, so the result
  // can be longer than the input.
  it.each([
    ['notice', CUT.notice, 67, false],
    ['notice', CUT.notice, 68, true],
    ['notice', CUT.notice, 69, true],
    ['news', CUT.news, 24, false],
    ['news', CUT.news, 25, true],
    ['quote', CUT.quote, 28, false],
    ['quote', CUT.quote, 29, true],
  ])('%s limit %i: a text of %i characters is cut: %s', (_, limit, length, cut) => {
    const text = chars(length)
    expect(cutAt(text, limit)).toBe(cut ? `${chars(limit)}...` : text)
  })

  it('counts characters, not UTF-16 units', () => {
    // This flower takes two UTF-16 units, so 24 of them have a length of 48. A cut based on the
    // string's length property would already shorten that text and could split a pair in half.
    const text = '🌸'.repeat(25)
    expect(cutAt(text, CUT.news)).toBe(`${'🌸'.repeat(25)}...`)
    expect(cutAt('🌸'.repeat(24), CUT.news)).toBe('🌸'.repeat(24))
  })

  it('reads the visible text of formatted content', () => {
    // Tags vanish without leaving a space, so the two paragraphs run together, and the entity is
    // decoded to a plain ampersand.
    expect(visibleText('<p>元旦<strong>放假</strong></p><p>通知 &amp; 安排</p>')).toBe('元旦放假通知 & 安排')
  })

  // Tags do not count towards the limit. At 7 + 60 = 67 visible characters the notice keeps its
  // markup under html; at 7 + 61 = 68 it switches to plain text with dots, and the bold part is
  // lost.
  it.each([
    [67, { html: `<p><b>${chars(7)}</b>${chars(60)}</p>` }],
    [68, { text: `${chars(7)}${chars(61)}...` }],
  ])('a notice whose visible text is %i characters shows %o', (length, shown) => {
    const html = `<p><b>${chars(7)}</b>${chars(length - 7)}</p>`
    expect(noticeContent(html)).toEqual(shown)
  })
})

describe('binding form rules', () => {
  // Passes every rule as it stands, so a row below fails purely because of the fields it changes.
  const filled: BindingForm = {
    place: '广东省 深圳市',
    city_id: '440300',
    kindergarten: '岚禾阳光幼儿园',
    kindergarten_id: '1',
    dean: '王丽华',
    className: '中一班',
    kindergarten_class_id: '4',
    child: '明明',
    telephone: '13800000001',
  }

  // Rows that blank several fields fix the order of the checks: the earliest failing field gives
  // the toast. The telephone is judged by its length, so 10 and 12 digits fail while 11 letters
  // pass, and a single space counts as a child's name.
  it.each<[Partial<BindingForm>, string | null]>([
    [{ place: '', kindergarten: '', telephone: '1' }, '请选择所在地'],
    [{ kindergarten: '', dean: '' }, '请选择所在幼儿园'],
    [{ dean: '', className: '' }, '请输入园长姓名'],
    [{ className: '', child: '' }, '请输入所在班级'],
    [{ child: '', telephone: '' }, '请输入宝宝姓名'],
    [{ telephone: '' }, '请输入家长电话'],
    [{ telephone: '1380000000' }, '您输入手机格式不正确'],
    [{ telephone: '138000000012' }, '您输入手机格式不正确'],
    [{ telephone: 'abcdefghijk' }, null],
    [{ child: ' ' }, null],
    [{}, null],
  ])('%o gives %s', (change, toast) => {
    expect(firstFailure({ ...filled, ...change })).toBe(toast)
  })

  // City id 0 means that no city was chosen, so the province id 440000 is used for the
  // kindergartens instead. The text depends on the city's name alone: an empty name leaves no
  // trailing space, and a name given with id 0 is still shown.
  it.each([
    ['440300', '深圳市', '广东省 深圳市', '440300'],
    ['0', '', '广东省', '440000'],
    ['0', '深圳', '广东省 深圳', '440000'],
  ])('a city %s (%s) under 广东省 shows %s and offers the kindergartens of %s', (cityId, cityText, text, offered) => {
    expect(placeChoice({ value: '440000', text: '广东省' }, { value: cityId, text: cityText })).toEqual({
      text,
      city_id: offered,
    })
  })

  // Null is what storage gives for a key that was never set. Text that is not a number counts as
  // unbound too, just like an empty value and 0.
  it.each([
    [null, false],
    ['', false],
    ['0', false],
    ['abc', false],
    ['7', true],
  ])('stored kindergarten_id %s is bound: %s', (stored, bound) => {
    expect(isBound(stored)).toBe(bound)
  })
})

describe('kindergarten messages by kind', () => {
  const post = { interaction_id: 31, member_id: 25, img: 'https://pic.example/p.png', member_nickname: '禾妈妈' }
  const actor = { member_id: 40, member_headimg_url: 'https://pic.example/a.png', member_nickname: '小岚', add_time: '刚刚' }
  // One character over the quote limit of 29, so the first row expects a cut, while the like on a
  // post uses 28 characters and expects its text whole.
  const longPost = chars(30)

  // The type number decides which fields exist. Types 1 and 3 carry the post, whose interaction_id
  // also serves as article_id or circle_id; types 2 and 4 carry a comment with its own article_id.
  // Comments and replies can be answered, with is_huifu 0 for the first and 1 for the second,
  // while likes have a null reply. Quotes of a comment have no picture and stay uncut, as the 40
  // characters in the last row show.
  it.each<[string, KindergartenMessage, ReturnType<typeof messageView>]>([
    [
      'a comment on the post',
      {
        type: 1,
        comment: { ...actor, comment_id: 77, content: '真棒' },
        interaction: { ...post, content: longPost },
      },
      {
        head: { picture: actor.member_headimg_url, nickname: '小岚', time: '刚刚' },
        text: '真棒',
        quote: { picture: post.img, name: '禾妈妈', text: `${chars(29)}...` },
        reply: {
          screen: 'reply',
          params: { type: 'interaction', parent_member_id: 40, top_id: 77, article_id: 31, is_huifu: 0 },
        },
        open: {
          screen: 'check_comment',
          params: {
            ct_id: 77,
            type: 'interaction',
            article_id: 31,
            origin: 'kindergarten_message',
            interaction_id: 31,
            user_id: 25,
          },
        },
      },
    ],
    [
      'a reply to the member in a thread',
      {
        type: 2,
        comment: {
          top_member_id: 41,
          top_member_headimg_url: 'https://pic.example/b.png',
          top_member_nickname: '阿禾',
          add_time: '1小时前',
          top_id: 88,
          top_content: '谢谢分享',
          article_id: 32,
          article_member_id: 26,
          member_nickname: '禾妈妈',
          parent_member_nickname: '小岚',
          content: '我们也去过',
        },
      },
      {
        head: { picture: 'https://pic.example/b.png', nickname: '阿禾', time: '1小时前' },
        text: '谢谢分享',
        quote: { name: '禾妈妈回复 小岚:', text: '我们也去过' },
        reply: {
          screen: 'reply',
          params: { type: 'interaction', parent_member_id: 41, top_id: 88, article_id: 32, is_huifu: 1 },
        },
        open: {
          screen: 'check_comment',
          params: {
            ct_id: 88,
            type: 'interaction',
            article_id: 32,
            origin: 'kindergarten_message',
            interaction_id: 32,
            user_id: 26,
          },
        },
      },
    ],
    [
      'a like on the post',
      { type: 3, zan: actor, interaction: { ...post, content: chars(28) } },
      {
        head: { picture: actor.member_headimg_url, nickname: '小岚', time: '刚刚' },
        text: 'TA赞了你',
        quote: { picture: post.img, name: '禾妈妈', text: chars(28) },
        reply: null,
        open: { screen: 'Interaction_details', params: { circle_id: 31, user_id: 25 } },
      },
    ],
    [
      'a like on the member’s comment',
      {
        type: 4,
        comment_id: 99,
        zan: actor,
        comment: { article_id: 33, article_member_id: 27, member_nickname: '禾妈妈', content: chars(40) },
      },
      {
        head: { picture: actor.member_headimg_url, nickname: '小岚', time: '刚刚' },
        text: 'TA赞了你',
        quote: { name: '禾妈妈:', text: chars(40) },
        reply: null,
        open: {
          screen: 'check_comment',
          params: {
            ct_id: 99,
            type: 'interaction',
            article_id: 33,
            origin: 'kindergarten_message',
            interaction_id: 33,
            user_id: 27,
          },
        },
      },
    ],
  ])('%s', (_, message, view) => {
    expect(messageView(message)).toEqual(view)
  })

  it('a reply to words that answered nobody quotes only the member’s name and a colon', () => {
    // Leaves out parent_member_nickname, which the earlier reply row supplies. Without it the
    // quote name must drop the 回复 part instead of printing an undefined name.
    const view = messageView({
      type: 2,
      comment: {
        top_member_id: 41,
        top_member_headimg_url: '',
        top_member_nickname: '阿禾',
        add_time: '',
        top_id: 88,
        top_content: '同感',
        article_id: 32,
        article_member_id: 26,
        member_nickname: '禾妈妈',
        content: '周末去公园',
      },
    })
    expect(view.quote).toEqual({ name: '禾妈妈:', text: '周末去公园' })
  })
})
