/*
 * Reads and writes the video tables for the video pages: categories, lists of videos, and each
 * member's history. Lists come newest first by `video_id`, the history by time of last view.
 * `watchVideo` is what fills the history that `historyOf` reads and `forgetVideos` trims, with one
 * row per member and video.
 */
import { type Kysely, sql } from 'kysely'
import type { Database } from '../db/schema.ts'
import { groupBy } from '../shared/group.ts'

/** Most videos a category page lists; the home page shows the first few of each category. */
const CATEGORY_SIZE = 100
/**
 * The deletion route accepts at most 200 ids in one request, so a member can select the whole page
 * and delete it at once. Raising this number alone would break that.
 */
const HISTORY_SIZE = 200

/**
 * Qualified with the table because `historyOf` joins `video_history`, which has a `video_id` of
 * its own; a bare name would be ambiguous there.
 */
const videoColumns = [
  'video.video_id',
  'video.name',
  'video.litpic',
  'video.view_count',
  'video.video_category_id',
] as const

/**
 * The id settles the order of categories that share a `position`, so it stays the same between
 * requests.
 */
export const videoCategories = (db: Kysely<Database>) =>
  db.selectFrom('video_category').selectAll().orderBy('position').orderBy('video_category_id').execute()

export const categoryById = (db: Kysely<Database>, id: number) =>
  db.selectFrom('video_category').selectAll().where('video_category_id', '=', id).executeTakeFirst()

/**
 * A `categoryId` of null leaves the filter out and lists videos of all categories.
 */
export const videosOf = (db: Kysely<Database>, categoryId: number | null, limit = CATEGORY_SIZE) => {
  let query = db.selectFrom('video').select(videoColumns).orderBy('video.video_id', 'desc').limit(limit)
  if (categoryId !== null) query = query.where('video.video_category_id', '=', categoryId)
  return query.execute()
}

/** The newest few videos of every category, in one query, grouped by category. */
export async function newestPerCategory(db: Kysely<Database>, perCategory: number) {
  // The rank is computed in a subquery because a window function cannot be used in the `where` of
  // its own select. With `perCategory` 4, a category holding videos 9, 8, 5, 3 and 2 ranks them 1
  // to 5, and video 2 is dropped.
  const rows = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('video')
        .select(videoColumns)
        .select(
          sql<number>`row_number() over (partition by video.video_category_id order by video.video_id desc)`.as(
            'rank',
          ),
        )
        .as('ranked'),
    )
    .selectAll()
    .where('rank', '<=', perCategory)
    .orderBy('video_id', 'desc')
    .execute()
  // A category without videos has no group, so callers must allow for a missing key.
  return groupBy(rows, (row) => row.video_category_id)
}

/** A view of a video by a member: raises its play count and puts it first in the member's history. */
export function watchVideo(db: Kysely<Database>, memberId: number, videoId: number) {
  return db.transaction().execute(async (trx) => {
    const video = await trx
      .updateTable('video')
      .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
      .where('video_id', '=', videoId)
      .returningAll()
      .executeTakeFirst()
    // No such video: nothing was updated, and no history row is written for it.
    if (!video) return null
    // One value for both the insert and the conflict update, so a repeated view moves the existing
    // row's time instead of adding a row.
    const at = Date.now()
    await trx
      .insertInto('video_history')
      .values({ member_id: memberId, video_id: videoId, viewed_at: at })
      .onConflict((oc) => oc.columns(['member_id', 'video_id']).doUpdateSet({ viewed_at: at }))
      .execute()
    // The row as it stands after the update: a video seen 9 times before comes back with a
    // `view_count` of 10.
    return video
  })
}

/** The member's history, last watched first. */
export const historyOf = (db: Kysely<Database>, memberId: number) =>
  db
    .selectFrom('video_history')
    .innerJoin('video', 'video.video_id', 'video_history.video_id')
    .select([...videoColumns, 'video_history.viewed_at'])
    .where('video_history.member_id', '=', memberId)
    .orderBy('video_history.viewed_at', 'desc')
    .orderBy('video.video_id', 'desc')
    .limit(HISTORY_SIZE)
    .execute()

/**
 * Deletes only rows of `memberId`, whatever ids are passed, and answers how many went. Ids that
 * are not in the member's history are simply not counted.
 */
export async function forgetVideos(
  db: Kysely<Database>,
  memberId: number,
  videoIds: readonly number[],
): Promise<number> {
  if (videoIds.length === 0) return 0
  const result = await db
    .deleteFrom('video_history')
    .where('member_id', '=', memberId)
    .where('video_id', 'in', [...videoIds])
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
