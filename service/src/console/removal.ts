import type { FavouriteTable } from '@lanhejia/contract'
import { type Transaction, sql } from 'kysely'
import type { Database, HomePickTable } from '../db/schema.ts'

/*
 * What names a record from elsewhere, removed with it inside the caller's transaction so the app
 * never meets a dangling id: members' favourites and the picks that show it on home or a hub.
 */

/** The column by which each table that names records tells which kind of record it names. */
const KIND_COLUMN = { collection: 'table_name', home_pick: 'section', library_pick: 'hub' } as const

/** Deletes the rows of `table` that name one of `ids` as an item of one of `kinds`. */
async function removeNaming(
  trx: Transaction<Database>,
  table: keyof typeof KIND_COLUMN,
  kinds: readonly string[],
  ids: readonly number[],
): Promise<void> {
  if (ids.length === 0) return
  await trx
    .deleteFrom(table)
    .where(sql.ref(KIND_COLUMN[table]), 'in', kinds)
    .where('item_id', 'in', ids)
    .execute()
}

/** Favourites of records, by the kind the favourites list names them (a recipe's is "eat"). */
export const removeFavourites = (trx: Transaction<Database>, kind: FavouriteTable, ids: readonly number[]) =>
  removeNaming(trx, 'collection', [kind], ids)

/** Picks of records for the app's home sections. */
export const removeHomePicks = (
  trx: Transaction<Database>,
  sections: readonly HomePickTable['section'][],
  ids: readonly number[],
) => removeNaming(trx, 'home_pick', sections, ids)

/** Picks of records for a hub's own page (`food`, `listen`). */
export const removeHubPicks = (trx: Transaction<Database>, hub: string, ids: readonly number[]) =>
  removeNaming(trx, 'library_pick', [hub], ids)
