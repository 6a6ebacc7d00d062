// A pull-up list of one kindergarten endpoint: each page's items are added below those shown,
// a page shorter than `pagesize` ends it.
import { ref, shallowRef, type Ref } from 'vue'
import { pagesize, type FormFields, type PagedList } from '../core/client.ts'
import { useApp } from '../core/context.ts'

export interface PagedItems<T> {
  items: Ref<T[]>
  list: Ref<PagedList | null>
  start(): void
}

export function usePagedItems<T>(
  path: string,
  fields: () => FormFields,
  pick: (data: unknown) => readonly T[] = (data) => (Array.isArray(data) ? (data as T[]) : []),
): PagedItems<T> {
  const { client } = useApp()
  const items = ref<T[]>([]) as Ref<T[]>
  const list = shallowRef<PagedList | null>(null)
  return {
    items,
    list,
    start() {
      list.value = client.loadMore(path, fields(), (reply, paged) => {
        const got = pick(reply.data)
        if (got.length > 0) items.value = [...items.value, ...got]
        if (got.length < pagesize) paged.finish()
      })
    },
  }
}

