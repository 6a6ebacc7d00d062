import type { Kysely, Selectable } from 'kysely'
import type { Database, InteractionTable } from '../db/schema.ts'
import { Refusal } from '../http/envelope.ts'
import { memberKindergarten } from '../kindergarten/queries.ts'

export type PostRow = Selectable<InteractionTable>

/** The post if the member may see it; otherwise it does not exist for them. */
export async function visiblePost(
  db: Kysely<Database>,
  memberId: number,
  interactionId: number,
): Promise<PostRow> {
  const kindergartenId = await memberKindergarten(db, memberId)
  const post = await db
    .selectFrom('interaction')
    .selectAll()
    .where('interaction_id', '=', interactionId)
    .executeTakeFirst()
  const visible =
    post !== undefined &&
    (post.member_id === memberId || (kindergartenId > 0 && post.kindergarten_id === kindergartenId))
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
  const kindergartenId = await memberKindergarten(db, memberId)
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .or([
          ...(kindergartenId > 0
            ? [
                eb.exists(
                  eb
                    .selectFrom('interaction as i')
                    .select('i.interaction_id')
                    .where('i.member_id', '=', authorId)
                    .where('i.kindergarten_id', '=', kindergartenId),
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
                  ...(kindergartenId > 0 ? [inner('i.kindergarten_id', '=', kindergartenId)] : []),
                ]),
              ),
          ),
        ])
        .as('visible'),
    ])
    .executeTakeFirstOrThrow()
  return Boolean(row.visible)
}
