import type { SelectQueryBuilder } from 'kysely'

/** The paging fields every paged path takes: `page` from 1, `pagesize` (the app sends 10). */
export const pagingFields = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pagesize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
} as const

export interface Paging {
  page: number
  pagesize: number
}

export const pageWindow = ({ page, pagesize }: Paging) => ({ limit: pagesize, offset: (page - 1) * pagesize })

/** Cuts a query to one page of the app's paging: `query.$call(onPage(paging))`. */
export function onPage(paging: Paging) {
  const { limit, offset } = pageWindow(paging)
  return <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) =>
    query.limit(limit).offset(offset)
}
