/*
 * Checks the screen that lists popular search words by kind and lets an operator hide a word or
 * show it again. The stub answers reads according to the kind in the query and gives each change
 * one preset reply, so a test can tell the list apart from the outcome of a change. Outcomes are
 * read from the shared toasts.
 */
import { ReplyCode } from '@lanhejia/contract'
import type { SearchWordEntry } from '@lanhejia/contract/console'
import { describe, expect, it } from 'vitest'
import { notices } from '../src/core/toast.ts'
import SearchWordsScreen from '../src/search/SearchWordsScreen.vue'
import {
  OPERATOR,
  changes,
  fill,
  openScreen as open,
  page,
  press,
  reply,
  signedInAs,
  stubService,
} from './support/screens.ts'

const word = (text: string, members: number, hidden: boolean, kind: 1 | 2 = 1): SearchWordEntry => ({
  kind,
  word: text,
  members,
  hidden,
})

/** Today's food words, and the recipe words when the kind asked is 2. */
const fakeService = (change = reply([], ReplyCode.ok, '已隐藏，不再出现在热门搜索中')) =>
  stubService((method, _path, query) =>
    method !== 'GET'
      ? change
      : query.get('kind') === '2'
        ? page([word('南瓜粥', 3, false, 2)])
        : page([word('刷榜词', 1, false), word('不雅词', 0, true)]),
  )

const rows = () =>
  [...document.querySelectorAll('tbody tr')].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
  )

signedInAs(OPERATOR)

describe('popular searches screen', () => {
  it("should list today's words of the kind picked, with their counts and whether each is hidden", async () => {
    const calls = fakeService()
    await open(SearchWordsScreen)
    expect(calls[0]?.url).toBe('/console/api/search-words?kind=1&page=1&pagesize=20')
    // The last cell runs the status and its button together: 显示中 followed by the button 隐藏, or 已隐藏
    // followed by 取消隐藏.
    expect(rows()).toEqual([
      ['刷榜词', '1', '显示中隐藏'],
      ['不雅词', '0', '已隐藏取消隐藏'],
    ])
    await fill({ 搜索类别: '2' })
    expect(calls.at(-1)?.url).toBe('/console/api/search-words?kind=2&page=1&pagesize=20')
    expect(rows()).toEqual([['南瓜粥', '3', '显示中隐藏']])
  })

  it.each([
    { should: 'hide a shown word', button: '隐藏', body: { kind: 1, word: '刷榜词', hidden: true } },
    {
      should: 'show a hidden word again',
      button: '取消隐藏',
      body: { kind: 1, word: '不雅词', hidden: false },
    },
  ])('should $should, say so and read the list again', async ({ button, body }) => {
    const calls = fakeService()
    await open(SearchWordsScreen)
    const reads = calls.length
    // Buttons are matched on their whole trimmed text, so 隐藏 does not hit 取消隐藏.
    await press(button)
    expect(changes(calls)).toEqual([{ method: 'PUT', url: '/console/api/search-words/hidden', body }])
    // Exactly two more calls: the PUT and one fresh read of the list.
    expect(calls.length).toBe(reads + 2)
    // The stub gives this message in both cases, so the toast must repeat the service's words and
    // not text of the screen's own.
    expect(notices.toasts.at(-1)?.msg).toBe('已隐藏，不再出现在热门搜索中')
  })

  it("should show the service's refusal", async () => {
    // The refusal applies to changes only; the list still loads, so there is a button to press.
    fakeService(reply(null, ReplyCode.forbidden, '没有权限'))
    await open(SearchWordsScreen)
    await press('隐藏')
    expect(notices.toasts.at(-1)?.msg).toBe('没有权限')
  })
})
