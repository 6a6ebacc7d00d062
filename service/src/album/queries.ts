import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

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
