/*
 * Builds the member's message list out of comments, replies and likes, with no message table
 * behind it. Four queries yield rows of one common shape, which are merged, ordered and paged in
 * the database. The page's members, posts and comments are then fetched in bulk and each event is
 * turned into the message its kind calls for. Replies need an extra lookup for the member's own
 * words they answer. Nothing is written, so reading the messages leaves no trace.
 */
import type { KindergartenMessage, MessageActor, MessagePost } from '@lanhejia/contract'
import { type Kysely, sql } from 'kysely'
import type { Database } from '../db/schema.ts'
import { type Paging, onPage } from '../http/paging.ts'
import type { PictureAddress } from '../member/queries.ts'
import { displayTime } from '../shared/display-time.ts'

/**
 * Tags each row with the branch it came from. The union matches columns by position, so all four
 * selects must keep the order kind, at, actor_id, comment_id, interaction_id.
 */
const kind = (n: 1 | 2 | 3 | 4) => sql<number>`${sql.lit(n)}`.as('kind')

/**
 * What others did to the member's circle posts and comments, newest first: comments on the
 * member's posts (1), replies to the member (2), likes of the member's posts (3) and of the
 * member's comments (4). Only posts the member can still see count, so every message opens.
 */
export async function messagesOf(
  db: Kysely<Database>,
  memberId: number,
  kindergartenId: number,
  paging: Paging,
  address: PictureAddress,
): Promise<KindergartenMessage[]> {
  const ownPosts = db.selectFrom('interaction').select('interaction_id').where('member_id', '=', memberId)
  // Asked by the member's posts, so the comments' (type, post, thread) index finds them: joined to
  // the posts instead, SQLite starts from the comments and walks every one of the type.
  const onPosts = db
    .selectFrom('comment as c')
    .select([
      kind(1),
      'c.created_at as at',
      'c.member_id as actor_id',
      'c.comment_id',
      'c.article_id as interaction_id',
    ])
    .where('c.type', '=', 'interaction')
    .where('c.article_id', 'in', ownPosts)
    .where('c.top_id', '=', 0)
    .where('c.member_id', '!=', memberId)
  // A comment lands in one branch at most. On the member's post, top_id 0 makes it kind 1; top_id
  // 12 with the member as parent_member_id makes it kind 2; a reply between two others in thread
  // 12 makes no message.
  const replies = db
    .selectFrom('comment as c')
    .innerJoin('interaction as i', 'i.interaction_id', 'c.article_id')
    .where('c.type', '=', 'interaction')
    .where('c.member_id', '!=', memberId)
    .select([kind(2), 'c.created_at as at', 'c.member_id as actor_id', 'c.comment_id', 'i.interaction_id'])
    .where('c.top_id', '>', 0)
    .where('c.parent_member_id', '=', memberId)
    // A post of the member's own, or of the circle the member is in now.
    .where((eb) =>
      eb.or([
        eb('i.member_id', '=', memberId),
        ...(kindergartenId > 0 ? [eb('i.kindergarten_id', '=', kindergartenId)] : []),
      ]),
    )
  // A like of a post has no comment, so 0 fills the column the union needs and is filtered out
  // again before comments are fetched. No circle check is needed, since the posts are the member's
  // own.
  const postLikes = db
    .selectFrom('interaction_zan as z')
    .innerJoin('interaction as i', 'i.interaction_id', 'z.interaction_id')
    .select([
      kind(3),
      'z.created_at as at',
      'z.member_id as actor_id',
      sql<number>`0`.as('comment_id'),
      'i.interaction_id',
    ])
    .where('i.member_id', '=', memberId)
    .where('z.member_id', '!=', memberId)
  // Needs the same visibility condition as replies: the member may have commented in a circle they
  // have since left, and a like there would lead to a post they can no longer open.
  const commentLikes = db
    .selectFrom('comment_zan as z')
    .innerJoin('comment as c', 'c.comment_id', 'z.comment_id')
    .innerJoin('interaction as i', 'i.interaction_id', 'c.article_id')
    .select([kind(4), 'z.created_at as at', 'z.member_id as actor_id', 'c.comment_id', 'i.interaction_id'])
    .where('c.type', '=', 'interaction')
    .where('c.member_id', '=', memberId)
    .where('z.member_id', '!=', memberId)
    .where((eb) =>
      eb.or([
        eb('i.member_id', '=', memberId),
        ...(kindergartenId > 0 ? [eb('i.kindergarten_id', '=', kindergartenId)] : []),
      ]),
    )

  // Paging applies after the merge; paging each branch separately would give wrong pages. For
  // events at the same time the higher kind comes first, so a comment like (4) precedes a comment
  // (1), then the higher comment id, then the higher actor id.
  const events = await db
    .selectFrom(onPosts.unionAll(replies).unionAll(postLikes).unionAll(commentLikes).as('e'))
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('kind', 'desc')
    .orderBy('comment_id', 'desc')
    .orderBy('actor_id', 'desc')
    .$call(onPage(paging))
    .execute()
  if (events.length === 0) return []

  const commentIds = events.map((e) => e.comment_id).filter((id) => id > 0)
  // The member's own id is added because kinds 2 and 4 show their nickname too. A page made only
  // of post likes has no comment ids, so that query is skipped.
  const [members, posts, commentRows] = await Promise.all([
    membersById(db, [memberId, ...events.map((e) => e.actor_id)]),
    postsById(
      db,
      events.map((e) => e.interaction_id),
    ),
    commentIds.length === 0
      ? Promise.resolve([])
      : db.selectFrom('comment').selectAll().where('comment_id', 'in', commentIds).execute(),
  ])
  const commentById = new Map(commentRows.map((c) => [c.comment_id, c]))
  const me = members.get(memberId)
  const nickname = (id: number) => members.get(id)?.nickname ?? ''

  const actorOf = (id: number, at: number): MessageActor => ({
    member_id: id,
    member_headimg_url: address(members.get(id)?.headimg_url ?? ''),
    member_nickname: nickname(id),
    add_time: displayTime(at),
  })
  // The posts are read after the events, so one deleted in between is missing from the map. It
  // then yields author 0 and empty texts instead of an error.
  const postOf = (id: number): MessagePost => {
    const post = posts.get(id)
    return {
      interaction_id: id,
      member_id: post?.member_id ?? 0,
      img: post?.img ? address(post.img) : '',
      member_nickname: post?.nickname ?? '',
      content: post?.content ?? '',
    }
  }

  // The words each reply answers, and the names those words answered, asked once for the page.
  const answers = new Map(
    await Promise.all(
      events.flatMap((e) => {
        const comment = commentById.get(e.comment_id)
        // Gives one promise for a reply and none for other kinds, so the lookups of the page run
        // side by side.
        return e.kind === 2 && comment
          ? [answeredWords(db, memberId, comment).then((words) => [e.comment_id, words] as const)]
          : []
      }),
    ),
  )
  // The people the member was answering need not be among the actors already loaded, so their ids
  // are gathered for a second member query.
  const answeredIds = [...answers.values()].flatMap((words) =>
    words && words.is_huifu === 1 && words.parent_member_id > 0 ? [words.parent_member_id] : [],
  )
  const answeredMembers: Awaited<ReturnType<typeof membersById>> =
    answeredIds.length > 0 ? await membersById(db, answeredIds) : new Map()

  const messages: KindergartenMessage[] = []
  // Follows the order of the events. An event of kind 1, 2 or 4 whose comment row has vanished
  // since the first query is passed over, so a page can hold fewer messages than events.
  for (const e of events) {
    const comment = commentById.get(e.comment_id)
    const post = postOf(e.interaction_id)
    if (e.kind === 1 && comment) {
      messages.push({
        type: 1,
        comment: { ...actorOf(e.actor_id, e.at), comment_id: comment.comment_id, content: comment.content },
        interaction: post,
      })
    } else if (e.kind === 2 && comment) {
      const answered = answers.get(e.comment_id)
      const parentNickname =
        answered && answered.is_huifu === 1 && answered.parent_member_id > 0
          ? answeredMembers.get(answered.parent_member_id)?.nickname
          : undefined
      // The top_ fields carry the reply and its writer, not the thread's opening comment:
      // top_content is what the other member wrote, and content is the member's own earlier text.
      // Only top_id names the thread. parent_member_nickname is left out altogether, not sent
      // empty, when the member's words answered nobody or that person is not found.
      messages.push({
        type: 2,
        comment: {
          top_member_id: e.actor_id,
          top_member_headimg_url: address(members.get(e.actor_id)?.headimg_url ?? ''),
          top_member_nickname: nickname(e.actor_id),
          add_time: displayTime(e.at),
          top_id: comment.top_id,
          top_content: comment.content,
          article_id: e.interaction_id,
          article_member_id: post.member_id,
          member_nickname: me?.nickname ?? '',
          ...(parentNickname !== undefined ? { parent_member_nickname: parentNickname } : {}),
          content: answered?.content ?? '',
        },
      })
    } else if (e.kind === 3) {
      messages.push({ type: 3, zan: actorOf(e.actor_id, e.at), interaction: post })
    } else if (e.kind === 4 && comment) {
      // Here zan is the person who liked, while comment is the member's own, hence their nickname
      // on it.
      messages.push({
        type: 4,
        comment_id: comment.comment_id,
        zan: actorOf(e.actor_id, e.at),
        comment: {
          article_id: e.interaction_id,
          article_member_id: post.member_id,
          member_nickname: me?.nickname ?? '',
          content: comment.content,
        },
      })
    }
  }
  return messages
}

