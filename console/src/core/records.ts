import { type Ref, ref } from 'vue'
import { api, messageOf } from './api.ts'
import { confirmAction, toast } from './toast.ts'
import { useTask } from './useTask.ts'

/** What a record editor is told of its kind of record. */
export interface RecordEditorOptions<Input extends object, Full = never> {
  path: string
  blank: () => Input
  /** The form of a record opened; a kind only ever created (classes, staff accounts) has none. */
  fromRecord?: (record: Full) => Input
  /** Where the record's stored files are served, for the picture and audio inputs to show them. */
  addresses?: (record: Full) => Record<string, string>
  /** What the service is sent, when it is not the form as it stands; `editing` is null for a new one. */
  toBody?: (form: Input, editing: number | null) => unknown
  /** A message when the form cannot be sent as it is (nothing picked where the service needs it). */
  check?: (form: Input) => string
  saved: () => void
}

/**
 * The create-and-edit dialog of one kind of record at `path`: a new record POSTs to `path`, an
 * opened one is read in full from `path/:id` and PUT back. A refusal keeps the dialog open with
 * the service's message; a save closes it, toasts the service's words and runs `saved`.
 */
export function useRecordEditor<Input extends object, Full = never>(
  options: RecordEditorOptions<Input, Full>,
) {
  const open = ref(false)
  const { busy, error, run } = useTask()
  const editing = ref<number | null>(null)
  // Vue cannot unwrap a type it does not know yet; the form holds plain fields only.
  const form = ref(options.blank()) as Ref<Input>
  const addresses = ref<Record<string, string>>({})

  function start(id: number | null, values: Input, urls: Record<string, string>): void {
    editing.value = id
    form.value = values
    addresses.value = urls
    error.value = ''
    open.value = true
  }

  /** A blank form, with `values` filled in ahead (the filter's category, the album shown). */
  const create = (values: Partial<Input> = {}) => start(null, { ...options.blank(), ...values }, {})

  async function edit(id: number): Promise<void> {
    const { fromRecord } = options
    if (!fromRecord) return
    try {
      const record = await api.get<Full>(`${options.path}/${id}`)
      start(id, fromRecord(record), options.addresses?.(record) ?? {})
    } catch (failure) {
      toast(messageOf(failure))
    }
  }

  async function save(): Promise<void> {
    const id = editing.value
    error.value = options.check?.(form.value) ?? ''
    if (error.value) return
    const body = options.toBody ? options.toBody(form.value, id) : form.value
    await run(async () => {
      const { msg } =
        id === null
          ? await api.write('POST', options.path, body)
          : await api.write('PUT', `${options.path}/${id}`, body)
      open.value = false
      toast(msg || (id === null ? '已创建' : '已保存'))
      options.saved()
    })
  }

  const close = () => {
    open.value = false
  }

  return { open, busy, error, editing, form, addresses, create, edit, save, close }
}

/** What the dialog of a record editor reads of it, `reactive` around `useRecordEditor`. */
export interface RecordEditor {
  open: boolean
  busy: boolean
  error: string
  editing: number | null
  save: () => Promise<void>
  close: () => void
}

/**
 * Sends one change a row's button makes; the service's words (or `done`) are toasted, then
 * `changed` runs (the list read again). A refusal is toasted and changes nothing.
 */
export async function writeChange(
  method: 'POST' | 'PUT' | 'DELETE',
  path: string,
  body: unknown,
  done: string,
  changed: () => void | Promise<void>,
): Promise<void> {
  try {
    const { msg } = await api.write(method, path, body)
    toast(msg || done)
    await changed()
  } catch (failure) {
    toast(messageOf(failure))
  }
}

/** Deletes a record at `path/:id` once the person confirms `question`; a refusal is toasted. */
export async function removeRecord(
  path: string,
  id: number,
  question: string,
  removed: () => void,
): Promise<void> {
  if (!(await confirmAction(question))) return
  await writeChange('DELETE', `${path}/${id}`, undefined, '已删除', removed)
}

/** A number field left empty sends none, so the service decides (a position last of all). */
export const optionalNumber = (value: number | string | undefined): number | undefined =>
  value === '' || value === undefined ? undefined : Number(value)
