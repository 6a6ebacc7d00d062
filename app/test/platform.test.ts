import { describe, expect, it, vi } from 'vitest'
import { withRetries } from '../src/platform/retry.ts'
import { acceptPageMessage, parsePageMessage, withTicket } from '../src/platform/web/pageMessages.ts'

describe('transfer retries', () => {
  it('tries once and then up to 4 more times, pausing 10 s between tries', async () => {
    const attempt = vi.fn(() => Promise.reject(new Error('offline')))
    const pauses: number[] = []
    const pause = (ms: number) => {
      pauses.push(ms)
      return Promise.resolve()
    }
    await expect(withRetries(attempt, 4, 10_000, pause)).rejects.toThrow('offline')
    expect(attempt).toHaveBeenCalledTimes(5)
    expect(pauses).toEqual([10_000, 10_000, 10_000, 10_000])
  })

  it('stops at the first success', async () => {
    const attempt = vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce('done')
    await expect(withRetries(attempt, 4, 10, () => Promise.resolve())).resolves.toBe('done')
    expect(attempt).toHaveBeenCalledTimes(2)
  })
})

describe('messages from served pages', () => {
  const frame = { name: 'the frame' }
  const detail = { name: 'open_detail', detail: { data_id: 7, url: 'Video/Index/detail/video_id/7.html' } }

  it.each([
    ['the service origin and the own frame', 'https://svc.example', frame, true],
    ['another origin', 'https://evil.example', frame, false],
    ['another frame of the service origin', 'https://svc.example', { name: 'other' }, false],
    ['no source', 'https://svc.example', null, false],
  ])('from %s: accepted %s', (_, origin, source, accepted) => {
    const message = acceptPageMessage({ origin, source, data: detail }, 'https://svc.example', frame)
    expect(message !== null).toBe(accepted)
  })

  it.each([
    [detail, { name: 'open_detail', detail: { data_id: '7', url: 'Video/Index/detail/video_id/7.html' } }],
    [
      { name: 'open_category', detail: { url: 'Video/index/category/id/2.html' } },
      { name: 'open_category', detail: { url: 'Video/index/category/id/2.html' } },
    ],
    [
      { name: 'title', detail: { title: '优学园' } },
      { name: 'title', detail: { title: '优学园' } },
    ],
    [{ name: 'open_detail', detail: { data_id: '7 onclick', url: 'x' } }, null],
    [{ name: 'open_detail', detail: { url: 'x' } }, null],
    [{ name: 'open_category', detail: {} }, null],
    [{ name: 'close', detail: {} }, null],
    ['open_detail', null],
  ])('%j reads as %j', (data, expected) => {
    expect(parsePageMessage(data)).toEqual(expected)
  })

  it.each([
    [
      'https://s/api/Video/index/index/member_id/5.html',
      'https://s/api/Video/index/index/member_id/5.html?ticket=5.9.a%2Bb',
    ],
    ['https://s/api/page.html?x=1', 'https://s/api/page.html?x=1&ticket=5.9.a%2Bb'],
    ['https://s/api/page.html#top', 'https://s/api/page.html?ticket=5.9.a%2Bb#top'],
  ])('the ticket goes onto %s', (address, expected) => {
    expect(withTicket(address, 'ticket', '5.9.a+b')).toBe(expected)
  })
})
