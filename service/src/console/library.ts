import type { ConsolePage } from '@lanhejia/contract/console'
import {
  type ExpressionOrFactory,
  type Insertable,
  type Kysely,
  type SelectQueryBuilder,
  type Selectable,
  type SimplifyResult,
  type SimplifySingleResult,
  type SqlBool,
  type Updateable,
  sql,
} from 'kysely'
import type { Database } from '../db/schema.ts'
import { afterLast, countAll, existing, existingWrite, lockExisting, pageOf } from './fields.ts'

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

export type Window = { limit: number; offset: number }

/** One page of `rows` (ordered already) with the count of all the rows `counted` selects. */
export const windowPage = <DB, TB extends keyof DB, O, Counted extends Table>(
  { limit, offset }: Window,
  rows: SelectQueryBuilder<DB, TB, O>,
  counted: SelectQueryBuilder<Database, Counted, object>,
): Promise<ConsolePage<O>> =>
  pageOf(rows.limit(limit).offset(offset).execute(), counted.select(countAll).executeTakeFirstOrThrow())

/** One page of the rows of one table that `filter` (such as `listFilter`'s) keeps, with their count. */
export const filteredPage = <TB extends Table, O>(
  window: Window,
  filter: ExpressionOrFactory<Database, TB, SqlBool>,
  rows: SelectQueryBuilder<Database, TB, O>,
  counted: SelectQueryBuilder<Database, TB, object>,
): Promise<ConsolePage<O>> => windowPage(window, rows.where(filter), counted.where(filter))

/*
 * Kysely types a query by the name of its table, which the steps below know only as a type
 * parameter; they build it on the database seen as tables of columns known at run time, and
 * answer in the types of the caller's table, whose columns are the ones they were given.
 */
type Untyped = Kysely<Record<string, Record<string, unknown>>>
export const untyped = (db: Kysely<Database>) => db as unknown as Untyped

/** A table the console edits by the key of its rows, each step refusing a row that is gone. */
export interface KeyedTable<T extends Table> {
  /** The row of `rows` (this table's query, with what its list shows) keyed `id`. */
  row<O>(rows: SelectQueryBuilder<Database, T, O>, id: number): Promise<SimplifyResult<O>>
  /** What the row holds now in `columns`, read before an edit. */
  held<C extends keyof Selectable<Database[T]> & string>(
    db: Kysely<Database>,
    id: number,
    columns: readonly C[],
  ): Promise<Pick<Selectable<Database[T]>, C>>
  /** Inserts a row and answers its key. */
  insert(db: Kysely<Database>, values: Insertable<Database[T]>): Promise<number>
  /** Sets `values` on the row; one deleted meanwhile is refused. */
  update(db: Kysely<Database>, id: number, values: Updateable<Database[T]>): Promise<void>
  /** Saves the values `check` makes of the form against what the row holds now in `columns`. */
  edit<C extends keyof Selectable<Database[T]> & string>(
    db: Kysely<Database>,
    id: number,
    columns: readonly C[],
    check: (held: Pick<Selectable<Database[T]>, C>) => Promise<Updateable<Database[T]>>,
  ): Promise<void>
  delete(db: Kysely<Database>, id: number): Promise<void>
}

/**
 * The category a table's rows are filed under, by the column naming it: every insert and update
 * holds the category's lock and refuses one that is gone, so no row outlives a delete of its
 * category running meanwhile.
 */
export interface FiledUnder {
  category: Table
  column: string
  missing: string
}

/**
 * A table of the console's, named with the column that keys its rows, the words when one is gone
 * and, for a library's items, the category they are filed under.
 */
export function keyedTable<T extends Table>(
  table: T,
  key: KeyColumn<T>,
  missing: string,
  filedUnder?: FiledUnder,
): KeyedTable<T> {
  const name: string = table
  const column: string = key
  /** Runs a write holding the lock of the category `values` file the row under, outside any transaction. */
  const filed = async <R>(
    db: Kysely<Database>,
    values: object,
    write: (db: Kysely<Database>) => Promise<R>,
  ) => {
    if (filedUnder === undefined) return write(db)
    const { category, column: filedBy, missing: categoryMissing } = filedUnder
    const categoryId = (values as Record<string, unknown>)[filedBy]
    // A write that leaves the category as it is files the row nowhere new.
    if (typeof categoryId !== 'number') return write(db)
    return db.transaction().execute(async (trx) => {
      await lockExisting(trx, category, filedBy, categoryId, categoryMissing)
      return write(trx)
    })
  }
  const held: KeyedTable<T>['held'] = async (db, id, columns) => {
    const row = await untyped(db).selectFrom(name).select(columns).where(column, '=', id).executeTakeFirst()
    return existing(row as Pick<Selectable<Database[T]>, (typeof columns)[number]> | undefined, missing)
  }
  const update: KeyedTable<T>['update'] = (db, id, values) =>
    filed(db, values, async (db) => {
      const result = await untyped(db)
        .updateTable(name)
        .set(values as Record<string, unknown>)
        .where(column, '=', id)
        .executeTakeFirst()
      existingWrite(result, missing)
    })
  return {
    async row<O>(rows: SelectQueryBuilder<Database, T, O>, id: number) {
      // Named with its table: the list's query may join others that have a column of that name.
      const row: SimplifySingleResult<O> = await rows
        .where(sql.ref(`${name}.${column}`), '=', id)
        .executeTakeFirst()
      return existing(row as SimplifyResult<O> | undefined, missing)
    },
    held,
    insert: (db, values) =>
      filed(db, values, async (db) => {
        const inserted = await untyped(db)
          .insertInto(name)
          .values(values as Record<string, unknown>)
          .returning(column)
          .executeTakeFirstOrThrow()
        return Number(inserted[column])
      }),
    update,
    async edit(db, id, columns, check) {
      await update(db, id, await check(await held(db, id, columns)))
    },
    async delete(db, id) {
      existingWrite(await untyped(db).deleteFrom(name).where(column, '=', id).executeTakeFirst(), missing)
    },
  }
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
  const all = untyped(db).selectFrom(name)
  const column: string | undefined = within?.column
  const { last } = await (column === undefined ? all : all.where(column, '=', within?.value))
    .select((eb) => eb.fn.max<number | string | bigint | null>('position').as('last'))
    .executeTakeFirstOrThrow()
  return afterLast(last)
}
