import type { ConsolePage } from '@lanhejia/contract/console'
import type {
  FastifyRequest,
  FastifySchema,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { ok } from '../http/envelope.ts'
import { type Paging, pageWindow } from '../http/paging.ts'
import type { SchemaApp, SchemaTypes } from '../http/schema.ts'
import { answeredPage } from './fields.ts'
import type { Window } from './library.ts'
import { idParams, type pagingQuery } from './schemas.ts'

/** What a route's schema hands its handler, as the routes of `app.withTypeProvider<SchemaTypes>()` read it. */
type Validated<S extends FastifySchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  S,
  SchemaTypes
>
type QueryOf<S extends FastifySchema> = Validated<S>['query']
type BodyOf<S extends FastifySchema> = Validated<S>['body']

/** The operators' records of one table, each route of it one of the table's queries, on the service's database. */
export interface RecordRoutes<Row, ListRow, L extends PagingSchema, B extends FastifySchema> {
  /** The list's path; one record's is `${path}/:id`. */
  path: string
  /** The list's query schema (`pagingQuery` with its filters) and the page it chooses. */
  list: L
  page: (db: Kysely<Database>, window: Window, query: QueryOf<L>) => Promise<ConsolePage<ListRow>>
  byId: (db: Kysely<Database>, id: number) => Promise<Row>
  /** A row as the console shows it, in its list (`ListRow`, often the same) and alone. */
  answer: (request: FastifyRequest, row: Row | ListRow) => unknown
  /** The form's body schema (`jsonBody`), the same for a new record and a saved one. */
  body: B
  create: (db: Kysely<Database>, body: BodyOf<B>) => Promise<number>
  update: (db: Kysely<Database>, id: number, body: BodyOf<B>) => Promise<void>
  remove: (db: Kysely<Database>, id: number) => Promise<void>
  /**
   * How a write is answered: with the new record's key under this name (and nothing for a save),
   * or, when left out, with the record as saved, so the form shows what was kept.
   */
  createdKey?: string
  /** The words of a create; `已创建` unless the record is published as it is created. */
  created?: string
}

const operator = { console: 'operator' } as const
/** A list's query: `pagingQuery`, with any filters beside the paging. */
type PagingSchema = ReturnType<typeof pagingQuery>

/** Registers list, view, create, update and delete of one table's records, for operators. */
export function registerRecordRoutes<Row, ListRow, L extends PagingSchema, B extends FastifySchema>(
  app: SchemaApp,
  {
    path,
    list,
    page,
    byId,
    answer,
    body,
    create,
    update,
    remove,
    createdKey,
    created = '已创建',
  }: RecordRoutes<Row, ListRow, L, B>,
): void {
  const { db } = app
  const one = `${path}/:id`
  const record = async (request: FastifyRequest, id: number) => answer(request, await byId(db, id))
  /*
   * Fastify cannot type a request from a schema that is still a type parameter, so the list's
   * query and the form's body are taken as validated here: each was checked against the very
   * schema its type is read from. The routes of one record keep `idParams`' own types.
   */
  const listSchema: FastifySchema = list
  const bodySchema: FastifySchema = body
  const form = (request: FastifyRequest) => request.body as BodyOf<B>

  app.get(path, { config: operator, schema: listSchema }, async (request) => {
    const query = request.query as QueryOf<L> & Paging
    return ok(answeredPage(await page(db, pageWindow(query), query), (row) => answer(request, row)))
  })

  app.get(one, { config: operator, schema: idParams }, async (request) =>
    ok(await record(request, request.params.id)),
  )

  app.post(path, { config: operator, schema: bodySchema }, async (request) => {
    const id = await create(db, form(request))
    return ok(createdKey === undefined ? await record(request, id) : { [createdKey]: id }, created)
  })

  app.put(one, { config: operator, schema: { ...idParams, ...bodySchema } }, async (request) => {
    const { id } = request.params as { id: number }
    await update(db, id, form(request))
    return ok(createdKey === undefined ? await record(request, id) : [], '已保存')
  })

  app.delete(one, { config: operator, schema: idParams }, async (request) => {
    await remove(db, request.params.id)
    return ok([], '已删除')
  })
}
