import { type Ref, ref } from 'vue'
import { messageOf } from './api.ts'

/**
 * One piece of work a screen waits on at a time: `busy` while it runs, and the service's message
 * in `error` when it fails (cleared as it starts). Tasks of one screen may share one `error`.
 */
export function useTask(error: Ref<string> = ref('')) {
  const busy = ref(false)

  /** Runs `task`; `failed` sees a failure too, for what a refusal carries besides its message. */
  async function run(task: () => Promise<void>, failed?: (failure: unknown) => void): Promise<void> {
    busy.value = true
    error.value = ''
    try {
      await task()
    } catch (failure) {
      error.value = messageOf(failure)
      failed?.(failure)
    } finally {
      busy.value = false
    }
  }

  return { busy, error, run }
}
