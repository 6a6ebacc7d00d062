import { indexMigration } from './indexes.ts'

/**
 * A post's likers are shown newest first, a page at a time (the detail's row, the likers list):
 * keyed by post and member, every like of the post was read and sorted to show twenty.
 */
const INDEXES = [
  ['interaction_zan_recent', 'interaction_zan', ['interaction_id', 'created_at', 'member_id']],
] as const

export const { up, down } = indexMigration(INDEXES)
