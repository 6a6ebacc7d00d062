import type { ConsoleUpload } from '@lanhejia/contract/console'
import { ref, watch, type Ref } from 'vue'
import { api } from './api.ts'
import { useTask } from './useTask.ts'

/**
 * What a file input of a form shares: the hidden picker, the files just chosen, and one upload
 * at a time with its busy flag and the service's message when it fails.
 */
export function useUpload() {
  const picker = ref<HTMLInputElement | null>(null)
  const { busy, error, run: uploading } = useTask()

  /** The files of a change of the picker, which is emptied so the same file can be chosen again. */
  function chosenFiles(event: Event): File[] {
    const input = event.target as HTMLInputElement
    const files = [...(input.files ?? [])]
    input.value = ''
    return files
  }

  return { picker, busy, error, chosenFiles, uploading }
}

/**
 * A form's input of one uploaded file: the saved name it binds and the address it previews, which
 * follows the record the form was opened for. `uploaded` hears each file once the service holds it.
 */
export function useSingleUpload(
  kind: 'picture' | 'audio',
  url: () => string | undefined,
  savename: Ref<string>,
  uploaded?: (upload: ConsoleUpload, file: File) => void,
) {
  const upload = useUpload()
  const shown = ref(url() ?? '')

  // A form opened for another record brings its own file.
  watch(url, (next) => {
    shown.value = next ?? ''
  })

  async function chosen(event: Event): Promise<void> {
    const [file] = upload.chosenFiles(event)
    if (!file) return
    await upload.uploading(async () => {
      const held = await api.upload(kind, file)
      savename.value = held.savename
      shown.value = held.url
      uploaded?.(held, file)
    })
  }

  function remove(): void {
    savename.value = ''
    shown.value = ''
  }

  return { picker: upload.picker, busy: upload.busy, error: upload.error, shown, chosen, remove }
}
