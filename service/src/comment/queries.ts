/*
 * Reads and writes comments, which form two levels: a top-level comment has top_id 0, and a reply
 * carries the id of the top-level comment it is filed under. Reading starts from one shared query
 * for top-level rows, which the callers narrow to a page or to a single id, and withReplies then
 * fetches the replies of those rows in one further query and shapes the result. Writing stores the
 * comment and moves the target's counter in the same transaction.
 */
import type { Comment, CommentReply } from '@lanhejia/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { findsRow } from '../db/portable.ts'
import { type Paging, onPage } from '../http/paging.ts'
import type { PictureAddress } from '../member/queries.ts'
import { displayTime } from '../shared/display-time.ts'
import type { CommentTarget } from './targets.ts'
import { groupBy } from '../shared/group.ts'
import { toggleLike } from '../shared/likes.ts'

type Viewer = { memberId: number; address: PictureAddress }

const commentColumns = [
  'c.comment_id',
  'c.member_id',
  'c.content',
  'c.zan_count',
  'c.created_at',
  'm.nickname',
  'm.headimg_url',
] as const

/**
 * Returned unexecuted so that callers can add their own filters. `liked` is an exists subquery for
 * the viewing member, so many likes never multiply the comment's row, as a join would. The inner
 * join leaves out a comment whose author has no member row.
 */
function topLevel(db: Kysely<Database>, viewer: Viewer) {
  return db
    .selectFrom('comment as c')
    .innerJoin('member as m', 'm.member_id', 'c.member_id')
    .select(commentColumns)
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('comment_zan as z')
            .select('z.member_id')
            .whereRef('z.comment_id', '=', 'c.comment_id')
            .where('z.member_id', '=', viewer.memberId),
        )
        .as('liked'),
    )
    .where('c.top_id', '=', 0)
}

/** The replies filed under each top-level comment, oldest first, with the names they show. */
async function repliesOf(db: Kysely<Database>, topIds: number[]): Promise<Map<number, CommentReply[]>> {
  // With no comments on the page there is nothing to look up, and an empty `in` list is not valid
  // SQL on every database.
  if (topIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('comment as c')
    .innerJoin('member as m', 'm.member_id', 'c.member_id')
    .leftJoin('member as p', 'p.member_id', 'c.parent_member_id')
    .select([
      'c.comment_id',
      'c.top_id',
      'c.member_id',
      'm.nickname',
      'c.parent_member_id',
      'c.is_huifu',
      'p.nickname as parent_nickname',
      'c.content',
    ])
    .where('c.top_id', 'in', topIds)
    .orderBy('c.comment_id')
    .execute()
  // Replies of different threads arrive mixed in id order. For example, replies 50, 51 and 52 with
  // top_id 40, 41 and 40 end up as 50 and 52 under 40, and 51 under 41.
  return groupBy(
    rows,
    (row) => row.top_id,
    (row): CommentReply => ({
      comment_id: row.comment_id,
      member_id: row.member_id,
      member_name: row.nickname,
      parent_member_id: row.parent_member_id,
      // Only a reply to a reply names whom it answers; a reply to the comment itself does not.
      parent_member_name: row.is_huifu === 1 ? (row.parent_nickname ?? null) : null,
      content: row.content,
    }),
  )
}

/**
 * Derived from the query itself, so a column added to topLevel shows up here without a second
 * declaration.
 */
type TopRow = Awaited<ReturnType<ReturnType<typeof topLevel>['execute']>>[number]

async function withReplies(db: Kysely<Database>, rows: TopRow[], viewer: Viewer): Promise<Comment[]> {
  // One query covers the whole page, instead of one query for each comment.
  const replies = await repliesOf(
    db,
    rows.map((r) => r.comment_id),
  )
  return rows.map((row) => ({
    comment_id: row.comment_id,
    member_id: row.member_id,
    member_nickname: row.nickname,
    member_imgurl: viewer.address(row.headimg_url),
    add_time: displayTime(row.created_at),
    content: row.content,
    zan: row.zan_count,
    is_zan: row.liked ? 1 : 0,
    child: replies.get(row.comment_id) ?? [],
  }))
}

/** A page of the top-level comments of a target, newest first. */
export async function commentsOf(
  db: Kysely<Database>,
  type: string,
  articleId: number,
  paging: Paging,
  viewer: Viewer,
) {
  // Ids are unique, so sorting by them alone gives paging a definite order.
  const rows = await topLevel(db, viewer)
    .where('c.type', '=', type)
    .where('c.article_id', '=', articleId)
    .orderBy('c.comment_id', 'desc')
    .$call(onPage(paging))
    .execute()
  return withReplies(db, rows, viewer)
}

/**
 * Counts by the same type, article and top_id 0 conditions as the list, so replies do not add to
 * the total.
 */
export async function countComments(db: Kysely<Database>, type: string, articleId: number): Promise<number> {
  const row = await db
    .selectFrom('comment')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('type', '=', type)
    .where('article_id', '=', articleId)
    .where('top_id', '=', 0)
    .executeTakeFirstOrThrow()
  // The type argument of countAll is a compile-time promise only; some drivers deliver counts as
  // strings or bigints.
  return Number(row.n)
}

export async function commentRow(
  db: Kysely<Database>,
  commentId: number,
  viewer: Viewer,
): Promise<Comment | undefined> {
  // topLevel still applies here, so the id of a reply finds nothing and the result is undefined.
  const rows = await topLevel(db, viewer).where('c.comment_id', '=', commentId).execute()
  return (await withReplies(db, rows, viewer))[0]
}

/**
 * Unlike commentRow this also finds replies, so callers that need a top-level comment must check
 * top_id themselves.
 */
export const commentById = (db: Kysely<Database>, commentId: number) =>
  db.selectFrom('comment').selectAll().where('comment_id', '=', commentId).executeTakeFirst()

/** Whether a member wrote the top-level comment or one of the replies filed under it. */
export function wroteInThread(db: Kysely<Database>, topId: number, memberId: number): Promise<boolean> {
  return findsRow(
    db
      .selectFrom('comment')
      .select('comment_id')
      .where('member_id', '=', memberId)
      .where((eb) => eb.or([eb('comment_id', '=', topId), eb('top_id', '=', topId)]))
      .limit(1),
  )
}

export async function addComment(
  db: Kysely<Database>,
  target: CommentTarget,
  comment: {
    type: string
    articleId: number
    memberId: number
    /**
     * 0 for a comment on the target itself, otherwise the id of the top-level comment, even when
     * answering another reply.
     */
    topId: number
    parentMemberId: number
    /**
     * 1 makes repliesOf show the name of the member answered; otherwise that name is null.
     */
    isHuifu: number
    content: string
  },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { comment_id } = await trx
      .insertInto('comment')
      .values({
        type: comment.type,
        article_id: comment.articleId,
        member_id: comment.memberId,
        top_id: comment.topId,
        parent_member_id: comment.parentMemberId,
        is_huifu: comment.isHuifu,
        content: comment.content,
        created_at: Date.now(),
      })
      .returning('comment_id')
      .executeTakeFirstOrThrow()
    // Only top-level comments move the counter. Using `trx` ties both writes together: if the
    // update throws, the comment is rolled back too.
    if (comment.topId === 0) await target.countComments(trx, comment.articleId, 1)
    return comment_id
  })
}

/** Likes or takes back the like of a comment, locked on the comment so the count stays exact. */
export const toggleCommentLike = (db: Kysely<Database>, commentId: number, memberId: number) =>
  toggleLike(db, 'comment', commentId, memberId)
