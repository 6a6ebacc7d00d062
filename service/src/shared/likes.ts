import { type Kysely, sql } from 'kysely'
import { lockRow } from '../db/portable.ts'
import type { Database } from '../db/schema.ts'

type Like = { member_id: number; created_at: number }

/** What members like, each with the table of its likes, the key both share and a like's row. */
const LIKED = {
  comment: {
    likes: 'comment_zan',
    key: 'comment_id',
    row: (id: number, like: Like) => ({ comment_id: id, ...like }),
  },
  interaction: {
    likes: 'interaction_zan',
    key: 'interaction_id',
    row: (id: number, like: Like) => ({ interaction_id: id, ...like }),
  },
} as const

export type Liked = keyof typeof LIKED

/**
 * Likes or takes back a member's like of an item. The item's row is locked first, so concurrent
 * taps of one member line up and its count always equals the likes stored.
 */
export function toggleLike(
  db: Kysely<Database>,
  item: Liked,
  itemId: number,
  memberId: number,
): Promise<{ liked: boolean; count: number }> {
  const { likes, key, row } = LIKED[item]
  return db.transaction().execute(async (trx) => {
    await lockRow(trx, item, key, itemId)
    const removed = await trx
      .deleteFrom(likes)
      .where(sql.ref(key), '=', itemId)
      .where('member_id', '=', memberId)
      .executeTakeFirst()
    const liked = Number(removed.numDeletedRows) === 0
    if (liked)
      await trx
        .insertInto(likes)
        .values(row(itemId, { member_id: memberId, created_at: Date.now() }))
        .execute()
    const { zan_count } = await trx
      .updateTable(item)
      .set((eb) => ({ zan_count: eb('zan_count', '+', liked ? 1 : -1) }))
      .where(sql.ref(key), '=', itemId)
      .returning('zan_count')
      .executeTakeFirstOrThrow()
    return { liked, count: zan_count }
  })
}
