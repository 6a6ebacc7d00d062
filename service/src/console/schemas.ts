import { pagingFields } from '../http/paging.ts'
import type { Fields } from '../http/schema.ts'

/** A JSON body of the console: its fields and which of them must be there. */
export const jsonBody = <const P extends Fields, const R extends readonly (keyof P & string)[] = []>(
  properties: P,
  required: R = [] as readonly string[] as R,
) => ({ body: { type: 'object', properties, required } }) as const

/** `page` and `pagesize` of a console list, with any filters beside them. */
export const pagingQuery = <const F extends Fields = Record<never, never>>(
  filters: F = {} as Record<never, never> as F,
) => ({ querystring: { type: 'object', properties: { ...pagingFields, ...filters } } }) as const

/** A record's id: in a path, a form, or a list's filter naming the record its rows belong to. */
export const idField = { type: 'integer', minimum: 1 } as const

/** The name typed into a list's search box. */
export const searchField = <const N extends number>(maxLength: N) => ({ type: 'string', maxLength }) as const

/** A console list whose `required` filters must be named, as the children of one class. */
export const pagingQueryOf = <const F extends Fields, const R extends readonly (keyof F & string)[]>(
  filters: F,
  required: R,
) => ({ querystring: { ...pagingQuery(filters).querystring, required } }) as const

/** An operator names the kindergarten; a kindergarten's own staff may leave it out. */
export const kindergartenField = { kindergarten_id: idField } as const

/** The class a school record or list belongs to. */
export const classField = { kindergarten_class_id: idField } as const

/** The id in a route's path, as in `/notices/:id`. */
export const idParams = {
  params: { type: 'object', properties: { id: idField }, required: ['id'] },
} as const

/** A stored file's name as the console's upload answered it. */
export const savenameField = { type: 'string', maxLength: 200 } as const
export const savenameList = { type: 'array', maxItems: 20, items: savenameField } as const

/*
 * Text fields are typed with generous caps only, so an over-long value reaches the checks of
 * `fields.ts` and hears their words; raw rich text may be long before it is cleaned.
 */
export const textField = { type: 'string', maxLength: 2000 } as const
export const richTextField = { type: 'string', maxLength: 200_000 } as const
