import { type Ref, ref } from 'vue'
import { api, messageOf } from '../core/api.ts'
import { confirmAction, toast } from '../core/toast.ts'

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** Today in China, YYYY-MM-DD, the day the app's daily recommendations go by. */
export const chinaToday = (now = Date.now()): string =>
  new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10)

/**
 * The create-and-edit dialog of one kind of record at `path`: a new record POSTs to `path`, an
 * opened one is read in full from `path/:id` and PUT back. `saved` runs after the service took it.
 */
export function useRecordForm<Input extends object, Full extends { litpic_url: string }>(options: {
  path: string
  blank: () => Input
  fromRecord: (record: Full) => Input
  /** What the service is sent, when it is not the form as it stands. */
  toBody?: (form: Input) => unknown
  saved: () => void
}) {
  const open = ref(false)
  const busy = ref(false)
  const error = ref('')
  const editing = ref<number | null>(null)
  // Vue cannot unwrap a type it does not know yet; the form holds plain fields only.
  const form = ref(options.blank()) as Ref<Input>
  const coverUrl = ref('')

  function start(id: number | null, values: Input, url: string): void {
    editing.value = id
    form.value = values
    coverUrl.value = url
    error.value = ''
    open.value = true
  }

  const create = () => start(null, options.blank(), '')

  async function edit(id: number): Promise<void> {
    try {
      const record = await api.get<Full>(`${options.path}/${id}`)
      start(id, options.fromRecord(record), record.litpic_url)
    } catch (failure) {
      toast(messageOf(failure))
    }
  }

  async function save(): Promise<void> {
    busy.value = true
    error.value = ''
    const body = options.toBody ? options.toBody(form.value) : form.value
    try {
      if (editing.value === null) await api.post(options.path, body)
      else await api.put(`${options.path}/${editing.value}`, body)
      open.value = false
      toast(editing.value === null ? '已创建' : '已保存')
      options.saved()
    } catch (failure) {
      error.value = messageOf(failure)
    } finally {
      busy.value = false
    }
  }

  return { open, busy, error, editing, form, coverUrl, create, edit, save }
}

/** Deletes a record at `path/:id` once the operator confirms `question`. */
export async function removeRecord(
  path: string,
  id: number,
  question: string,
  removed: () => void,
): Promise<void> {
  if (!(await confirmAction(question))) return
  try {
    await api.del(`${path}/${id}`)
    toast('已删除')
    removed()
  } catch (failure) {
    toast(messageOf(failure))
  }
}
