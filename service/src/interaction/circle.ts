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

/**
 * Whether the member can see anything the author wrote: a post of the member's circle, or a
 * comment on a post the member can see. A member known from nothing they can see stays unknown.
 */
export async function authorVisibleTo(
  db: Kysely<Database>,
  memberId: number,
  authorId: number,
): Promise<boolean> {
  const circle = await circleOf(db, memberId)
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .or([
          ...(circle.kindergartenId > 0
            ? [
                eb.exists(
                  eb
                    .selectFrom('interaction as i')
                    .select('i.interaction_id')
                    .where('i.member_id', '=', authorId)
                    .where('i.kindergarten_id', '=', circle.kindergartenId),
                ),
              ]
            : []),
          eb.exists(
            eb
              .selectFrom('comment as c')
              .innerJoin('interaction as i', 'i.interaction_id', 'c.article_id')
              .select('c.comment_id')
              .where('c.type', '=', 'interaction')
              .where('c.member_id', '=', authorId)
              .where((inner) =>
                inner.or([
                  inner('i.member_id', '=', memberId),
                  ...(circle.kindergartenId > 0
                    ? [inner('i.kindergarten_id', '=', circle.kindergartenId)]
                    : []),
                ]),
              ),
          ),
        ])
        .as('visible'),
    ])
    .executeTakeFirstOrThrow()
  return Boolean(row.visible)
}
