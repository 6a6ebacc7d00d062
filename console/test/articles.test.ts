/*
 * Opens the article, recommendation and notice screens against a stubbed service and works them as
 * a user would, by button text and field label. Each test first sets the service's answers, then
 * opens a screen, acts, and waits for pending promises before it looks at the page or the recorded
 * calls. Changes are compared as whole requests, so an extra or missing request fails as well. A
 * small table at the start checks the China day that the recommendation form uses as its default.
 */
import { ReplyCode } from '@lanhejia/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import ArticlesScreen from '../src/articles/ArticlesScreen.vue'
import RecommendsScreen from '../src/articles/RecommendsScreen.vue'
import { chinaToday } from '../src/core/format.ts'
import { notices as toasts } from '../src/core/toast.ts'
import NoticesScreen from '../src/notices/NoticesScreen.vue'
import {
  type Call,
  button,
  changes,
  closeScreen,
  dialog,
  fill,
  openScreen as open,
  page,
  reply,
  stubService,
  submit,
} from './support/screens.ts'

/**
 * Stands in for the service: lists answer `rows`, a record read answers `record`, and a change
 * answers `change` (a refusal when it is one).
 */
interface Answers {
  /**
   * Answer to any GET whose path does not end in a numeric id; an empty list by default.
   */
  rows?: unknown[]
  /**
   * Answer to a GET whose path ends in a slash and digits, such as `articles/7`.
   */
  record?: unknown
  /**
   * Answer to every request that is not a GET, whatever its path or body.
   */
  change?: { code: number; msg: string; data: unknown }
}

const fakeService = ({ rows = [], record = {}, change = reply({}) }: Answers = {}) =>
  stubService((method, path) =>
    method !== 'GET' ? change : /\/\d+$/.test(path) ? reply(record) : page(rows),
  )

afterEach(closeScreen)

describe('days', () => {
  // China is eight hours ahead of UTC, so 16:00 UTC on the 22nd is midnight of the 23rd, and one
  // minute earlier is still 23:59 on the 22nd. Date.UTC counts months from 0, so 11 is December.
  it.each([
    { at: Date.UTC(2026, 11, 22, 16, 0), day: '2026-12-23' },
    { at: Date.UTC(2026, 11, 22, 15, 59), day: '2026-12-22' },
  ])('should count $at as the China day $day', ({ at, day }) => {
    expect(chinaToday(at)).toBe(day)
  })
})

