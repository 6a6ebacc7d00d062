/*
 * Inserts rows directly through Kysely, without going through the service's routes, and hands back
 * the keys a test needs to refer to them. A category has to exist before its videos, whose rows
 * carry its id. The media paths are plain text, and no file is created for them.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../src/db/schema.ts'

/** Content rows for one test, made directly in the database. */
export async function addVideo(
  db: Kysely<Database>,
  categoryId: number,
  name: string,
  fields: { view_count?: number; litpic?: string } = {},
): Promise<number> {
  // The defaults apply only to missing fields, so an explicit 0 or empty string is stored as
  // given.
  const row = await db
    .insertInto('video')
    .values({
      video_category_id: categoryId,
      name,
      litpic: fields.litpic ?? '/media/pictures/test.svg',
      video_url: '/media/videos/test.mp4',
      view_count: fields.view_count ?? 0,
      created_at: Date.now(),
    })
    .returning('video_id')
    .executeTakeFirstOrThrow()
  return row.video_id
}

/**
 * Categories added without a position all share 0; pass distinct ones where order matters.
 */
export async function addVideoCategory(db: Kysely<Database>, name: string, position = 0): Promise<number> {
  const row = await db
    .insertInto('video_category')
    .values({ name, position })
    .returning('video_category_id')
    .executeTakeFirstOrThrow()
  return row.video_category_id
}

/**
 * The count is written straight to the article's row; no member's collection is recorded to back
 * it up.
 */
export async function addArticle(db: Kysely<Database>, title: string, collection_count = 0): Promise<number> {
  const row = await db
    .insertInto('article')
    .values({ title, litpic: '/media/pictures/test.svg', collection_count, created_at: Date.now() })
    .returning('article_id')
    .executeTakeFirstOrThrow()
  return row.article_id
}

/** An album with its tracks, in order; answers the album and the track ids. */
export async function addAlbum(
  db: Kysely<Database>,
  name: string,
  tracks: string[],
): Promise<{ album_id: number; tracks: number[] }> {
  const { album_id } = await db
    .insertInto('album')
    .values({ name, created_at: Date.now() })
    .returning('album_id')
    .executeTakeFirstOrThrow()
  const ids: number[] = []
  // The index sets both position and file name: the second track gets position 1 and
  // `/media/music/1.mp3`. Inserting one at a time keeps `ids[i]` matched to `tracks[i]`.
  for (const [position, track] of tracks.entries()) {
    const row = await db
      .insertInto('album_music')
      .values({
        album_id,
        position,
        name: track,
        music_url: `/media/music/${position}.mp3`,
        img_url: '/media/pictures/cover.svg',
      })
      .returning('album_music_id')
      .executeTakeFirstOrThrow()
    ids.push(row.album_music_id)
  }
  return { album_id, tracks: ids }
}

/** A picture as if the member had uploaded it. */
export async function addUpload(db: Kysely<Database>, memberId: number, savename: string): Promise<string> {
  // Only the row is made, with a fixed size and type, so nothing is stored under `savename`.
  await db
    .insertInto('upload')
    .values({
      savename,
      member_id: memberId,
      mime: 'image/jpeg',
      width: 10,
      height: 10,
      bytes: 100,
      created_at: Date.now(),
    })
    .execute()
  return savename
}