/**
 * Looks members up by id. Repeated ids are asked once, and an unknown id is simply absent from the
 * map. Callers pass at least one id, which keeps the `in` list from being empty.
 */
async function membersById(db: Kysely<Database>, ids: number[]) {
  const rows = await db
    .selectFrom('member')
    .select(['member_id', 'nickname', 'headimg_url'])
    .where('member_id', 'in', [...new Set(ids)])
    .execute()
  return new Map(rows.map((r) => [r.member_id, r]))
}

/** Each post with its author's nickname and its first picture. */
async function postsById(db: Kysely<Database>, ids: number[]) {
  // The subquery takes the picture with the lowest position, which addPost numbers from 0. A post
  // without pictures gets null there, and postOf turns it into an empty text.
  const rows = await db
    .selectFrom('interaction as i')
    .innerJoin('member as m', 'm.member_id', 'i.member_id')
    .select(['i.interaction_id', 'i.member_id', 'i.content', 'm.nickname'])
    .select((eb) =>
      eb
        .selectFrom('interaction_img as p')
        .select('p.savename')
        .whereRef('p.interaction_id', '=', 'i.interaction_id')
        .orderBy('p.position')
        .limit(1)
        .as('img'),
    )
    .where('i.interaction_id', 'in', [...new Set(ids)])
    .execute()
  return new Map(rows.map((r) => [r.interaction_id, r]))
}

