/*
 * Checks how `useTask` moves `busy` and `error` around the work given to `run`, reading them
 * inside the work and after `run` settles. Rejected work must still let `run` resolve, or the bare
 * awaits would throw.
 */
import { describe, expect, it, vi } from 'vitest'
import { ConsoleError } from '../src/core/api.ts'
import { useTask } from '../src/core/useTask.ts'

describe('useTask', () => {
  it('should be busy only while the work runs and clear an earlier failure as it starts', async () => {
    const task = useTask()
    // Seeded so that the empty `error` at the end proves `run` cleared it.
    task.error.value = '上次的失败'
    let busyInside = false
    await task.run(async () => {
      busyInside = task.busy.value
    })
    expect({ busyInside, busy: task.busy.value, error: task.error.value }).toEqual({
      busyInside: true,
      busy: false,
      error: '',
    })
  })

  it("should show the service's message of a refusal and hand the refusal to `failed`", async () => {
    const task = useTask()
    const refusal = new ConsoleError(40001, '名称已存在', { field: 'name' })
    const failed = vi.fn()
    await task.run(() => Promise.reject(refusal), failed)
    expect({ busy: task.busy.value, error: task.error.value }).toEqual({ busy: false, error: '名称已存在' })
    expect(failed).toHaveBeenCalledWith(refusal)
  })

  it('should show the failures of tasks sharing an error in that one place, each with its own busy flag', async () => {
    const reading = useTask()
    // Both tasks now write one ref, so starting `saving` wipes the message `reading` left.
    const saving = useTask(reading.error)
    await reading.run(() => Promise.reject(new ConsoleError(1, '读取失败')))
    expect(reading.error.value).toBe('读取失败')
    // Starts as the opposite of the expected value, so work that is never called fails the test.
    let readingBusy = true
    await saving.run(async () => {
      readingBusy = reading.busy.value
    })
    expect({ readingBusy, error: reading.error.value }).toEqual({ readingBusy: false, error: '' })
  })
})
