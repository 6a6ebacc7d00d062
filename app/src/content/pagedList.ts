// A list that pages by itself through `sendAjax`: its own page counter (from 1), the footer
// state, page 1 replacing what is shown and later pages appended; fewer than `pagesize` items
// end it. Screens differ in what a refused page does and whether the waiting indicator shows.
import { reactive, ref, type Ref } from 'vue'
import { pagesize, type FormValue, type ServiceClient } from '../core/client.ts'

/** `failed`: the last page got no reply; the next pull asks for it again. */
export type PullState = 'idle' | 'loading' | 'ended' | 'failed'

export interface SelfPagedOptions<T> {
  path: string
  /** Fields sent between `page` and `pagesize`, in this order. */
  fields?: () => Readonly<Record<string, FormValue>>
  items: (data: unknown) => readonly T[]
  waiting: boolean
  /** A refused page: "stuck" keeps the footer loading for good, "idle" lets the next pull ask again. */
  onRefusal: 'stuck' | 'idle'
}

export interface SelfPagedList<T> {
  readonly items: T[]
  readonly footer: Ref<PullState>
  /** Entries that came by paging (entries added or removed by events do not count). */
  readonly loaded: Ref<number>
  /** The next page to ask for. */
  readonly page: Ref<number>
  load(): void
}

export function selfPagedList<T>(client: ServiceClient, options: SelfPagedOptions<T>): SelfPagedList<T> {
  const items = reactive([]) as T[]
  const footer = ref<PullState>('idle')
  const loaded = ref(0)
  const page = ref(1)

  function load(): void {
    // `failed` only comes back here from the footer's tap: it asks for the same page again.
    if (footer.value !== 'idle' && footer.value !== 'failed') return
    footer.value = 'loading'
    const asked = page.value
    const fields: [string, FormValue][] = [
      ['page', asked],
      ...Object.entries(options.fields?.() ?? {}),
      ['pagesize', pagesize],
    ]
    client.sendAjax(
      options.path,
      (reply) => {
        if (reply.code !== 1) {
          if (options.onRefusal === 'idle') footer.value = 'idle'
          return
        }
        const got =
          Array.isArray(reply.data) || typeof reply.data === 'object' ? options.items(reply.data) : []
        if (got.length > 0) {
          if (asked === 1) items.splice(0, items.length)
          items.push(...got)
          loaded.value += got.length
          page.value = asked + 1
        }
        footer.value = got.length < pagesize ? 'ended' : 'idle'
      },
      fields,
      options.waiting,
      () => {
        footer.value = 'failed'
      },
    )
  }

  return { items, footer, loaded, page, load }
}

/** The items of a reply whose `data` is the list itself. */
export const listOf = <T>(data: unknown): readonly T[] => (Array.isArray(data) ? (data as T[]) : [])