/**
 * The member's own words a reply answers. A reply keeps only the thread and whom it answers, so
 * these are the member's latest words in that thread before it: the top-level comment itself when
 * the reply answers it and the member wrote it.
 */
async function answeredWords(
  db: Kysely<Database>,
  memberId: number,
  reply: { comment_id: number; top_id: number; is_huifu: number },
) {
  const columns = ['comment_id', 'content', 'is_huifu', 'parent_member_id'] as const
  // Suppose the member opened thread 12 and later wrote comment 15 in it, and reply 20 arrives.
  // With is_huifu 0 the answer is comment 12; otherwise the search below finds 15, the latest
  // before 20. If someone else opened the thread, this lookup finds nothing and the search decides
  // as well.
  if (reply.is_huifu === 0) {
    const top = await db
      .selectFrom('comment')
      .select(columns)
      .where('comment_id', '=', reply.top_id)
      .where('member_id', '=', memberId)
      .executeTakeFirst()
    if (top) return top
  }
  // Both arms are needed: the opening comment is matched by its own id, the rest of the thread by
  // top_id. Ids stand in for time, so words the member wrote after the reply are never taken for
  // what it answered. With no earlier words the result is undefined and the message shows empty
  // content.
  return db
    .selectFrom('comment')
    .select(columns)
    .where('member_id', '=', memberId)
    .where((eb) => eb.or([eb('comment_id', '=', reply.top_id), eb('top_id', '=', reply.top_id)]))
    .where('comment_id', '<', reply.comment_id)
    .orderBy('comment_id', 'desc')
    .limit(1)
    .executeTakeFirst()
}
