/*
 * Registers the endpoints of the circle: its lists, a post's detail and likers, publishing,
 * deleting and changing the background. Handlers take the member from the request, never from the
 * body, and turn stored picture names into addresses on the way out. Those that name a post first
 * pass it through visiblePost, so a post the member may not see is refused before anything more is
 * read or changed. Rule violations are thrown as Refusal, and successful replies are wrapped by
 * ok.
 */
import type { CirclePost, DataOf } from '@lanhejia/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { follows } from '../attention/queries.ts'
import { commentsOf } from '../comment/queries.ts'
import { memberOf } from '../http/auth.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { type Paging, pagingFields } from '../http/paging.ts'
import {
  type SchemaTypes,
  formSchema,
  listOf,
  replySchema,
  wireFlag as flag,
  wireInteger as integer,
  wireObject,
  wireText as text,
  idField,
} from '../http/schema.ts'
import { memberKindergarten } from '../kindergarten/queries.ts'
import { memberById } from '../member/queries.ts'
import { displayTime } from '../shared/display-time.ts'
import { pictureUrl, requireOwnUploads } from '../upload/addresses.ts'
import { removeUploadFiles, updateMemberPictures } from '../upload/uses.ts'
import { visiblePost } from './circle.ts'
import { addPost, deletePost, likersOf, likes, listPosts, picturesOf } from './queries.ts'

// The circle list is asked at every open and pull of the circle: serialized from its schema.
const postFields = {
  interaction_id: integer,
  member_id: integer,
  member_nickname: text,
  member_headimg_url: text,
  add_time: text,
  content: text,
  imgList: listOf(wireObject({ img: text })),
  comment: integer,
  zan: integer,
  member_zan: flag,
}
/**
 * The two list replies differ only in is_guanzhu, which the member's own posts do without. A field
 * added to CirclePost belongs in postFields as well.
 */
const circleReply = replySchema<CirclePost[]>()(listOf(wireObject({ ...postFields, is_guanzhu: flag })))
const ownPostsReply = replySchema<Omit<CirclePost, 'is_guanzhu'>[]>()(listOf(wireObject(postFields)))
const MAX_PICTURES = 3
const MAX_CONTENT = 2000
/**
 * The detail carries the first page of comments, newest first as \`comment\` pages them; the
 * screen asks \`comment\` for the pages after it. Of the likers it shows four and a way to all of
 * them (\`interaction/zan\`), so the newest 20 are plenty: taking one's own like back still leaves
 * more than four whenever there are.
 */
const DETAIL_COMMENTS: Paging = { page: 1, pagesize: 10 }
const DETAIL_LIKERS: Paging = { page: 1, pagesize: 20 }

/**
 * Built anew for each request, because picture addresses are made from the request itself.
 */
const viewerOf = (request: FastifyRequest) => ({
  memberId: memberOf(request),
  address: (s: string) => pictureUrl(request, s),
})

