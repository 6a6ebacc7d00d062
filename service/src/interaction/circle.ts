import type { Kysely, Selectable } from 'kysely'
import type { Database, InteractionTable } from '../db/schema.ts'
import { Refusal } from '../http/envelope.ts'

export type PostRow = Selectable<InteractionTable>

/**
 * Who sees a post: the parents of the author's kindergarten, where the children's pictures
 * belong. A member without a kindergarten has a circle of one: their own posts.
 */
export async function circleOf(
  db: Kysely<Database>,
  memberId: number,
): Promise<{ kindergartenId: number; memberId: number }> {
  const member = await db
    .selectFrom('member')
    .select('kindergarten_id')
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return { kindergartenId: member?.kindergarten_id ?? 0, memberId }
}

/** The post if the member may see it; otherwise it does not exist for them. */
export async function visiblePost(
  db: Kysely<Database>,
  memberId: number,
  interactionId: number,
): Promise<PostRow> {
  const circle = await circleOf(db, memberId)
  const post = await db
    .selectFrom('interaction')
    .selectAll()
    .where('interaction_id', '=', interactionId)
    .executeTakeFirst()
  const visible =
    post !== undefined &&
    (post.member_id === memberId ||
      (circle.kindergartenId > 0 && post.kindergarten_id === circle.kindergartenId))
  if (!visible) throw new Refusal('内容不存在或已删除')
  return post
}
