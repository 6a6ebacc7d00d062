// The texts the circle and its comment screens compute: count labels, cut texts, reply lines,
// the liker row, and the one-step change a like toggle makes.
import type { CommentReply } from '@lanhejia/contract'
import { cutText } from '../core/cutText.ts'

/** A count that reads as a word while it is 0: "赞" for likes, "评论" for comments. */
export const countLabel = (count: number, zeroWord: string): string =>
  count === 0 ? zeroWord : String(count)
export const likeLabel = (count: number): string => countLabel(count, '赞')
export const commentLabel = (count: number): string => countLabel(count, '评论')

/** List texts of `limit` characters or more show their first `limit` characters and "...". */
export const LIST_TEXT_LIMIT = 58
export const cutPostText = (text: string): string =>
  cutText(text, LIST_TEXT_LIMIT, { from: LIST_TEXT_LIMIT }).text

/** A reply line in pieces, names apart so they can be styled; `firstMemberId` is who it names first. */
export interface ReplyLine {
  parts: { text: string; name: boolean }[]
  firstMemberId: number
}

const name = (text: string) => ({ text, name: true })
const plain = (text: string) => ({ text, name: false })
const answersSomeone = (reply: CommentReply): reply is CommentReply & { parent_member_name: string } =>
  reply.parent_member_name !== undefined && reply.parent_member_name !== null

/** The thread screens: "writer回复answered:text", or "writer:text" when it answers the comment. */
export function threadReplyLine(reply: CommentReply): ReplyLine {
  const parts = answersSomeone(reply)
    ? [name(reply.member_name), plain('回复'), name(reply.parent_member_name), plain(':' + reply.content)]
    : [name(reply.member_name), plain(':' + reply.content)]
  return { parts, firstMemberId: reply.member_id }
}

/** The post detail names the answered member first, and uses a full-width colon for plain replies. */
export function detailReplyLine(reply: CommentReply): ReplyLine {
  if (answersSomeone(reply))
    return {
      parts: [
        name(reply.parent_member_name),
        plain('回复'),
        name(reply.member_name),
        plain(':' + reply.content),
      ],
      firstMemberId: reply.parent_member_id,
    }
  return { parts: [name(reply.member_name), plain('：' + reply.content)], firstMemberId: reply.member_id }
}

export const lineText = (line: ReplyLine): string => line.parts.map((part) => part.text).join('')

/** The liker row shows at most four pictures; more likers bring the more control. */
export const LIKER_ROW_LIMIT = 4
export function likerRow<T>(likers: readonly T[]): { shown: T[]; more: boolean } {
  return { shown: likers.slice(0, LIKER_ROW_LIMIT), more: likers.length > LIKER_ROW_LIMIT }
}

/** What a successful like toggle shows: the mark flips and the count moves by one. */
export function toggledLike(liked: boolean, count: number): { liked: boolean; count: number } {
  return liked ? { liked: false, count: Math.max(0, count - 1) } : { liked: true, count: count + 1 }
}

/** Ids arrive as numbers from replies and as texts from parameters and the store. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && String(a) === String(b)
