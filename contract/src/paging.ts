/** Paged paths take `page` (from 1) and `pagesize`; a page with fewer items is the last. */
export interface Paging {
  page?: string
  pagesize: string
}
