import type { ConsolePage } from '@lanhejia/contract/console'
import { computed, ref, shallowRef, watch } from 'vue'
import { type Query, api, messageOf } from './api.ts'
import { latestRequest } from './latest.ts'

/** The most one page of the service holds. */
export const CHOICES_PAGE = 50

/** Every row of a paged list, read page by page, for a select that must offer them all. */
export async function allPages<T>(path: string, query: Query = {}): Promise<T[]> {
  const rows: T[] = []
  for (let page = 1; ; page++) {
    const answer = await api.get<ConsolePage<T>>(path, { ...query, page, pagesize: CHOICES_PAGE })
    rows.push(...answer.list)
    if (answer.list.length < CHOICES_PAGE || rows.length >= answer.total) return rows
  }
}

/**
 * The options of a select (categories, albums, a class's children): all rows of a paged list.
 * A `query` answering null is not ready (no class picked yet) and offers nothing; a change of
 * it reads the options again, and only the latest reading fills them.
 */
export function useChoices<T>(path: string, query: () => Query | null = () => ({})) {
  const list = shallowRef<T[]>([])
  const error = ref('')
  const start = latestRequest()

  async function reload(): Promise<void> {
    const isLatest = start()
    const filters = query()
    list.value = []
    error.value = ''
    if (filters === null) return
    try {
      const rows = await allPages<T>(path, filters)
      if (isLatest()) list.value = rows
    } catch (failure) {
      if (isLatest()) error.value = messageOf(failure)
    }
  }

  watch(() => JSON.stringify(query()), reload, { immediate: true })
  return { list, error, reload }
}

/**
 * The records of `path` as the choices of a select, by id and name (categories, albums, classes,
 * children), read as `useChoices` reads them.
 */
export function useNamedChoices<T extends { name: string }>(
  path: string,
  idOf: (row: T) => number,
  query?: () => Query | null,
) {
  const options = useChoices<T>(path, query)
  const choices = computed(() => options.list.value.map((row) => ({ value: idOf(row), label: row.name })))
  /** What a new record is filed under: the one `picked` in the screen's filter, else the first offered. */
  const pickedOrFirst = (picked: number | null): number | null => picked ?? choices.value[0]?.value ?? null
  return { ...options, choices, pickedOrFirst }
}
