import type { ConsolePage } from '@lanhejia/contract/console'
import {
  type Insertable,
  type Kysely,
  type SelectQueryBuilder,
  type Selectable,
  type SimplifyResult,
  type SimplifySingleResult,
  type Updateable,
  sql,
} from 'kysely'
import type { Database } from '../db/schema.ts'
import { afterLast, countAll, existing, existingWrite, pageOf } from './fields.ts'

/*
 * The steps every table the console edits takes the same way: a page of its list, one row by its
 * key, and inserting, updating and deleting a row by that key, each refusing a row that is gone
 * with the table's own words.
 */

type Table = keyof Database

/** The columns of a table that hold its whole-number key. */
type KeyColumn<T extends Table> = {
  [C in keyof Selectable<Database[T]>]: Selectable<Database[T]>[C] extends number ? C : never
}[keyof Selectable<Database[T]>] &
  string

/** A table the console edits: its name, the column that keys its rows, the refusal when one is gone. */
export interface Keyed<T extends Table, K extends KeyColumn<T> = KeyColumn<T>> {
  table: T
  key: K
  missing: string
}

/** Names a table with its key column and the words a form hears when the row is gone. */
export const keyed = <T extends Table, K extends KeyColumn<T>>(
  table: T,
  key: K,
  missing: string,
): Keyed<T, K> => ({
  table,
  key,
  missing,
})

export type Window = { limit: number; offset: number }

/**
 * One page of `rows` (ordered already) with the count of all the rows `counted` selects from,
 * the same filter applied to both.
 */
export const windowPage = <DB, TB extends keyof DB, O, Counted extends Table>(
  { limit, offset }: Window,
  rows: SelectQueryBuilder<DB, TB, O>,
  counted: SelectQueryBuilder<Database, Counted, object>,
): Promise<ConsolePage<O>> =>
  pageOf(rows.limit(limit).offset(offset).execute(), counted.select(countAll).executeTakeFirstOrThrow())

/** The row of `rows` whose `column` (as that query names it) is `id`, or the refusal that it is gone. */
export async function rowWhere<DB, TB extends keyof DB, O>(
  rows: SelectQueryBuilder<DB, TB, O>,
  column: string,
  id: number,
  missing: string,
): Promise<SimplifyResult<O>> {
  const row: SimplifySingleResult<O> = await rows.where(sql.ref(column), '=', id).executeTakeFirst()
  return existing(row as SimplifyResult<O> | undefined, missing)
}

/*
 * Kysely types a query by the name of its table, which the steps below know only as a type
 * parameter; they build it on the database seen as tables of columns known at run time, and
 * answer in the types of the caller's table, whose columns are the ones they were given.
 */
type Untyped = Kysely<Record<string, Record<string, unknown>>>
/** The table's and its key's names as plain text, on the database seen as such tables. */
const untyped = (db: Kysely<Database>, { table, key }: { table: string; key: string }) => ({
  db: db as unknown as Untyped,
  table,
  key,
})

/** What a row holds now in `columns`, read before an edit; refuses a row that is gone. */
export async function heldRow<T extends Table, C extends keyof Selectable<Database[T]> & string>(
  db: Kysely<Database>,
  keyed: Keyed<T>,
  id: number,
  columns: readonly C[],
): Promise<Pick<Selectable<Database[T]>, C>> {
  const { db: tables, table, key } = untyped(db, keyed)
  const row = await tables.selectFrom(table).select(columns).where(key, '=', id).executeTakeFirst()
  return existing(row as Pick<Selectable<Database[T]>, C> | undefined, keyed.missing)
}

/** Inserts a row and answers its key. */
export async function insertedKey<T extends Table>(
  db: Kysely<Database>,
  keyed: Keyed<T>,
  values: Insertable<Database[T]>,
): Promise<number> {
  const { db: tables, table, key } = untyped(db, keyed)
  const inserted = await tables
    .insertInto(table)
    .values(values as Record<string, unknown>)
    .returning(key)
    .executeTakeFirstOrThrow()
  return Number(inserted[key])
}

/** Sets `values` on the row keyed `id`; refuses a row that is gone (deleted meanwhile). */
export async function updateKeyed<T extends Table>(
  db: Kysely<Database>,
  keyed: Keyed<T>,
  id: number,
  values: Updateable<Database[T]>,
): Promise<void> {
  const { db: tables, table, key } = untyped(db, keyed)
  const result = await tables
    .updateTable(table)
    .set(values as Record<string, unknown>)
    .where(key, '=', id)
    .executeTakeFirst()
  existingWrite(result, keyed.missing)
}

/** Deletes the row keyed `id`; refuses a row that is gone. */
export async function deleteKeyed<T extends Table>(
  db: Kysely<Database>,
  keyed: Keyed<T>,
  id: number,
): Promise<void> {
  const { db: tables, table, key } = untyped(db, keyed)
  existingWrite(await tables.deleteFrom(table).where(key, '=', id).executeTakeFirst(), keyed.missing)
}

/**
 * Where a new row goes when its form names no position: after the last of the table's rows, or
 * of those whose `column` holds `value` (one album's tracks, one day's recommendations).
 */
export async function nextPosition<T extends Table>(
  db: Kysely<Database>,
  table: T,
  within?: { column: keyof Selectable<Database[T]> & string; value: number | string },
): Promise<number> {
  const name: string = table
  const all = (db as unknown as Untyped).selectFrom(name)
  const column: string | undefined = within?.column
  const { last } = await (column === undefined ? all : all.where(column, '=', within?.value))
    .select((eb) => eb.fn.max<number | string | bigint | null>('position').as('last'))
    .executeTakeFirstOrThrow()
  return afterLast(last)
}
