import type { FavouriteTable } from '@lanhejia/contract'
import type { Transaction } from 'kysely'
import type { Database, HomePickTable } from '../db/schema.ts'

/*
 * What names a record from elsewhere, removed with it inside the caller's transaction so the app
 * never meets a dangling id: members' favourites and the picks that show it on home or a hub.
 */

/** Favourites of records, by the kind the favourites list names them (a recipe's is "eat"). */
export async function removeFavourites(
  trx: Transaction<Database>,
  kind: FavouriteTable,
  ids: readonly number[],
): Promise<void> {
  if (ids.length === 0) return
  await trx.deleteFrom('collection').where('table_name', '=', kind).where('item_id', 'in', ids).execute()
}

/** Picks of records for the app's home sections. */
export async function removeHomePicks(
  trx: Transaction<Database>,
  sections: readonly HomePickTable['section'][],
  ids: readonly number[],
): Promise<void> {
  if (ids.length === 0) return
  await trx.deleteFrom('home_pick').where('section', 'in', sections).where('item_id', 'in', ids).execute()
}

/** Picks of records for a hub's own page (`food`, `listen`). */
export async function removeHubPicks(
  trx: Transaction<Database>,
  hub: string,
  ids: readonly number[],
): Promise<void> {
  if (ids.length === 0) return
  await trx.deleteFrom('library_pick').where('hub', '=', hub).where('item_id', 'in', ids).execute()
}
