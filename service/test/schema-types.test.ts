import { describe, expect, expectTypeOf, it } from 'vitest'
import { pagingFields } from '../src/http/paging.ts'
import { type ValueOf, formSchema } from '../src/http/schema.ts'

// The body type a route gets is read from the schema that validates it; these pin the reading.
describe('the type a schema gives its route', () => {
  const schema = formSchema(
    {
      title: { type: 'string', maxLength: 20 },
      count: { type: 'integer', minimum: 0 },
      kind: { enum: ['a', 'b'] },
      'img[]': { type: 'array', items: { type: 'string' } },
      ...pagingFields,
    },
    ['title'],
  )
  type Body = ValueOf<(typeof schema)['body']>

  it('makes required fields and fields with a default present, the others optional', () => {
    // The validator fills in the defaults, so they count as present without being required.
    expect(schema.body.required).toEqual(['title'])
    expectTypeOf<Body>().toEqualTypeOf<{
      title: string
      page: number
      pagesize: number
      count?: number
      kind?: 'a' | 'b'
      'img[]'?: string[]
    }>()
  })

  it('reads a nested object with its own required fields', () => {
    type Item = ValueOf<{
      type: 'array'
      items: {
        type: 'object'
        properties: { day: { type: 'integer' }; note: { type: 'boolean' } }
        required: ['day']
      }
    }>
    expectTypeOf<Item>().toEqualTypeOf<{ day: number; note?: boolean }[]>()
  })

  it('refuses a required name the schema does not declare', () => {
    // @ts-expect-error 'missing' is not a field of this schema
    formSchema({ title: { type: 'string' } }, ['missing'])
  })
})
