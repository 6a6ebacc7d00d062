/*
 * Reads what one stage's home shows: banners from their own table, and four sections from
 * home_pick joined to the tables that hold the items. The five queries run together and come back
 * as one object, with image and music paths still as stored.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

/** Longest list a home section shows. */
const SECTION_SIZE = 20

/** Everything one stage's home shows, in the order picked for it. */
export async function homeContent(db: Kysely<Database>, stage: number) {
  // Builds the part the four sections share, to which each adds its join and columns. Ordering by
  // item_id after position keeps picks with equal positions in a steady order. SQL applies the
  // limit after the join, so a pick whose item is missing takes none of the 20 places.
  const picks = (section: 'music' | 'hot' | 'knowledge' | 'video') =>
    db
      .selectFrom('home_pick')
      .where('home_pick.stage', '=', stage)
      .where('home_pick.section', '=', section)
      .orderBy('home_pick.position')
      .orderBy('home_pick.item_id')
      .limit(SECTION_SIZE)
  const [banner, music, hot, knowledge, video] = await Promise.all([
    db
      .selectFrom('banner')
      .select('imgurl')
      .where('stage', '=', stage)
      .orderBy('position')
      .orderBy('banner_id')
      .limit(SECTION_SIZE)
      .execute(),
    picks('music')
      .innerJoin('album_music', 'album_music.album_music_id', 'home_pick.item_id')
      .select([
        'album_music.album_music_id',
        'album_music.name',
        'album_music.img_url',
        'album_music.music_url',
      ])
      .execute(),
    picks('hot')
      .innerJoin('article', 'article.article_id', 'home_pick.item_id')
      .select(['article.article_id', 'article.title'])
      .execute(),
    picks('knowledge')
      .innerJoin('article', 'article.article_id', 'home_pick.item_id')
      .select(['article.article_id', 'article.title', 'article.litpic', 'article.collection_count'])
      .execute(),
    picks('video')
      .innerJoin('video', 'video.video_id', 'home_pick.item_id')
      .select(['video.video_id', 'video.name', 'video.litpic', 'video.view_count'])
      .execute(),
  ])
  return { banner, music, hot, knowledge, video }
}
