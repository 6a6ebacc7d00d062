import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { type Paging, onPage } from '../http/paging.ts'
import { hubPicks } from '../shared/hub-picks.ts'

/** Counts one play of a track and of its album together; null when there is no such track. */
export function addMusicView(db: Kysely<Database>, albumMusicId: number): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    const track = await trx
      .updateTable('album_music')
      .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
      .where('album_music_id', '=', albumMusicId)
      .returning(['album_id', 'view_count'])
      .executeTakeFirst()
    if (!track) return null
    await trx
      .updateTable('album')
      .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
      .where('album_id', '=', track.album_id)
      .execute()
    return track.view_count
  })
}

/* The listening hub and album pages */

/** How many tracks each album has. */
export async function episodesOf(db: Kysely<Database>, ids: number[]): Promise<Map<number, number>> {
  const counts = new Map<number, number>()
  if (ids.length === 0) return counts
  const rows = await db
    .selectFrom('album_music')
    .select(['album_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('album_id', 'in', ids)
    .groupBy('album_id')
    .execute()
  for (const row of rows) counts.set(row.album_id, Number(row.n))
  return counts
}

/** The albums the listening hub picks for a section, in their order. */
export const pickedAlbums = (db: Kysely<Database>, section: 'recommend' | 'hot') =>
  hubPicks(db, 'listen', section).innerJoin('album as a', 'a.album_id', 'p.item_id').selectAll('a').execute()

export const albumCategories = (db: Kysely<Database>) =>
  db.selectFrom('album_category').selectAll().orderBy('position').orderBy('album_category_id').execute()

export function albumsOfCategory(db: Kysely<Database>, categoryId: number, paging: Paging) {
  return db
    .selectFrom('album')
    .select(['album_id', 'logo', 'name'])
    .where('album_category_id', '=', categoryId)
    .orderBy('album_id')
    .$call(onPage(paging))
    .execute()
}

export const albumById = (db: Kysely<Database>, albumId: number) =>
  db.selectFrom('album').selectAll().where('album_id', '=', albumId).executeTakeFirst()

/** An album's tracks in the order they play. */
export const tracksOf = (db: Kysely<Database>, albumId: number) =>
  db
    .selectFrom('album_music')
    .selectAll()
    .where('album_id', '=', albumId)
    .orderBy('position')
    .orderBy('album_music_id')
    .execute()
