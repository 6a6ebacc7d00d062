// What the comment screens and the post detail share: liking a comment, the reply sheet that a
// tap on a comment opens, and opening `reply` for a comment or one of its lines.
import { reactive } from 'vue'
import type { Comment } from '@lanhejia/contract'
import { useApp } from '../core/context.ts'
import { toggledLike } from './labels.ts'

export interface ReplyParams {
  type: string
  article_id: string | number
  top_id: number
  parent_member_id: number
  is_huifu: 0 | 1
}

/** Flips a comment's mark and count once the service took the like. */
export function applyLike(comment: Pick<Comment, 'is_zan' | 'zan'>): void {
  const next = toggledLike(comment.is_zan === 1, comment.zan)
  comment.is_zan = next.liked ? 1 : 0
  comment.zan = next.count
}

export function useCommentThread(target: () => { type: string; article_id: string | number }) {
  const { actions, nav } = useApp()
  /** The reply sheet and the comment it was opened for. */
  const sheet = reactive({ show: false, topId: 0, authorId: 0 })

  const openReply = (topId: number, parentMemberId: number, isHuifu: 0 | 1): void => {
    const params: ReplyParams = {
      ...target(),
      top_id: topId,
      parent_member_id: parentMemberId,
      is_huifu: isHuifu,
    }
    nav.openWindow('reply', { ...params })
  }

  return {
    sheet,
    /** `id` is the liked comment's id where the screen holds it apart (the opening parameter). */
    likeComment(comment: Comment, id: number = comment.comment_id): void {
      actions.help(id, 2, () => applyLike(comment))
    },
    askReply(comment: Pick<Comment, 'comment_id' | 'member_id'>): void {
      sheet.topId = comment.comment_id
      sheet.authorId = comment.member_id
      sheet.show = true
    },
    /** "回复" in the sheet: a reply to the remembered comment itself. */
    replyFromSheet(): void {
      sheet.show = false
      openReply(sheet.topId, sheet.authorId, 0)
    },
    closeSheet(): void {
      sheet.show = false
    },
    /** A reply line: filed under the same comment, answering the member the line names. */
    replyToLine(topId: number, memberId: number): void {
      openReply(topId, memberId, 1)
    },
    openReply,
  }
}
