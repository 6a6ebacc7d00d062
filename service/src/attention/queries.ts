import type { FollowEntry } from '@lanhejia/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { findsRow, lockRow } from '../db/portable.ts'
import { Refusal } from '../http/envelope.ts'
import { authorVisibleTo } from '../interaction/circle.ts'
import { type Paging, onPage } from '../http/paging.ts'
import type { PictureAddress } from '../member/queries.ts'

/** Answered alike for a member one cannot see and for an id nobody has. */
export const CANNOT_FOLLOW = '无法关注该用户'

/**
 * Whether the member may follow the target: someone whose posts or comments the member can see,
 * or a fan following back. An id is never enough: it would list any member's name and picture.
 */
async function mayFollow(db: Kysely<Database>, memberId: number, targetId: number): Promise<boolean> {
  return (await follows(db, targetId, memberId)) || (await authorVisibleTo(db, memberId, targetId))
}

/**
 * Follows or unfollows a member; unfollowing is always possible. Both members' rows are locked
 * (lower id first, so two members following each other at once cannot deadlock) and both
 * counters move with the follow row.
 */
export async function toggleFollow(
  db: Kysely<Database>,
  memberId: number,
  targetId: number,
): Promise<boolean> {
  if (memberId === targetId) throw new Refusal('不能关注自己')
  return db.transaction().execute(async (trx) => {
    for (const id of [memberId, targetId].sort((a, b) => a - b)) await lockRow(trx, 'member', 'member_id', id)
    const removed = await trx
      .deleteFrom('attention')
      .where('member_id', '=', memberId)
      .where('target_id', '=', targetId)
      .executeTakeFirst()
    const followed = Number(removed.numDeletedRows) === 0
    if (followed) {
      if (!(await mayFollow(trx, memberId, targetId))) throw new Refusal(CANNOT_FOLLOW)
      await trx
        .insertInto('attention')
        .values({ member_id: memberId, target_id: targetId, created_at: Date.now() })
        .execute()
    }
    const by = followed ? 1 : -1
    await trx
      .updateTable('member')
      .set((eb) => ({ follow_count: eb('follow_count', '+', by) }))
      .where('member_id', '=', memberId)
      .execute()
    await trx
      .updateTable('member')
      .set((eb) => ({ fans_count: eb('fans_count', '+', by) }))
      .where('member_id', '=', targetId)
      .execute()
    return followed
  })
}

/** Whether the member follows the target. */
export function follows(db: Kysely<Database>, memberId: number, targetId: number): Promise<boolean> {
  return findsRow(
    db
      .selectFrom('attention')
      .select('member_id')
      .where('member_id', '=', memberId)
      .where('target_id', '=', targetId),
  )
}

/**
 * One side of the follows, newest follow first: the members `member` joins (the followed for
 * `target_id`, the fans for `member_id`), with what a list shows of each.
 */
function followPage(db: Kysely<Database>, member: 'a.target_id' | 'a.member_id', paging: Paging) {
  return db
    .selectFrom('attention as a')
    .innerJoin('member as m', 'm.member_id', member)
    .select(['m.member_id', 'm.nickname', 'm.headimg_url', 'm.fans_count'])
    .orderBy('a.created_at', 'desc')
    .orderBy('m.member_id', 'desc')
    .$call(onPage(paging))
}

type Followed = { member_id: number; nickname: string; headimg_url: string; fans_count: number }

const followEntry = (row: Followed, address: PictureAddress): FollowEntry => ({
  member_id: row.member_id,
  member_headimg_url: address(row.headimg_url),
  member_nickname: row.nickname,
  member_fans: row.fans_count,
})

/** The members someone follows, newest follow first. */
export async function followedBy(
  db: Kysely<Database>,
  memberId: number,
  paging: Paging,
  address: PictureAddress,
): Promise<FollowEntry[]> {
  const rows = await followPage(db, 'a.target_id', paging).where('a.member_id', '=', memberId).execute()
  return rows.map((row) => followEntry(row, address))
}

/** Someone's fans, newest first, each with whether they are followed back. */
export async function fansOf(
  db: Kysely<Database>,
  memberId: number,
  paging: Paging,
  address: PictureAddress,
) {
  const rows = await followPage(db, 'a.member_id', paging)
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('attention as back')
            .select('back.member_id')
            .whereRef('back.target_id', '=', 'a.member_id')
            .where('back.member_id', '=', memberId),
        )
        .as('followed'),
    )
    .where('a.target_id', '=', memberId)
    .execute()
  return rows.map((row) => ({ ...followEntry(row, address), is_guanzhu: (row.followed ? 1 : 0) as 0 | 1 }))
}
