import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'

/** JSON schema of one form field; values arrive as text and are coerced by the validator. */
export type FieldSchema = Readonly<Record<string, unknown>>
export type Fields = Readonly<Record<string, FieldSchema>>

/**
 * The value a schema admits, as the validator hands it over: the few shapes our routes declare
 * (integer, number, string, boolean, enum, arrays and objects of those). A field with a default
 * is always there; any other field not required may be missing.
 */
export type ValueOf<S> = S extends { readonly enum: readonly (infer E)[] }
  ? E
  : S extends { readonly type: 'array'; readonly items: infer I }
    ? ValueOf<I>[]
    : S extends { readonly type: 'object'; readonly properties: infer P extends Fields }
      ? ObjectOf<P, S extends { readonly required: readonly (infer R)[] } ? R : never>
      : S extends { readonly type: 'integer' | 'number' }
        ? number
        : S extends { readonly type: 'string' }
          ? string
          : S extends { readonly type: 'boolean' }
            ? boolean
            : unknown

type Present<P extends Fields, R> =
  (R & keyof P) | { [K in keyof P]: P[K] extends { readonly default: unknown } ? K : never }[keyof P]
type Flat<T> = { [K in keyof T]: T[K] }
type ObjectOf<P extends Fields, R> = Flat<
  { -readonly [K in Present<P, R>]: ValueOf<P[K]> } & {
    -readonly [K in Exclude<keyof P, Present<P, R>>]?: ValueOf<P[K]>
  }
>

/**
 * Routes registered on `app.withTypeProvider<SchemaTypes>()` read their body, query and params
 * types from the schema that validates them, so the two cannot drift apart. Replies keep the
 * types their handlers give them.
 */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: ValueOf<this['schema']>
  serializer: unknown
}

/** An instance whose routes read their types from their schemas, for helpers that register routes. */
export type SchemaApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  SchemaTypes
>

/** The body schema of a form route: named fields, the required ones, and nothing else kept. */
export function formSchema<const P extends Fields, const R extends readonly (keyof P & string)[] = []>(
  properties: P,
  required: R = [] as readonly string[] as R,
) {
  return { body: { type: 'object', properties, required, additionalProperties: true } } as const
}

/** A row id sent by the app: a positive integer within the 32-bit keys of both databases. */
export const idField = { type: 'integer', minimum: 1, maximum: 2147483647 } as const

/** A decimal number field sent as text, e.g. `width`. */
export const decimalText = { type: 'string', pattern: '^[0-9]{1,9}$' } as const

/** Whether two types are the same, not merely assignable to each other (optional fields count). */
type Same<A, B> = (<G>() => G extends A ? 1 : 2) extends <G>() => G extends B ? 1 : 2 ? true : false

/**
 * The success envelope of a reply whose data is `T`, serialized from its schema (fast-json-stringify)
 * in place of `JSON.stringify`. The serializer drops what the schema does not list, so the data
 * schema must describe the wire type exactly: one that misses, adds or mistypes a field does not
 * compile. Refusals go out through the error handler, which does not use it.
 */
export const replySchema =
  <T>() =>
  <const S extends FieldSchema>(
    data: S & (Same<ValueOf<S>, T> extends true ? unknown : { describes: T }),
  ) => ({
    200: {
      type: 'object',
      properties: { code: { type: 'integer' }, msg: { type: 'string' }, data },
      required: ['code', 'msg', 'data'],
    },
  })

/** An object of the wire with every field there but the ones named optional. */
export function wireObject<const P extends Fields, const O extends readonly (keyof P & string)[] = []>(
  properties: P,
  optional: O = [] as readonly string[] as O,
) {
  const required = Object.keys(properties).filter((name) => !optional.includes(name))
  return { type: 'object', properties, required: required as Exclude<keyof P & string, O[number]>[] } as const
}

/** A list of the wire. */
export const listOf = <const I extends FieldSchema>(items: I) => ({ type: 'array', items }) as const

/** Text and whole numbers of the wire, as replies carry them. */
export const wireText = { type: 'string' } as const
export const wireInteger = { type: 'integer' } as const
/** A yes-or-no of the wire, 1 or 0. */
export const wireFlag = { type: 'integer', enum: [0, 1] } as const
