/*
 * Fills the demo kindergarten with activity by calling the same query functions for posts,
 * comments, likes and follows that other modules export. People and posts are written in the
 * tables as indexes, and `seedCommunity` turns them into database ids through `ids` and `postIds`.
 * The steps depend on each other: members come first, then posts, then comments, likes and
 * follows. The stage 4 demo account joins as the sixth person, so `seedAccounts` has to run
 * earlier. The steps share no transaction, so a failure midway leaves the earlier rows in place.
 */
import type { FastifyInstance } from 'fastify'
import { toggleFollow } from '../attention/queries.ts'
import { addComment, toggleCommentLike } from '../comment/queries.ts'
import { commentTarget } from '../comment/targets.ts'
import { addPost, togglePostLike } from '../interaction/queries.ts'
import { hashPassword } from '../member/passwords.ts'
import { insertMember, memberByPhone } from '../member/queries.ts'
import { storePicture } from '../upload/pictures.ts'
import { DEMO_KINDERGARTEN_ID, DEMO_PHONES } from './accounts.ts'
import { type Scene, avatarPicture, scenePicture } from './pictures.ts'

/**
 * The order matters: `by` and `to` in the tables below are positions in this list, and 5, one past
 * its end, means the stage 4 demo account.
 */
const PARENTS = [
  { phone: '13800000011', nickname: '乐乐妈妈', colours: ['#ffe0ea', '#5a3a2a'] },
  { phone: '13800000012', nickname: '果果爸爸', colours: ['#dff0ff', '#2a2a2a'] },
  { phone: '13800000013', nickname: '安安奶奶', colours: ['#e8f7e4', '#bbbbbb'] },
  { phone: '13800000014', nickname: '小米妈妈', colours: ['#fff1d6', '#7a4a2a'] },
  { phone: '13800000015', nickname: '团团爸爸', colours: ['#f3e8ff', '#3a2a1a'] },
] as const

/**
 * Newest first, with `hoursAgo` rising down the list. `COMMENTS` refers to posts by position, so
 * inserting one in the middle shifts those references.
 */
const POSTS: Array<{ by: number; content: string; scenes: Scene[]; hoursAgo: number }> = [
  {
    by: 0,
    content: '周末带乐乐去公园放风筝，第一次自己跑起来把风筝放上天，开心得不得了！',
    scenes: ['park', 'flowers'],
    hoursAgo: 1,
  },
  {
    by: 1,
    content: '果果今天在幼儿园画的《我的家》，老师说色彩用得特别大胆，回家一定要贴在墙上。',
    scenes: ['drawing'],
    hoursAgo: 5,
  },
  {
    by: 2,
    content: '安安四岁生日，全家一起做了草莓蛋糕。谢谢班里小朋友们的祝福～',
    scenes: ['cake', 'blocks', 'reading'],
    hoursAgo: 26,
  },
  {
    by: 3,
    content: '推荐几本睡前绘本：《猜猜我有多爱你》《月亮，晚安》，小米每天都要听好几遍。',
    scenes: ['reading'],
    hoursAgo: 50,
  },
  { by: 4, content: '下雪啦！团团和爸爸堆了一个戴红围巾的雪人。', scenes: ['snow'], hoursAgo: 75 },
  { by: 5, content: '请教各位家长：孩子早上起床总是磨蹭，大家有什么好办法吗？', scenes: [], hoursAgo: 100 },
  {
    by: 1,
    content: '幼儿园开放日，小朋友们一起搭积木城堡，合作得特别棒。',
    scenes: ['blocks'],
    hoursAgo: 130,
  },
  {
    by: 0,
    content: '暑假去海边，乐乐第一次见到大海，捡了好多贝壳。',
    scenes: ['beach', 'park'],
    hoursAgo: 200,
  },
]

/**
 * `post` is a position in `POSTS`; `by` and `to` are positions among the members.
 */
const COMMENTS: Array<{
  post: number
  by: number
  content: string
  /**
   * `nested` marks an answer to a reply rather than to the top comment, and is stored as `isHuifu`
   * 1.
   */
  replies?: Array<{ by: number; to: number; content: string; nested?: boolean }>
}> = [
  {
    post: 0,
    by: 1,
    content: '风筝好漂亮！在哪个公园呀？',
    replies: [
      { by: 0, to: 1, content: '就在幼儿园旁边的滨河公园～' },
      { by: 1, to: 0, content: '谢谢，周末我们也去！', nested: true },
    ],
  },
  { post: 0, by: 2, content: '孩子笑得真开心' },
  { post: 1, by: 3, content: '画得太有想象力了👍' },
  { post: 2, by: 0, content: '生日快乐安安！', replies: [{ by: 2, to: 0, content: '谢谢乐乐妈妈' }] },
  {
    post: 5,
    by: 4,
    content: '我们家用闹钟加贴纸奖励，坚持一周就好多了。',
    replies: [{ by: 5, to: 4, content: '好主意，试试看！' }],
  },
  { post: 5, by: 2, content: '前一晚把衣服准备好，早上会快很多。' },
]

