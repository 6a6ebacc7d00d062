/*
 * Drives `confirmAction` through the shared `notices.confirm`, whose `answer` settles the pending
 * promise.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { confirmAction, notices } from '../src/core/toast.ts'

// `notices` outlives each test, so a question left open by a failed assertion is closed here
// before the next one.
afterEach(() => notices.confirm?.answer(false))

describe('confirmAction', () => {
  it.each([
    { should: 'answer yes and close', yes: true },
    { should: 'answer no and close', yes: false },
  ])('should $should', async ({ yes }) => {
    const answer = confirmAction('删除？')
    expect(notices.confirm?.msg).toBe('删除？')
    notices.confirm?.answer(yes)
    await expect(answer).resolves.toBe(yes)
    expect(notices.confirm).toBeNull()
  })

  it('should answer an open question with no when a new one comes', async () => {
    // Not awaited yet: nobody answers it, so only the second question settles it.
    const first = confirmAction('第一个？')
    const second = confirmAction('第二个？')
    await expect(first).resolves.toBe(false)
    expect(notices.confirm?.msg).toBe('第二个？')
    notices.confirm?.answer(true)
    await expect(second).resolves.toBe(true)
  })
})
