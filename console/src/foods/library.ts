import type { ConsolePage } from '@lanhejia/contract/console'
import { type Ref, onMounted, ref, shallowRef } from 'vue'
import { api, messageOf } from '../core/api.ts'
import { toast } from '../core/toast.ts'

/* What the library's screens (foods, recipes, albums, tracks) share. */

/**
 * The create-and-edit dialog of one kind of record at `path`: a new record POSTs to `path`, an
 * opened one is read in full from `path/:id` and PUT back. `addresses` answers where the record's
 * stored files are served, for the picture and audio inputs to show them.
 */
export function useEditor<Input extends object, Full>(options: {
  path: string
  blank: () => Input
  fromRecord: (record: Full) => Input
  addresses?: (record: Full) => Record<string, string>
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
  const addresses = ref<Record<string, string>>({})

  function start(id: number | null, values: Input, urls: Record<string, string>): void {
    editing.value = id
    form.value = values
    addresses.value = urls
    error.value = ''
    open.value = true
  }

  const create = (values: Partial<Input> = {}) => start(null, { ...options.blank(), ...values }, {})

  async function edit(id: number): Promise<void> {
    try {
      const record = await api.get<Full>(`${options.path}/${id}`)
      start(id, options.fromRecord(record), options.addresses?.(record) ?? {})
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

  return { open, busy, error, editing, form, addresses, create, edit, save }
}

/** The most a select offers; the service pages at 50. */
const CHOICES = 50

/** The options of a select (categories, albums): the first page of their list. */
export function useChoices<T>(path: string) {
  const list = shallowRef<T[]>([])
  const error = ref('')
  async function reload(): Promise<void> {
    try {
      list.value = (await api.get<ConsolePage<T>>(path, { page: 1, pagesize: CHOICES })).list
    } catch (failure) {
      error.value = messageOf(failure)
    }
  }
  onMounted(reload)
  return { list, error, reload }
}

/** A position field left empty sends none, so the service puts the row last. */
export const optionalNumber = (value: number | string | undefined): number | undefined =>
  value === '' || value === undefined ? undefined : Number(value)
