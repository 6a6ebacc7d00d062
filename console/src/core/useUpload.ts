import { ref } from 'vue'
import { messageOf } from './api.ts'

/**
 * What a file input of a form shares: the hidden picker, the files just chosen, and one upload
 * at a time with its busy flag and the service's message when it fails.
 */
export function useUpload() {
  const picker = ref<HTMLInputElement | null>(null)
  const busy = ref(false)
  const error = ref('')

  /** The files of a change of the picker, which is emptied so the same file can be chosen again. */
  function chosenFiles(event: Event): File[] {
    const input = event.target as HTMLInputElement
    const files = [...(input.files ?? [])]
    input.value = ''
    return files
  }

  async function uploading(task: () => Promise<void>): Promise<void> {
    busy.value = true
    error.value = ''
    try {
      await task()
    } catch (failure) {
      error.value = messageOf(failure)
    } finally {
      busy.value = false
    }
  }

  return { picker, busy, error, chosenFiles, uploading }
}