describe('content screens', () => {
  // The two recommendation cases belong together: an untouched position is left out of the body,
  // while a typed `0` is sent as the number 0. Treating zero as empty would break the second. The
  // first also shows that the day defaults to today in China.
  it.each([
    {
      screen: ArticlesScreen,
      start: '新建文章',
      fields: { 标题: '春季护理', 正文: '<p>多喝水</p>' },
      sent: {
        method: 'POST',
        url: '/console/api/articles',
        body: { title: '春季护理', litpic: '', content: '<p>多喝水</p>' },
      },
    },
    {
      screen: RecommendsScreen,
      start: '新建推荐',
      fields: { 标题: '今日头条', 正文: '<p>早睡</p>' },
      // An empty position is left for the service to put it last on the day.
      sent: {
        method: 'POST',
        url: '/console/api/recommends',
        body: { day: chinaToday(), title: '今日头条', litpic: '', content: '<p>早睡</p>' },
      },
    },
    {
      screen: RecommendsScreen,
      start: '新建推荐',
      fields: { 日期: '2027-01-05', 排序: '0', 标题: '头条', 正文: '<p>x</p>' },
      sent: {
        method: 'POST',
        url: '/console/api/recommends',
        body: { day: '2027-01-05', position: 0, title: '头条', litpic: '', content: '<p>x</p>' },
      },
    },
    {
      screen: NoticesScreen,
      start: '发布通知',
      fields: { 标题: '寒假安排', 摘要: '一月二十日起放假', 内容: '<p>注意安全</p>' },
      sent: {
        method: 'POST',
        url: '/console/api/notices',
        body: { title: '寒假安排', summary: '一月二十日起放假', body: '<p>注意安全</p>', litpic: '' },
      },
    },
  ] as Array<{ screen: Component; start: string; fields: Record<string, string>; sent: Call }>)(
    'should send what the $start form holds, close it and reload the list',
    async ({ screen, start, fields, sent }) => {
      const calls = fakeService()
      await open(screen)
      button(start).click()
      await flushPromises()
      await fill(fields)
      await submit()
      expect(changes(calls)).toEqual([sent])
      expect(dialog()).toBeNull()
      // One read when the screen opens and one after the save; a missing reload would leave the
      // count at 1.
      expect(calls.filter((c) => c.method === 'GET')).toHaveLength(2)
    },
  )

  // The form is submitted without filling anything in. The request still has to reach the service,
  // because the message expected in the alert comes only from its answer.
  it.each([
    { screen: ArticlesScreen, start: '新建文章', msg: '标题请输入1~60字符' },
    { screen: NoticesScreen, start: '发布通知', msg: '摘要请输入1~200字符' },
  ])("should keep the form open with the service's message: $msg", async ({ screen, start, msg }) => {
    fakeService({ change: { code: ReplyCode.failed, msg, data: [] } })
    await open(screen)
    button(start).click()
    await flushPromises()
    await submit()
    expect(dialog()?.querySelector('[role="alert"]')?.textContent).toBe(msg)
  })

  it.each([
    { should: 'publish a notice', change: '已发布', shows: '已发布' },
    { should: 'fall back to its own word when the reply says none', change: '', shows: '已创建' },
  ])("should toast the service's words when it goes to $should", async ({ change, shows }) => {
    fakeService({ change: { code: ReplyCode.ok, msg: change, data: {} } })
    await open(NoticesScreen)
    button('发布通知').click()
    await flushPromises()
    await fill({ 标题: '寒假安排', 摘要: '放假', 内容: '<p>注意安全</p>' })
    await submit()
    // The whole list is compared, so a second toast for the same save, or one left over from an
    // earlier test, would fail here.
    expect(toasts.toasts.map((t) => t.msg)).toEqual([shows])
  })

  it('should open an article in full and save it back to its own address', async () => {
    // The list row carries no `content`; only the record read adds it. The old text in the saved
    // body therefore proves that the form was filled from the record and not from the row.
    const row = {
      article_id: 7,
      title: '旧标题',
      litpic: 'a.jpg',
      litpic_url: 'http://x/uploads/a.jpg',
      collection_count: 0,
      comment_count: 0,
      view_count: 0,
      created_at: 0,
    }
    const calls = fakeService({ rows: [row], record: { ...row, content: '<p>旧正文</p>' } })
    await open(ArticlesScreen)
    button('编辑').click()
    await flushPromises()
    // The preview shows the full address `litpic_url`, while the save below sends back the stored
    // name `litpic`. Mixing them up would store an address as the name.
    expect(dialog()?.querySelector<HTMLImageElement>('.picture-thumb')?.src).toBe(row.litpic_url)
    await fill({ 标题: '新标题' })
    await submit()
    expect(changes(calls)).toEqual([
      {
        method: 'PUT',
        url: '/console/api/articles/7',
        body: { title: '新标题', litpic: 'a.jpg', content: '<p>旧正文</p>' },
      },
    ])
  })

  it('should search articles by the title typed, from the first page', async () => {
    const calls = fakeService()
    const screen = await open(ArticlesScreen)
    // The spaces around the word are typed on purpose: the expected address has none, so the
    // screen has to trim the title.
    await screen.find('input[type="search"]').setValue(' 叶酸 ')
    await screen.find('form[role="search"]').trigger('submit')
    await flushPromises()
    // Opening the screen already read the list once, so the search is the last call, not the
    // first.
    expect(calls.at(-1)?.url).toBe(
      `/console/api/articles?title=${encodeURIComponent('叶酸')}&page=1&pagesize=20`,
    )
  })

  it.each([
    {
      should: 'delete a notice once confirmed',
      yes: true,
      sent: [{ method: 'DELETE', url: '/console/api/notices/3', body: undefined }],
    },
    { should: 'leave a notice when the question is declined', yes: false, sent: [] },
  ])('should $should', async ({ yes, sent }) => {
    const row = { message_id: 3, title: '通知', summary: '摘要', litpic: '', litpic_url: '', created_at: 0 }
    const calls = fakeService({ rows: [row] })
    await open(NoticesScreen)
    button('删除').click()
    await flushPromises()
    // The question must contain the title of the row, so that the user can tell which notice is
    // about to go.
    expect(toasts.confirm?.msg).toContain('通知')
    // The deletion waits for this answer. With `false` the list of changes has to stay empty.
    toasts.confirm?.answer(yes)
    await flushPromises()
    expect(changes(calls)).toEqual(sent)
  })
})
