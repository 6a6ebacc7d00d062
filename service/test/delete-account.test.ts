import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { ReplyCode } from '@lanhejia/contract'
import { sql } from 'kysely'
import sharp from 'sharp'
import { beforeAll, expect, it } from 'vitest'
import { type TestMember, describeService, poster, recordUpload } from './support/service.ts'
import { addKindergarten, bind } from './support/kindergarten.ts'
import { multipartOf } from './support/multipart.ts'
import { latestCode } from './support/outbox.ts'

/** The columns that name a member, in any table. */
const MEMBER_COLUMNS = /(^|_)member_id$|^target_id$/

describeService('member/deleteAccount', (ctx) => {
  const post = poster(ctx)
  const ROSTER_PHONE = '13900000001'
  let leaving: TestMember
  let author: TestMember
  let fan: TestMember
  let phoneSerial = 0
  const newPhone = () => `1370000${String(++phoneSerial).padStart(4, '0')}`

  const ok = async (path: string, who: TestMember, fields: Array<[string, string]> = []) => {
    const reply = await post(path, who, fields)
    expect(reply, path).toMatchObject({ code: ReplyCode.ok })
    return reply.data
  }
  const inKindergarten = (member: TestMember, kindergartenId: number) =>
    ctx.db
      .updateTable('member')
      .set({ kindergarten_id: kindergartenId })
      .where('member_id', '=', member.member_id)
      .execute()

  /** A real picture through `upload/mui`, stored in the upload folder. */
  async function upload(who: TestMember, colour: string): Promise<string> {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: colour } })
      .png()
      .toBuffer()
    const { payload, headers } = await multipartOf([
      ['pic', { data: png, filename: 'p.png', type: 'image/png' }],
    ])
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/upload/mui',
      headers: { ...who.headers, ...headers },
      payload,
    })
    return res.json().data.pic.savename as string
  }

  /** A picture file written straight into the upload folder and recorded as the member's. */
  async function storedFile(who: TestMember, savename: string): Promise<string> {
    const file = join(ctx.settings.uploadDir, savename)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, 'picture')
    await recordUpload(ctx.db, who, savename)
    return savename
  }

  /** The SMS check of a phone for the deletion, signed in as the app makes it; answers its proof. */
  async function checkPhone(phone: string, who: TestMember): Promise<string> {
    await post('member/smsCode', null, { telephone: phone })
    const code = latestCode(ctx.settings.smsOutbox, phone)
    const reply = await post('member/checkCode', who, { username: phone, code, purpose: 'delete' })
    expect(reply).toMatchObject({ code: ReplyCode.ok })
    return reply.data.check_token
  }

  const counts = async (interactionId: number) =>
    ctx.db
      .selectFrom('interaction')
      .select(['zan_count', 'comment_count'])
      .where('interaction_id', '=', interactionId)
      .executeTakeFirstOrThrow()
  const memberCounts = async (who: TestMember) =>
    ctx.db
      .selectFrom('member')
      .select(['fans_count', 'follow_count'])
      .where('member_id', '=', who.member_id)
      .executeTakeFirstOrThrow()

  let kindergartenId: number
  let studentId: number
  beforeAll(async () => {
    const kindergarten = await addKindergarten(ctx.db, {
      name: '岚禾幼儿园',
      place: [440000, 440300],
      classes: ['小一班'],
      roster: [{ name: '小禾', telephone: ROSTER_PHONE }],
    })
    kindergartenId = kindergarten.kindergarten_id
    studentId = kindergarten.students['小禾'] as number
    leaving = await ctx.createMember({ username: ROSTER_PHONE, nickname: '要走的妈妈' })
    author = await ctx.createMember({ username: newPhone(), nickname: '作者爸爸' })
    fan = await ctx.createMember({ username: newPhone(), nickname: '粉丝妈妈' })
    await bind(ctx, leaving, kindergarten, { name: '小禾', telephone: ROSTER_PHONE })
    await inKindergarten(author, kindergartenId)
    await inKindergarten(fan, kindergartenId)
  })

  it.each([
    ['without any SMS check', async () => undefined],
    ['with the check of another phone', async (member: TestMember) => checkPhone(newPhone(), member)],
  ])('is refused %s and deletes nothing', async (_case, prepare) => {
    const member = await ctx.createMember({ username: newPhone() })
    const check_token = await prepare(member)
    expect(await post('member/deleteAccount', member, { check_token })).toMatchObject({
      code: ReplyCode.failed,
      msg: '请先获取并验证短信验证码',
    })
    expect(await post('member/info', member)).toMatchObject({ code: ReplyCode.ok })
  })

  it('is refused signed out', async () => {
    expect((await post('member/deleteAccount', null)).code).toBe(ReplyCode.signedOut)
  })

  it('deletes every row and picture of the member, keeps the counts of others right and ends the sign-in', async () => {
    // The leaving member's own things, with real and recorded pictures.
    const avatar = await upload(leaving, '#ff537e')
    await ok('member/editInfo', leaving, [
      ['key', 'headimg_url'],
      ['value', avatar],
    ])
    const postPicture = await upload(leaving, '#3366ff')
    const ownPost = (await ok('interaction/add', leaving, [
      ['content', '要走的帖子'],
      ['img[]', postPicture],
    ])) as { interaction_id: number }
    const diaryPicture = await storedFile(leaving, '202612/diary-of-leaving.png')
    const checkPicture = await storedFile(leaving, '202612/check-of-leaving.png')
    const feedbackPicture = await storedFile(leaving, '202612/feedback-of-leaving.png')
    const now = Date.now()
    const diary = await ctx.db
      .insertInto('diary')
      .values({ member_id: leaving.member_id, type: 1, content: '日记', created_at: now, updated_at: now })
      .returning('member_diary_id')
      .executeTakeFirstOrThrow()
    await ctx.db
      .insertInto('diary_img')
      .values({ member_diary_id: diary.member_diary_id, position: 0, savename: diaryPicture })
      .execute()
    const check = await ctx.db
      .insertInto('prenatal_check')
      .values({ member_id: leaving.member_id, number: 1, impression: '一切正常', updated_at: now })
      .returning('member_record_id')
      .executeTakeFirstOrThrow()
    await ctx.db
      .insertInto('prenatal_check_img')
      .values({ member_record_id: check.member_record_id, position: 0, savename: checkPicture })
      .execute()
    const feedback = await ctx.db
      .insertInto('feedback')
      .values({
        member_id: leaving.member_id,
        content: '建议',
        contact: 'qq',
        created_at: now,
        read_at: null,
      })
      .returning('feedback_id')
      .executeTakeFirstOrThrow()
    await ctx.db
      .insertInto('feedback_img')
      .values({ feedback_id: feedback.feedback_id, position: 0, savename: feedbackPicture })
      .execute()
    const category = await ctx.db
      .insertInto('video_category')
      .values({ name: '儿歌' })
      .returning('video_category_id')
      .executeTakeFirstOrThrow()
    const video = await ctx.db
      .insertInto('video')
      .values({
        video_category_id: category.video_category_id,
        name: '视频',
        video_url: 'v.mp4',
        created_at: now,
      })
      .returning('video_id')
      .executeTakeFirstOrThrow()
    await ctx.db
      .insertInto('video_history')
      .values({ member_id: leaving.member_id, video_id: video.video_id, viewed_at: now })
      .execute()
    const classId = (
      await ctx.db
        .selectFrom('kindergarten_class')
        .select('kindergarten_class_id')
        .where('kindergarten_id', '=', kindergartenId)
        .executeTakeFirstOrThrow()
    ).kindergarten_class_id
    const task = await ctx.db
      .insertInto('kindergarten_task')
      .values({
        kindergarten_class_id: classId,
        title: '作业',
        content: '',
        end_date: '2026-12-31',
        created_at: now,
      })
      .returning('kindergarten_task_id')
      .executeTakeFirstOrThrow()
    await ctx.db
      .insertInto('kindergarten_task_view')
      .values({
        kindergarten_task_id: task.kindergarten_task_id,
        member_id: leaving.member_id,
        viewed_at: now,
      })
      .execute()
    await ctx.db
      .insertInto('kindergarten_sign')
      .values({
        kindergarten_student_id: studentId,
        day: '2026-12-23',
        member_id: leaving.member_id,
        signed_at: now,
      })
      .execute()
    const article = await ctx.db
      .insertInto('article')
      .values({ title: '文章', created_at: now })
      .returning('article_id')
      .executeTakeFirstOrThrow()
    await ok('collection/add', leaving, [
      ['table', 'article'],
      ['article_id', String(article.article_id)],
    ])
    await ok('collection/add', fan, [
      ['table', 'article'],
      ['article_id', String(article.article_id)],
    ])

    // Others' post, with the leaving member's like, comments and replies among others' ones.
    const authorPicture = await upload(author, '#33aa33')
    const { interaction_id: othersPost } = (await ok('interaction/add', author, [
      ['content', '作者的帖子'],
      ['img[]', authorPicture],
    ])) as { interaction_id: number }
    const comment = (fields: Array<[string, string]>, who: TestMember) =>
      ok('comment/add', who, [
        ['article_id', String(othersPost)],
        ['type', 'interaction'],
        ...fields,
      ]) as Promise<{ comment_id: number }>
    const authorsComment = await comment([['content', '作者的评论']], author)
    const leavingComment = await comment([['content', '要走的评论']], leaving)
    const fansComment = await comment([['content', '粉丝的评论']], fan)
    const replyUnder = (top: number, answered: TestMember, who: TestMember, content: string) =>
      comment(
        [
          ['content', content],
          ['top_id', String(top)],
          ['parent_member_id', String(answered.member_id)],
          ['is_huifu', '1'],
        ],
        who,
      )
    await replyUnder(authorsComment.comment_id, author, leaving, '要走的回复')
    const answerToLeaving = await replyUnder(authorsComment.comment_id, leaving, fan, '回复要走的')
    await replyUnder(leavingComment.comment_id, leaving, author, '作者回复要走的评论')
    for (const who of [leaving, fan]) {
      await ok('comment/zan', who, [
        ['foreign_key', String(othersPost)],
        ['type', '3'],
      ])
      await ok('comment/zan', who, [
        ['foreign_key', String(authorsComment.comment_id)],
        ['type', '2'],
      ])
    }
    await ok('comment/zan', author, [
      ['foreign_key', String(leavingComment.comment_id)],
      ['type', '2'],
    ])
    // Others' likes and comments under the leaving member's own post.
    await ok('comment/zan', author, [
      ['foreign_key', String(ownPost.interaction_id)],
      ['type', '3'],
    ])
    await ok('comment/add', fan, [
      ['article_id', String(ownPost.interaction_id)],
      ['type', 'interaction'],
      ['content', '粉丝在要走的帖子下'],
    ])
    // Follows in both directions.
    await ok('interaction/guanzhu', leaving, [['member_id', String(author.member_id)]])
    await ok('interaction/guanzhu', fan, [['member_id', String(author.member_id)]])
    await ok('interaction/guanzhu', fan, [['member_id', String(leaving.member_id)]])
    await ok('interaction/guanzhu', author, [['member_id', String(fan.member_id)]])

    expect(await counts(othersPost)).toEqual({ zan_count: 2, comment_count: 3 })
    expect(await memberCounts(author)).toEqual({ fans_count: 2, follow_count: 1 })
    expect(await memberCounts(fan)).toEqual({ fans_count: 1, follow_count: 2 })
    const leavingFiles = [avatar, postPicture, diaryPicture, checkPicture, feedbackPicture]
    for (const savename of leavingFiles) expect(existsSync(join(ctx.settings.uploadDir, savename))).toBe(true)

    // A finished copy of the member's data, whose file goes with the account.
    const { export_id } = (await ok('member/exportData', leaving)) as { export_id: number }
    await expect
      .poll(
        async () =>
          (await post('member/exportStatus', leaving, { export_id: String(export_id) })).data?.status,
      )
      .toBe('ready')
    const { file_name: exportFile } = await ctx.db
      .selectFrom('member_export')
      .select('file_name')
      .where('export_id', '=', export_id)
      .executeTakeFirstOrThrow()
    expect(existsSync(join(ctx.settings.exportDir, exportFile))).toBe(true)

    const phone = (
      await ctx.db
        .selectFrom('member')
        .select('username')
        .where('member_id', '=', leaving.member_id)
        .executeTakeFirstOrThrow()
    ).username as string
    // A check the member made signed in of another phone names the member too.
    await checkPhone(newPhone(), leaving)
    const check_token = await checkPhone(phone, leaving)
    expect(await post('member/deleteAccount', leaving, { check_token })).toMatchObject({ code: ReplyCode.ok })

    // No table keeps a row that names the member.
    const tables = await ctx.db.introspection.getTables()
    const named = tables.flatMap((table) =>
      table.columns
        .filter((column) => MEMBER_COLUMNS.test(column.name))
        .map((column) => [table.name, column.name] as const),
    )
    expect(named.map(([table]) => table)).toEqual(
      expect.arrayContaining([
        'member',
        'member_token',
        'upload',
        'comment',
        'attention',
        'kindergarten_sign',
        'member_export',
      ]),
    )
    for (const [table, column] of named) {
      const { rows } = await sql<{
        n: number
      }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} = ${leaving.member_id}`.execute(
        ctx.db,
      )
      expect(Number(rows[0]?.n), `${table}.${column}`).toBe(0)
    }
    for (const table of ['sms_check', 'sms_code'] as const) {
      expect(
        await ctx.db.selectFrom(table).select('phone').where('phone', '=', phone).execute(),
        table,
      ).toEqual([])
    }
    // The rows under the member's own things went with them.
    expect(
      await ctx.db
        .selectFrom('interaction_img')
        .select('savename')
        .where('savename', '=', postPicture)
        .execute(),
    ).toEqual([])
    for (const table of ['diary_img', 'prenatal_check_img', 'feedback_img'] as const) {
      expect(await ctx.db.selectFrom(table).select('savename').execute(), table).toEqual([])
    }
    expect(
      await ctx.db
        .selectFrom('comment')
        .select('content')
        .where('article_id', 'in', [ownPost.interaction_id, othersPost])
        .orderBy('comment_id')
        .execute(),
    ).toEqual([{ content: '作者的评论' }, { content: '粉丝的评论' }, { content: '回复要走的' }])
    // The roster child is the kindergarten's and stays.
    expect(
      await ctx.db
        .selectFrom('kindergarten_student')
        .select('name')
        .where('kindergarten_student_id', '=', studentId)
        .execute(),
    ).toEqual([{ name: '小禾' }])

    // No picture file of the member is left; others' are.
    for (const savename of leavingFiles)
      expect(existsSync(join(ctx.settings.uploadDir, savename)), savename).toBe(false)
    expect(existsSync(join(ctx.settings.uploadDir, authorPicture))).toBe(true)
    expect(existsSync(join(ctx.settings.exportDir, exportFile)), 'the export').toBe(false)

    // The counts others see match what is stored.
    expect(await counts(othersPost)).toEqual({ zan_count: 1, comment_count: 2 })
    const shown = await post('comment', author, [
      ['article_id', String(othersPost)],
      ['type', 'interaction'],
    ])
    expect(shown.data.count).toBe(2)
    expect(
      (
        shown.data.list as Array<{ comment_id: number; zan: number; child: Array<{ comment_id: number }> }>
      ).map((c) => [c.comment_id, c.zan, c.child.map((r) => r.comment_id)]),
    ).toEqual([
      [fansComment.comment_id, 0, []],
      [authorsComment.comment_id, 1, [answerToLeaving.comment_id]],
    ])
    expect(await memberCounts(author)).toEqual({ fans_count: 1, follow_count: 1 })
    expect(await memberCounts(fan)).toEqual({ fans_count: 1, follow_count: 1 })
    expect(
      (
        await ctx.db
          .selectFrom('article')
          .select('collection_count')
          .where('article_id', '=', article.article_id)
          .executeTakeFirstOrThrow()
      ).collection_count,
    ).toBe(1)

    // The old token no longer signs anybody in.
    expect((await post('member/info', leaving)).code).toBe(ReplyCode.signedOut)
  })
})