/** The demo kindergarten's circle: parents with avatars, posts with pictures, comments, likes and follows. */
export async function seedCommunity(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  // Hashed once, outside the loop, and shared by these parents, who all sign in with the demo
  // password.
  const password_hash = await hashPassword(settings.demoPassword)
  const ids: number[] = []
  for (const parent of PARENTS) {
    const avatar = await storePicture(
      app.storage,
      await avatarPicture(parent.colours[0], parent.colours[1]),
      400,
    )
    const member = await insertMember(db, {
      username: parent.phone,
      password_hash,
      nickname: parent.nickname,
      kindergarten_id: DEMO_KINDERGARTEN_ID,
      headimg_url: avatar.savename,
      status: 4,
    })
    // The upload row names its owner, so it can only be written once the member exists, although
    // the picture was stored before.
    await db
      .insertInto('upload')
      .values({ ...avatar, member_id: member.member_id, created_at: Date.now() })
      .execute()
    ids.push(member.member_id)
  }
  const demo = await memberByPhone(db, DEMO_PHONES[4])
  if (demo) ids.push(demo.member_id)
  // Wraps round, so `index + 2` past the end is still a member. Without the demo account there are
  // five ids, and position 5 falls back to the first parent.
  const memberAt = (index: number) => ids[index % ids.length] as number

  // Written oldest first, so a newer post has a larger id, as posting would give it; `postIds`
  // keeps the order of POSTS.
  const postIds: number[] = []
  for (const post of [...POSTS].reverse()) {
    const memberId = memberAt(post.by)
    const savenames: string[] = []
    for (const scene of post.scenes) {
      const picture = await storePicture(app.storage, await scenePicture(scene), settings.uploadMaxSide)
      await db
        .insertInto('upload')
        .values({ ...picture, member_id: memberId, created_at: Date.now() })
        .execute()
      savenames.push(picture.savename)
    }
    const id = await addPost(db, {
      memberId,
      kindergartenId: DEMO_KINDERGARTEN_ID,
      content: post.content,
      savenames,
    })
    // The post is back-dated in a second step, because `addPost` is given no time here.
    await db
      .updateTable('interaction')
      .set({ created_at: Date.now() - post.hoursAgo * 3_600_000 })
      .where('interaction_id', '=', id)
      .execute()
    // Put at the front because the loop runs backwards: the last post handled is `POSTS[0]`, and
    // its id ends up at `postIds[0]`.
    postIds.unshift(id)
  }

  const target = commentTarget('interaction')
  for (const comment of COMMENTS) {
    const articleId = postIds[comment.post] as number
    const topId = await addComment(db, target, {
      type: 'interaction',
      articleId,
      memberId: memberAt(comment.by),
      topId: 0,
      parentMemberId: 0,
      isHuifu: 0,
      content: comment.content,
    })
    // Nested or not, each reply carries the id of the top comment as `topId`, so a thread stays
    // one level deep; `parentMemberId` tells whom it answers.
    for (const reply of comment.replies ?? []) {
      await addComment(db, target, {
        type: 'interaction',
        articleId,
        memberId: memberAt(reply.by),
        topId,
        parentMemberId: memberAt(reply.to),
        isHuifu: reply.nested ? 1 : 0,
        content: reply.content,
      })
    }
    // Two places further on is another person, so no author likes their own comment.
    await toggleCommentLike(db, topId, memberAt(comment.by + 2))
  }

  // Gives the eight posts 0, 3, 6, 2, 5, 1, 4 and 0 likers. Six is the most that six members allow
  // without a repeat, which matters because the call is a toggle.
  for (const [index, postId] of postIds.entries()) {
    for (let liker = 0; liker < (index * 3) % 7; liker++)
      await togglePostLike(db, postId, memberAt(index + liker + 1))
  }
  // Each member follows the next two in the circle. With three or more members that is never
  // oneself and no pair comes up twice.
  for (let i = 0; i < ids.length; i++) {
    for (const step of [1, 2]) await toggleFollow(db, memberAt(i), memberAt(i + step))
  }
}
