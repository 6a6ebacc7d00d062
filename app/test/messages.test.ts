/*
 * Drives the message screens from the overview rows through the notice list to a single notice.
 * Each test opens one screen with its parameters and, where needed, stored values, then answers
 * the request that screen sends and checks its fields, the rendered rows and the screen opened by
 * a tap. The parameters passed on by one screen, such as notice_id and type, are the ones the next
 * test starts from.
 */
import { describe, expect, it } from 'vitest'
import { settle } from './support.ts'
import { answer, openScreen } from './screenHarness.ts'

/**
 * Every text is derived from the id, so a row can be traced to its notice: id 3 gives 通知3 and 摘要3.
 */
const notice = (id: number) => ({
  message_id: id,
  add_time: `12-${id}`,
  title: `通知${id}`,
  content: `摘要${id}`,
  litpic: `https://pic.example/${id}.png`,
})

describe('news_webview', () => {
  // A missing id and the stored text 0 both mean no kindergarten and leave two rows; another id
  // adds the third.
  it.each([
    [undefined, 2],
    ['0', 2],
    ['7', 3],
  ])('stored kindergarten_id %s shows %i rows', async (kindergarten, rows) => {
    const { root } = await openScreen(
      'news_webview',
      {},
      kindergarten === undefined ? {} : { kindergarten_id: kindergarten },
    )
    expect(root().findAll('.news__row')).toHaveLength(rows)
  })

  it('shows the kindergarten row after a Kindergarten_news event, and each row opens its screen with uid', async () => {
    const { app, root } = await openScreen('news_webview', {}, { kindergarten_id: '0' })
    // The stored id stays 0, so the third row can come only from the event. Events are delivered
    // later, hence the wait before the rows are read.
    app.nav.fire('news_webview', 'Kindergarten_news')
    await settle()
    const rows = root().findAll('.news__row')
    expect(rows.map((row) => row.find('.news__title').text())).toEqual(['关注我的', '通知', '幼儿园消息'])
    await rows[2]?.trigger('click')
    expect(app.nav.current()).toMatchObject({ id: 'kindergarten_news', params: { uid: '25' } })
  })
})

describe('notice', () => {
  // The page size asked for is 10. A full page may be followed by another, so the footer stays
  // idle; 4 is fewer than 10, so the list has ended.
  it.each([
    [10, 'idle'],
    [4, 'ended'],
  ])('a first page of %i notices leaves the footer %s; an item opens its details', async (count, footer) => {
    const { app, root } = await openScreen('notice', { uid: '25' })
    const first = await answer(
      app,
      'message',
      1,
      Array.from({ length: count }, (_, i) => notice(i + 1)),
    )
    expect(first.fields).toEqual([
      ['pagesize', '10'],
      ['page', '1'],
    ])
    const items = root().findAll('.notice__item')
    expect(items).toHaveLength(count)
    expect(items[0]?.text()).toContain('通知1')
    expect(items[0]?.find('img').attributes('src')).toBe('https://pic.example/1.png')
    expect(root().find('.paged-footer').attributes('data-footer')).toBe(footer)
    // Index 2 is the third notice, so the details must open with notice_id 3, as a number.
    await items[2]?.trigger('click')
    expect(app.nav.current()).toMatchObject({
      id: 'notice_details',
      params: { notice_id: 3, type: 'message' },
    })
  })
})

describe('notice_details', () => {
  // The type does two jobs: it picks the title of the screen and goes to the service unchanged
  // beside the id.
  it.each([
    ['message', '消息详情'],
    ['kindergarten_announcement', '园内公告'],
  ])('type %s is titled %s and asks article/detail by id and type', async (type, title) => {
    const { app, root } = await openScreen('notice_details', { notice_id: 9, type })
    expect(root().find('.van-nav-bar__title').text()).toBe(title)
    // Title and content arrive with markup. The checks below read the text alone, so a tag shown
    // literally would fail them.
    const request = await answer(app, 'article/detail', 1, {
      title: '<b>标题</b>',
      content: '<p>正文</p>',
      add_time: '今天 10:00',
    })
    expect(request.fields).toEqual([
      ['id', '9'],
      ['type', type],
    ])
    expect(root().find('.notice-details__title').text()).toBe('标题')
    expect(root().find('.notice-details__time').text()).toBe('今天 10:00')
    expect(root().find('.notice-details__body').text()).toBe('正文')
  })

  it('a refusal keeps the title over an empty body', async () => {
    const { app, root } = await openScreen('notice_details', { notice_id: 9, type: 'message' })
    await answer(app, 'article/detail', 0)
    expect(root().find('.van-nav-bar__title').text()).toBe('消息详情')
    expect(root().find('.notice-details__article').exists()).toBe(false)
  })
})
