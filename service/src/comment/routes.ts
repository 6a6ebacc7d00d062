/*
 * Serves listing, showing, adding and liking comments. The handlers look up the comment's target
 * by type and have it check that the member may see the target before they return or change
 * anything; likes on a post go through the post's own check instead. Where a request names only a
 * comment id, the stored row supplies the type and article, so the client cannot choose which
 * target is checked.
 */
import type { DataOf } from '@lanhejia/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { memberOf } from '../http/auth.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { pagingFields } from '../http/paging.ts'
import { type SchemaTypes, formSchema, idField } from '../http/schema.ts'
import { togglePostLike } from '../interaction/queries.ts'
import { visiblePost } from '../interaction/circle.ts'
import { pictureUrl } from '../upload/addresses.ts'
import {
  addComment,
  commentById,
  commentRow,
  commentsOf,
  countComments,
  toggleCommentLike,
  wroteInThread,
} from './queries.ts'
import { commentTarget } from './targets.ts'

const typeField = { type: 'string', maxLength: 32 } as const
/**
 * Compared with the string's length, which counts UTF-16 units, so an emoji may take two or more.
 */
const MAX_COMMENT = 1000

/**
 * The viewer decides whose likes are marked, and the request is needed to build picture addresses.
 */
const viewerOf = (request: FastifyRequest) => ({
  memberId: memberOf(request),
  address: (s: string) => pictureUrl(request, s),
})

export default async function commentRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  app.post(
    '/comment',
    {
      config: { member: true },
      schema: formSchema({ article_id: idField, type: typeField, ...pagingFields }, ['article_id', 'type']),
    },
    async (request) => {
      const viewer = viewerOf(request)
      const { article_id, type } = request.body
      // An unsupported type and a target the member may not see both stop here, before any comment
      // is read.
      await commentTarget(type).requireVisible(db, viewer.memberId, article_id)
      // Neither query needs the other's result, so they run side by side. The count covers all
      // top-level comments of the target, not just this page.
      const [list, count] = await Promise.all([
        commentsOf(db, type, article_id, request.body, viewer),
        countComments(db, type, article_id),
      ])
      return ok<DataOf<'comment'>>({ list, count })
    },
  )

  app.post(
    '/comment/row',
    { config: { member: true }, schema: formSchema({ comment_id: idField }, ['comment_id']) },
    async (request) => {
      const viewer = viewerOf(request)
      const stored = await commentById(db, request.body.comment_id)
      // The id of a reply is refused like a missing one, since only top-level comments can be
      // opened as a row.
      if (!stored || stored.top_id !== 0) throw new Refusal('评论不存在或已删除')
      await commentTarget(stored.type).requireVisible(db, viewer.memberId, stored.article_id)
      const comment = await commentRow(db, stored.comment_id, viewer)
      // The row is read a second time, so it may have gone since the first lookup.
      if (!comment) throw new Refusal('评论不存在或已删除')
      return ok<DataOf<'comment/row'>>(comment)
    },
  )

  app.post(
    '/comment/add',
    {
      config: { member: true },
      schema: formSchema(
        {
          article_id: idField,
          type: typeField,
          content: { type: 'string' },
          top_id: { type: 'integer', minimum: 0, default: 0 },
          parent_member_id: { type: 'integer', minimum: 0, default: 0 },
          is_huifu: { type: 'integer', enum: [0, 1], default: 0 },
        },
        ['article_id', 'type', 'content'],
      ),
    },
    async (request) => {
      const memberId = memberOf(request)
      const { article_id, type, content, top_id, parent_member_id, is_huifu } = request.body
      // Blanks are a text of their own; only nothing at all is refused.
      if (content.length === 0) throw new Refusal('请输入评论~')
      if (content.length > MAX_COMMENT) throw new Refusal(`评论不能超过${MAX_COMMENT}字`)
      const target = commentTarget(type)
      await target.requireVisible(db, memberId, article_id)
      if (top_id > 0) {
        const top = await commentById(db, top_id)
        // The thread must belong to the very target just checked. Without the type and article
        // comparison, a reply sent with a visible article_id could land in a thread of another
        // one.
        if (!top || top.top_id !== 0 || top.type !== type || top.article_id !== article_id)
          throw new Refusal('回复的评论不存在')
        // The member answered must be part of that thread: its author or a replier.
        if (!(await wroteInThread(db, top_id, parent_member_id))) throw new Refusal('回复的评论不存在')
      }
      // For a top-level comment the reply fields are forced to 0, whatever the client sent, so
      // top_id 0 never comes with a member answered.
      const commentId = await addComment(db, target, {
        type,
        articleId: article_id,
        memberId,
        topId: top_id,
        parentMemberId: top_id > 0 ? parent_member_id : 0,
        isHuifu: top_id > 0 ? is_huifu : 0,
        content,
      })
      return ok<DataOf<'comment/add'>>({ comment_id: commentId }, '评论成功')
    },
  )

  app.post(
    '/comment/zan',
    {
      config: { member: true },
      schema: formSchema({ foreign_key: idField, type: { type: 'integer', enum: [2, 3] } }, [
        'foreign_key',
        'type',
      ]),
    },
    async (request) => {
      const memberId = memberOf(request)
      const { foreign_key, type } = request.body
      let result: { liked: boolean; count: number }
      if (type === 3) {
        // The result is not used; the call stands here for the refusal it throws when the post is
        // not visible.
        await visiblePost(db, memberId, foreign_key)
        result = await togglePostLike(db, foreign_key, memberId)
      } else {
        const comment = await commentById(db, foreign_key)
        // The schema leaves 2 as the other type, a comment, and only top-level ones can be liked.
        if (!comment || comment.top_id !== 0) throw new Refusal('评论不存在或已删除')
        await commentTarget(comment.type).requireVisible(db, memberId, comment.article_id)
        result = await toggleCommentLike(db, foreign_key, memberId)
      }
      return ok<DataOf<'comment/zan'>>(
        { is_zan: result.liked ? 1 : 0, count: result.count },
        result.liked ? '点赞成功' : '已取消点赞',
      )
    },
  )
}
