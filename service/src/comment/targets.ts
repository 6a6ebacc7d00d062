import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'
import { Refusal } from '../http/envelope.ts'
import { visiblePost } from '../interaction/circle.ts'

/** What comments can belong to: how to check a member may see it, and its comment counter. */
export interface CommentTarget {
  requireVisible: (db: Kysely<Database>, memberId: number, id: number) => Promise<void>
  /** Moves the target's count of top-level comments, inside the comment's own transaction. */
  countComments: (trx: Transaction<Database>, id: number, by: 1 | -1) => Promise<void>
}

const targets: Record<string, CommentTarget> = {
  interaction: {
    requireVisible: async (db, memberId, id) => {
      await visiblePost(db, memberId, id)
    },
    countComments: async (trx, id, by) => {
      await trx
        .updateTable('interaction')
        .set((eb) => ({ comment_count: eb('comment_count', '+', by) }))
        .where('interaction_id', '=', id)
        .execute()
    },
  },
}

export function commentTarget(type: string): CommentTarget {
  const target = Object.hasOwn(targets, type) ? targets[type] : undefined
  if (!target) throw new Refusal('不支持的评论对象')
  return target
}