export default async function interactionRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app
  const signedIn = { member: true } as const

  app.post('/interaction/member', { config: signedIn, schema: formSchema({}) }, async (request) => {
    const member = await memberById(db, memberOf(request))
    if (!member) throw new Refusal('用户不存在')
    return ok<DataOf<'interaction/member'>>({
      nickname: member.nickname,
      headimg_url: pictureUrl(request, member.headimg_url),
      img: pictureUrl(request, member.circle_bg),
    })
  })

  app.post(
    '/interaction',
    { config: signedIn, schema: { ...formSchema(pagingFields), response: circleReply } },
    async (request) => {
      const viewer = viewerOf(request)
      const kindergartenId = await memberKindergarten(db, viewer.memberId)
      // A member without a kindergarten has 0 here and sees just their own posts. Filtering on 0
      // instead would show together the posts of everyone who published without a kindergarten,
      // since addPost stores that 0. With 7 the filter is the whole circle of kindergarten 7.
      const filter = kindergartenId > 0 ? { kindergartenId } : { authorId: viewer.memberId }
      return ok<DataOf<'interaction'>>(await listPosts(db, filter, request.body, viewer))
    },
  )

  app.post(
    '/interaction/me',
    { config: signedIn, schema: { ...formSchema(pagingFields), response: ownPostsReply } },
    async (request) => {
      const viewer = viewerOf(request)
      const posts = await listPosts(db, { authorId: viewer.memberId }, request.body, viewer)
      // Takes is_guanzhu out of each post so the objects match ownPostsReply; following oneself
      // has no meaning here.
      return ok<DataOf<'interaction/me'>>(posts.map(({ is_guanzhu: _own, ...post }) => post))
    },
  )

  app.post(
    '/interaction/editBg',
    {
      config: signedIn,
      schema: formSchema({ img: { type: 'string', minLength: 1, maxLength: 80 } }, ['img']),
    },
    async (request) => {
      const memberId = memberOf(request)
      // Must come before the update: the name arrives from the client, and only an upload of the
      // member's own may become their background.
      await requireOwnUploads(db, memberId, [request.body.img])
      const set = { circle_bg: request.body.img }
      await updateMemberPictures(db, app.storage, memberId, set, request.log)
      return ok([], '修改成功')
    },
  )

  app.post(
    '/interaction/detail',
    { config: signedIn, schema: formSchema({ interaction_id: idField }, ['interaction_id']) },
    async (request) => {
      const viewer = viewerOf(request)
      // Has to finish before the reads below, which take the author and post id from it and check
      // no visibility themselves.
      const post = await visiblePost(db, viewer.memberId, request.body.interaction_id)
      // The six reads do not depend on each other, so they run together; if one fails, the whole
      // request fails.
      const [author, pictures, likers, comments, liked, followed] = await Promise.all([
        memberById(db, post.member_id),
        picturesOf(db, [post.interaction_id]),
        likersOf(db, post.interaction_id, DETAIL_LIKERS),
        commentsOf(db, 'interaction', post.interaction_id, DETAIL_COMMENTS, viewer),
        likes(db, viewer.memberId, post.interaction_id),
        follows(db, viewer.memberId, post.member_id),
      ])
      // Both counts come from the post row read earlier, while the lists are single pages. A post
      // with 35 likes answers zan_count 35 with 20 entries in zan_list. A missing author row gives
      // an empty nickname rather than an error.
      return ok<DataOf<'interaction/detail'>>({
        member_nickname: author?.nickname ?? '',
        member_headimg_url: pictureUrl(request, author?.headimg_url),
        add_time: displayTime(post.created_at),
        content: post.content,
        imgList: (pictures.get(post.interaction_id) ?? []).map((savename) => ({
          img: pictureUrl(request, savename),
        })),
        zan_count: post.zan_count,
        member_zan: liked ? 1 : 0,
        zan_list: likers.map((l) => ({
          member_id: l.member_id,
          member_headimg_url: pictureUrl(request, l.headimg_url),
        })),
        comment_count: post.comment_count,
        comment_list: comments,
        is_guanzhu: followed ? 1 : 0,
      })
    },
  )

  app.post(
    '/interaction/del',
    { config: signedIn, schema: formSchema({ interaction_id: idField }, ['interaction_id']) },
    async (request) => {
      const memberId = memberOf(request)
      const post = await visiblePost(db, memberId, request.body.interaction_id)
      // Seeing a post is not enough to delete it. A post of the same circle by someone else gets
      // this refusal, while one outside the member's sight has already been refused as not
      // existing.
      if (post.member_id !== memberId) throw new Refusal('只能删除自己发布的内容')
      // The argument is awaited first, so the transaction has committed before any file is
      // removed. The other order could leave a surviving post pointing at files that are gone if
      // the delete failed.
      await removeUploadFiles(db, app.storage, await deletePost(db, post.interaction_id), request.log)
      return ok([], '删除成功')
    },
  )

  app.post(
    '/interaction/zan',
    {
      config: signedIn,
      schema: formSchema({ interaction_id: idField, ...pagingFields }, ['interaction_id']),
    },
    async (request) => {
      const post = await visiblePost(db, memberOf(request), request.body.interaction_id)
      const likers = await likersOf(db, post.interaction_id, request.body)
      // The list is the page asked for, but count is the post's stored total, so it does not
      // shrink on later pages.
      return ok<DataOf<'interaction/zan'>>({
        list: likers.map((l) => ({
          member_headimg_url: pictureUrl(request, l.headimg_url),
          member_nickname: l.nickname,
          add_time: displayTime(l.created_at),
        })),
        count: post.zan_count,
      })
    },
  )

  app.post(
    '/interaction/add',
    {
      config: signedIn,
      schema: formSchema(
        { content: { type: 'string' }, 'img[]': { type: 'array', items: { type: 'string', maxLength: 80 } } },
        ['content'],
      ),
    },
    async (request) => {
      const memberId = memberOf(request)
      // Trimmed before the checks and stored trimmed, so a text of spaces alone counts as empty
      // and outer spaces do not use up the limit.
      const content = request.body.content.trim()
      // The form field is absent when no picture was chosen, which is the same as an empty list.
      const savenames = request.body['img[]'] ?? []
      if (content === '') throw new Refusal('请分享育儿那些新鲜事~')
      // Length counts UTF-16 units: 2000 Chinese characters of the common range pass and 2001 do
      // not, while most emoji count as two or more.
      if (content.length > MAX_CONTENT) throw new Refusal(`内容不能超过${MAX_CONTENT}字`)
      if (savenames.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
      // The checks that need no database come first; this one must precede addPost, which stores
      // the names as given.
      await requireOwnUploads(db, memberId, savenames)
      // May be 0 for a member without a kindergarten. Publishing is still allowed, and visiblePost
      // then shows the post to its author alone.
      const kindergartenId = await memberKindergarten(db, memberId)
      const interactionId = await addPost(db, { memberId, kindergartenId, content, savenames })
      return ok<DataOf<'interaction/add'>>({ interaction_id: interactionId }, '发布成功')
    },
  )
}
