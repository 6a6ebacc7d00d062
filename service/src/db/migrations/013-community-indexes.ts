import { indexMigration } from './indexes.ts'

/**
 * Indexes for what the circle asks by a column no key starts with: the replies filed under a
 * top-level comment (post detail, comment thread, and the replies that go with a deleted
 * account's comments), and the likes and feedback of one member (the circle list's "liked by
 * me", and an account's deletion, which otherwise scans every like while holding SQLite's write
 * lock). The video history is keyed by member first; a video's own rows need their own index for
 * the cascade when a video goes.
 */
const INDEXES = [
  ['comment_replies', 'comment', ['top_id', 'comment_id']],
  ['interaction_zan_member', 'interaction_zan', ['member_id']],
  ['comment_zan_member', 'comment_zan', ['member_id']],
  ['feedback_member', 'feedback', ['member_id']],
  ['video_history_video', 'video_history', ['video_id']],
] as const

export const { up, down } = indexMigration(INDEXES)
