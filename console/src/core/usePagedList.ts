import type { ConsolePage } from '@lanhejia/contract/console'
import { onMounted, ref, shallowRef, watch } from 'vue'
import { api, messageOf } from './api.ts'
import { latestRequest } from './latest.ts'

export const DEFAULT_PAGESIZE = 20

/**
 * One paged list of the service (`GET path?page&pagesize&…` answering `{list, total}`). A change of
 * what `query` answers starts again at page 1; a `query` answering null is not ready (an
 * operator who has not picked a kindergarten yet) and shows an empty list.
 */
export function usePagedList<T, Page extends ConsolePage<T> = ConsolePage<T>>(
  path: string,
  query?: () => Record<string, unknown> | null,
) {
  const rows = shallowRef<T[]>([])
  /** The last answer in full, for a list whose answer says more than its rows (a day's counts). */
  const answer = shallowRef<Page | null>(null)
  const total = ref(0)
  const page = ref(1)
  const pagesize = ref(DEFAULT_PAGESIZE)
  const loading = ref(false)
  const error = ref('')
  const start = latestRequest()

  async function reload(): Promise<void> {
    const isLatest = start()
    const filters = query ? query() : {}
    error.value = ''
    if (filters === null) {
      rows.value = []
      total.value = 0
      answer.value = null
      return
    }
    loading.value = true
    try {
      const reply = await api.get<Page>(path, { ...filters, page: page.value, pagesize: pagesize.value })
      if (!isLatest()) return
      answer.value = reply
      rows.value = reply.list
      total.value = reply.total
      // A page emptied by a deletion falls back to the last page that still has rows.
      const last = Math.max(1, Math.ceil(reply.total / pagesize.value))
      if (reply.list.length === 0 && page.value > last) setPage(last)
    } catch (failure) {
      if (isLatest()) error.value = messageOf(failure)
    } finally {
      if (isLatest()) loading.value = false
    }
  }

  function setPage(next: number): void {
    page.value = next
    void reload()
  }

  if (query)
    watch(
      () => JSON.stringify(query()),
      () => {
        page.value = 1
        void reload()
      },
    )
  onMounted(reload)

  return { rows, answer, total, page, pagesize, loading, error, reload, setPage }
}

/** A paged list as a screen holds it, `reactive` around what `usePagedList` answers. */
export interface PagedList<T> {
  rows: T[]
  total: number
  page: number
  pagesize: number
  loading: boolean
  error: string
  setPage: (page: number) => void
}
