/*
 * Checks what is announced to screen readers, and the page title, by reading one live region in
 * the document. Text arrives there through timers, so tests announce, run the fake timers and then
 * read. The region is not removed between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { announce, showScreenTitle } from '../src/core/announce.ts'

const region = () => document.querySelector('[data-announcer]')

describe('announce', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    document.title = '岚禾家'
  })
  afterEach(() => {
    // Flushes pending announcements while the timers are still fake, so none leaks into the next
    // test.
    vi.runAllTimers()
    vi.useRealTimers()
  })

  it('says a message in one polite status region, the same words again after an emptying', () => {
    announce('发布成功')
    vi.runAllTimers()
    expect(region()?.getAttribute('aria-live')).toBe('polite')
    expect(region()?.getAttribute('role')).toBe('status')
    expect(region()?.textContent).toBe('发布成功')
    announce('发布成功')
    // The region empties at once and refills later, since setting identical text again would give
    // a screen reader no change to report.
    expect(region()?.textContent).toBe('')
    vi.runAllTimers()
    expect(region()?.textContent).toBe('发布成功')
    expect(document.querySelectorAll('[data-announcer]')).toHaveLength(1)
  })

  it('says a screen title and the toast that follows it together, and titles the page', () => {
    showScreenTitle('设置')
    announce('已清除缓存')
    vi.runAllTimers()
    expect(document.title).toBe('设置 - 岚禾家')
    expect(region()?.textContent).toBe('设置。已清除缓存')
  })

  it('says only the last of the screens opened one on another at once', () => {
    showScreenTitle('我的')
    showScreenTitle('设置')
    vi.runAllTimers()
    expect(region()?.textContent).toBe('设置')
  })

  it('does not say the title of a screen that is already on top again', () => {
    showScreenTitle('我的')
    vi.runAllTimers()
    // Leaves a marker that a repeated title would overwrite.
    announce('x')
    showScreenTitle('我的')
    vi.runAllTimers()
    expect(region()?.textContent).toBe('x')
  })
})
