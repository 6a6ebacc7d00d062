/*
 * Reads and writes circle posts with their pictures and likes. listPosts builds one page in two
 * steps, first the post rows with the viewer's own flags, then a single picture query for the
 * whole page, joined in memory by post id. Stored savenames become addresses only through the
 * viewer's address function. addPost and deletePost each run in one transaction, so a post and its
 * picture rows appear or vanish together. None of these functions checks who may see or delete a
 * post; callers settle that first.
 */
import type { CirclePost } from '@lanhejia/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { findsRow } from '../db/portable.ts'
import { type Paging, onPage } from '../http/paging.ts'
import { displayTime } from '../shared/display-time.ts'
import type { PictureAddress } from '../member/queries.ts'
import { groupBy } from '../shared/group.ts'
import { toggleLike } from '../shared/likes.ts'
import { dropUnused } from '../upload/uses.ts'

/**
 * Whoever is looking: memberId decides the liked and followed flags, and address turns a stored
 * picture name into what that request should receive.
 */
type Viewer = { memberId: number; address: PictureAddress }

/** Posts newest first, for a circle (a kindergarten) or for one author. */
export async function listPosts(
  db: Kysely<Database>,
  filter: { kindergartenId: number } | { authorId: number },
  paging: Paging,
  viewer: Viewer,
): Promise<CirclePost[]> {
  // The like and follow flags are exists subqueries rather than joins, so a post stays one row
  // however many likes it has. The inner join on member leaves out a post whose author has no
  // member row.
  let query = db
    .selectFrom('interaction as i')
    .innerJoin('member as m', 'm.member_id', 'i.member_id')
    .select([
      'i.interaction_id',
      'i.member_id',
      'i.content',
      'i.comment_count',
      'i.zan_count',
      'i.created_at',
      'm.nickname',
      'm.headimg_url',
    ])
    .select((eb) => [
      eb
        .exists(
          eb
            .selectFrom('interaction_zan as z')
            .select('z.member_id')
            .whereRef('z.interaction_id', '=', 'i.interaction_id')
            .where('z.member_id', '=', viewer.memberId),
        )
        .as('liked'),
      eb
        .exists(
          eb
            .selectFrom('attention as a')
            .select('a.member_id')
            .whereRef('a.target_id', '=', 'i.member_id')
            .where('a.member_id', '=', viewer.memberId),
        )
        .as('followed'),
    ])
  query =
    'authorId' in filter
      ? query.where('i.member_id', '=', filter.authorId)
      : query.where('i.kindergarten_id', '=', filter.kindergartenId)
  // Ids are unique, so ordering by id alone gives each post one fixed place and no tie can shift
  // it between pages.
  const rows = await query.orderBy('i.interaction_id', 'desc').$call(onPage(paging)).execute()
  const pictures = await picturesOf(
    db,
    rows.map((r) => r.interaction_id),
  )
  // The comment and like totals are columns stored on the post, not counted here, so whatever adds
  // or removes a comment or like has to keep them in step.
  return rows.map((row) => ({
    interaction_id: row.interaction_id,
    member_id: row.member_id,
    member_nickname: row.nickname,
    member_headimg_url: viewer.address(row.headimg_url),
    add_time: displayTime(row.created_at),
    content: row.content,
    imgList: (pictures.get(row.interaction_id) ?? []).map((savename) => ({ img: viewer.address(savename) })),
    comment: row.comment_count,
    zan: row.zan_count,
    member_zan: row.liked ? 1 : 0,
    is_guanzhu: row.followed ? 1 : 0,
  }))
}

/** The pictures of each post, in the order they were published. */
export async function picturesOf(db: Kysely<Database>, ids: number[]): Promise<Map<number, string[]>> {
  // An empty page needs no query, and an empty `in` list is not valid SQL in every database.
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('interaction_img')
    .select(['interaction_id', 'savename'])
    .where('interaction_id', 'in', ids)
    .orderBy('interaction_id')
    .orderBy('position')
    .execute()
  // A post without pictures has no entry in the map, so readers fall back to an empty list.
  return groupBy(
    rows,
    (r) => r.interaction_id,
    (r) => r.savename,
  )
}

