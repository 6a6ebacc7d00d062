/** A parent's feedback as GET feedback (newest first) and GET feedback/:id answer it. */
export interface FeedbackEntry {
  feedback_id: number
  member_id: number
  /** The member's phone; '' for an account without one. */
  phone: string
  nickname: string
  content: string
  /** What the parent left to be reached by (a username, QQ or phone). */
  contact: string
  /** Addresses of the attached pictures, in order. */
  pictures: string[]
  created_at: number
  /** When an operator marked it handled; null while it waits. */
  handled_at: number | null
}

/** GET feedback's `status` filter; absent lists everything. */
export type FeedbackStatus = 'pending' | 'handled'

/** The body of PUT feedback/:id/handled. */
export interface FeedbackHandledBody {
  handled: boolean
}
