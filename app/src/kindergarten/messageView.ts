// How each kind of kindergarten message reads and where its taps lead: the head names whoever
// acted, the text line says what they did, the quote shows the member's own post or words.
import type { KindergartenMessage } from '@lanhejia/contract'
import { CUT, cutAt } from './cuts.ts'

export interface ScreenTarget {
  screen: 'reply' | 'check_comment' | 'Interaction_details'
  params: Record<string, string | number>
}

/**
 * `quote.picture` is set for the two kinds that quote a post (1 and 3); the kinds that quote a
 * comment (2 and 4) leave it out.
 */
export interface MessageView {
  head: { picture: string; nickname: string; time: string }
  text: string
  quote: { picture?: string; name: string; text: string }
  /** The "回复" control's target; null where the kind has none. */
  reply: ScreenTarget | null
  /** Where a tap elsewhere on the item leads. */
  open: ScreenTarget
}

const LIKED = 'TA赞了你'

export function messageView(message: KindergartenMessage): MessageView {
  // Every case returns and there is no default, so under strict null checks a new kind in the
  // contract's union fails to compile until it gets a case here.
  switch (message.type) {
    // A comment on a post: the comment itself is the top of the thread, so its own id goes out as
    // `top_id`, with `is_huifu` 0.
    case 1: {
      const { comment, interaction } = message
      return {
        head: { picture: comment.member_headimg_url, nickname: comment.member_nickname, time: comment.add_time },
        text: comment.content,
        quote: postQuote(interaction),
        reply: replyTarget(comment.member_id, comment.comment_id, interaction.interaction_id, 0),
        open: checkComment(comment.comment_id, interaction.interaction_id, interaction.interaction_id, interaction.member_id),
      }
    }
    // An answer to a comment: the head and text come from the `top_` fields, while the quote holds
    // the comment's plain `member_nickname` and `content`. Reply and open both aim at `top_id`,
    // and `is_huifu` is 1.
    case 2: {
      const { comment } = message
      // With a parent nickname the quote's name reads like "A回复 B:"; when it is empty or null it
      // is just "A:".
      const answered = comment.parent_member_nickname
      return {
        head: {
          picture: comment.top_member_headimg_url,
          nickname: comment.top_member_nickname,
          time: comment.add_time,
        },
        text: comment.top_content,
        quote: {
          name: answered ? `${comment.member_nickname}回复 ${answered}:` : `${comment.member_nickname}:`,
          text: comment.content,
        },
        reply: replyTarget(comment.top_member_id, comment.top_id, comment.article_id, 1),
        open: checkComment(comment.top_id, comment.article_id, comment.article_id, comment.article_member_id),
      }
    }
    // A like on a post opens the post's own details, since there is no comment to show.
    case 3: {
      const { zan, interaction } = message
      return {
        head: { picture: zan.member_headimg_url, nickname: zan.member_nickname, time: zan.add_time },
        text: LIKED,
        quote: postQuote(interaction),
        reply: null,
        open: {
          screen: 'Interaction_details',
          params: { circle_id: interaction.interaction_id, user_id: interaction.member_id },
        },
      }
    }
    // A like on a comment: the id to open comes from the message, the article and its owner from
    // the comment.
    case 4: {
      const { zan, comment } = message
      return {
        head: { picture: zan.member_headimg_url, nickname: zan.member_nickname, time: zan.add_time },
        text: LIKED,
        quote: { name: `${comment.member_nickname}:`, text: comment.content },
        reply: null,
        open: checkComment(message.comment_id, comment.article_id, comment.article_id, comment.article_member_id),
      }
    }
  }
}

/**
 * Shared by kinds 1 and 3. Only post text is cut here; the comments quoted by kinds 2 and 4 are
 * passed on whole.
 */
function postQuote(post: { img: string; member_nickname: string; content: string }): MessageView['quote'] {
  return { picture: post.img, name: post.member_nickname, text: cutAt(post.content, CUT.quote) }
}

const replyTarget = (
  parentMemberId: number,
  topId: number,
  articleId: number,
  isHuifu: 0 | 1,
): ScreenTarget => ({
  screen: 'reply',
  params: { type: 'interaction', parent_member_id: parentMemberId, top_id: topId, article_id: articleId, is_huifu: isHuifu },
})

/**
 * Callers pass the same id as `articleId` and `interactionId`, because the target screen takes it
 * under both names. `userId` is the owner of the post, not whoever acted.
 */
const checkComment = (ctId: number, articleId: number, interactionId: number, userId: number): ScreenTarget => ({
  screen: 'check_comment',
  params: {
    ct_id: ctId,
    type: 'interaction',
    article_id: articleId,
    origin: 'kindergarten_message',
    interaction_id: interactionId,
    user_id: userId,
  },
})