/**
 * Stores the post and its pictures and answers the new id. The kindergarten is fixed at this
 * moment: the post stays in that circle even if its author later joins another.
 */
export async function addPost(
  db: Kysely<Database>,
  post: { memberId: number; kindergartenId: number; content: string; savenames: string[] },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { interaction_id } = await trx
      .insertInto('interaction')
      .values({
        member_id: post.memberId,
        kindergarten_id: post.kindergartenId,
        content: post.content,
        created_at: Date.now(),
      })
      .returning('interaction_id')
      .executeTakeFirstOrThrow()
    if (post.savenames.length > 0) {
      // The array index becomes the position, so ['a', 'b'] is stored as a at 0 and b at 1, and
      // picturesOf reads them back in that order.
      await trx
        .insertInto('interaction_img')
        .values(post.savenames.map((savename, position) => ({ interaction_id, position, savename })))
        .execute()
    }
    return interaction_id
  })
}

/**
 * Removes a post with everything hanging from it: pictures, likes, comments and their likes.
 * Answers the uploads that nothing shows any more, whose files the caller removes.
 */
export async function deletePost(db: Kysely<Database>, interactionId: number): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    // Read before the deletes, since afterwards nothing would tell which uploads the post had
    // shown.
    const pictures = await trx
      .selectFrom('interaction_img')
      .select('savename')
      .where('interaction_id', '=', interactionId)
      .execute()
    // Not run here: this is a subquery evaluated inside the delete below. The comment likes must
    // therefore go before the comments, or it would match nothing and their likes would stay
    // behind.
    const comments = trx
      .selectFrom('comment')
      .select('comment_id')
      .where('type', '=', 'interaction')
      .where('article_id', '=', interactionId)
    await trx.deleteFrom('comment_zan').where('comment_id', 'in', comments).execute()
    await trx
      .deleteFrom('comment')
      .where('type', '=', 'interaction')
      .where('article_id', '=', interactionId)
      .execute()
    await trx.deleteFrom('interaction_zan').where('interaction_id', '=', interactionId).execute()
    await trx.deleteFrom('interaction_img').where('interaction_id', '=', interactionId).execute()
    await trx.deleteFrom('interaction').where('interaction_id', '=', interactionId).execute()
    // Comes last, inside the same transaction, so this post's own picture rows are already gone
    // when the uploads are looked at.
    return dropUnused(
      trx,
      pictures.map((p) => p.savename),
    )
  })
}

/** Likes or takes back the like of a post, locked on the post so the count stays exact. */
export const togglePostLike = (db: Kysely<Database>, interactionId: number, memberId: number) =>
  toggleLike(db, 'interaction', interactionId, memberId)

/** A page of a post's likers, newest like first. */
export async function likersOf(db: Kysely<Database>, interactionId: number, paging: Paging) {
  // Likes made at the same moment are ordered by member id, which keeps page borders steady.
  return db
    .selectFrom('interaction_zan as z')
    .innerJoin('member as m', 'm.member_id', 'z.member_id')
    .select(['z.member_id', 'm.nickname', 'm.headimg_url', 'z.created_at'])
    .where('z.interaction_id', '=', interactionId)
    .orderBy('z.created_at', 'desc')
    .orderBy('z.member_id', 'desc')
    .$call(onPage(paging))
    .execute()
}

/** Whether the member likes the post. */
export function likes(db: Kysely<Database>, memberId: number, interactionId: number): Promise<boolean> {
  return findsRow(
    db
      .selectFrom('interaction_zan')
      .select('member_id')
      .where('interaction_id', '=', interactionId)
      .where('member_id', '=', memberId),
  )
}
