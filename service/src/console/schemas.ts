import { pagingFields } from '../http/paging.ts'

/** A JSON body of the console: its fields and which of them must be there. */
export const jsonBody = (properties: Record<string, unknown>, required: string[] = []) => ({
  body: { type: 'object', properties, required },
})

/** `page` and `pagesize` of a console list, with any filters beside them. */
export const pagingQuery = (filters: Record<string, unknown> = {}) => ({
  querystring: { type: 'object', properties: { ...pagingFields, ...filters } },
})

/** An operator names the kindergarten; a kindergarten's own staff may leave it out. */
export const kindergartenField = { kindergarten_id: { type: 'integer', minimum: 1 } }

/** The id in a route's path, as in `/notices/:id`. */
export const idParams = {
  params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] },
}

/** A stored file's name as the console's upload answered it. */
export const savenameField = { type: 'string', maxLength: 200 } as const
export const savenameList = { type: 'array', maxItems: 20, items: savenameField } as const

/*
 * Text fields are typed with generous caps only, so an over-long value reaches the checks of
 * `fields.ts` and hears their words; raw rich text may be long before it is cleaned.
 */
export const textField = { type: 'string', maxLength: 2000 } as const
export const richTextField = { type: 'string', maxLength: 200_000 } as const
