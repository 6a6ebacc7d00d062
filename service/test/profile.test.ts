/*
 * Exercises the account endpoints as the app calls them: profile edits, phone and password
 * changes, notices, feedback and contact settings. Most tests create their own members, send a
 * form through `post` and then compare either the reply or the stored row. Changes of phone and
 * password take a proof, which `checkPhone` gets by reading the sent code from the SMS outbox and
 * exchanging it for a `check_token`. Refusals are checked by their exact message, since many
 * different failures share one reply code.
 */
import { type CheckPurpose, ReplyCode } from '@lanhejia/contract'
import { describe, expect, it } from 'vitest'
import { hashPassword } from '../src/member/passwords.ts'
import { latestCode } from './support/outbox.ts'
import { type TestMember, describeService, poster, recordUpload } from './support/service.ts'

describeService('profile, settings and notices', (ctx) => {
  let seq = 0
  // Builds 11 digits: 137, three from the process id, three from the clock and two from the
  // counter. Process 4321 at millisecond 678 with counter 5 gives 13732167805. The counter keeps
  // numbers apart that are made within the same millisecond.
  const newPhone = () =>
    `137${String(process.pid % 1000).padStart(3, '0')}${String(Date.now() % 1000).padStart(3, '0')}${String(seq++ % 100).padStart(2, '0')}`
  const post = poster(ctx)
  const memberWithPhone = async (password = 'oldpass1') => {
    const phone = newPhone()
    const member = await ctx.createMember({ username: phone })
    // Writes the hash straight into the row, so a test gets a member who can log in with a known
    // password without going through registration.
    await ctx.db
      .updateTable('member')
      .set({ password_hash: await hashPassword(password) })
      .where('member_id', '=', member.member_id)
      .execute()
    return { ...member, phone }
  }
  /** The SMS step, signed in: a code sent to the phone and accepted, answering its proof. */
  const checkPhone = async (phone: string, purpose: CheckPurpose, member: TestMember): Promise<string> => {
    // Requesting the code needs no sign-in, hence the null. The check after it is sent as the
    // member and names its purpose, `phone` or `password`, for which the proof is then used.
    await post('member/smsCode', null, { telephone: phone })
    const reply = await post('member/checkCode', member, {
      username: phone,
      code: latestCode(ctx.settings.smsOutbox, phone),
      purpose,
    })
    expect(reply).toMatchObject({ code: ReplyCode.ok, data: { check_token: expect.any(String) } })
    return reply.data.check_token
  }
  // Reads the whole row, so that a comparison before and after a refused edit covers every column.
  const row = (member: TestMember) =>
    ctx.db
      .selectFrom('member')
      .selectAll()
      .where('member_id', '=', member.member_id)
      .executeTakeFirstOrThrow()
  const upload = (member: TestMember, savename: string) => recordUpload(ctx.db, member, savename)

  describe('member/editInfo', () => {
    it.each([
      { key: 'nickname', value: '  小豆妈妈 ', column: 'nickname', stored: '小豆妈妈' },
      { key: 'signature', value: ' 陪伴是最好的礼物 ', column: 'signature', stored: '陪伴是最好的礼物' },
      { key: 'province_id', value: '440000', column: 'province_id', stored: 440000 },
      { key: 'city_id', value: '440300', column: 'city_id', stored: 440300 },
    ] as const)('stores $key without the blanks around it', async ({ key, value, column, stored }) => {
      const member = await ctx.createMember()
      // Each request carries a `user_id` of 1, but the row checked below is that of the signed-in
      // member, whose headers decide whom the edit changes.
      expect(await post('member/editInfo', member, { user_id: '1', key, value })).toMatchObject({
        code: ReplyCode.ok,
      })
      // Place ids arrive as form text and are stored as numbers, so '440300' must come back as
      // 440300.
      expect((await row(member))[column]).toBe(stored)
    })

    it('takes an avatar the member uploaded and answers its address', async () => {
      const member = await ctx.createMember()
      // The `upload` row is what makes the name the member's own; the edit accepts a picture only
      // from its uploader.
      await upload(member, '202612/face.png')
      expect(
        (await post('member/editInfo', member, { key: 'headimg_url', value: '202612/face.png' })).code,
      ).toBe(ReplyCode.ok)
      // The row holds the bare savename and the reply turns it into a full address, whose host is
      // the one `inject` uses by default.
      expect((await post('member/info', member)).data.headimg_url).toBe(
        'http://localhost:80/uploads/202612/face.png',
      )
    })

    it.each([
      { should: 'an unknown key', fields: { key: 'password_hash', value: 'x' }, msg: '不支持的修改项' },
      {
        should: "someone else's picture",
        fields: { key: 'headimg_url', value: '202612/not-mine.png' },
        msg: '图片不存在，请重新上传',
      },
      { should: 'a nickname of blanks', fields: { key: 'nickname', value: '   ' }, msg: '请输入您的昵称' },
      {
        should: 'a nickname of 21 characters',
        fields: { key: 'nickname', value: '字'.repeat(21) },
        msg: '昵称不能超过20个字',
      },
      { should: 'an empty signature', fields: { key: 'signature', value: '' }, msg: '请填写个性签名' },
      { should: 'an unknown place', fields: { key: 'city_id', value: '999999' }, msg: '地区不存在' },
      {
        should: 'a city as the province',
        fields: { key: 'province_id', value: '440300' },
        msg: '地区不存在',
      },
      {
        should: 'a new phone without a checked code',
        fields: { key: 'username', value: '13912345678' },
        msg: '请先获取并验证短信验证码',
      },
    ])('refuses $should and changes nothing', async ({ fields, msg }) => {
      const member = await ctx.createMember({ nickname: '原来的' })
      const other = await ctx.createMember()
      // The savename is the same in each case, so inserting it again may be rejected. Ignoring
      // that is fine, because whichever row exists belongs to someone other than `member`.
      await upload(other, '202612/not-mine.png').catch(() => undefined)
      const before = await row(member)
      expect(await post('member/editInfo', member, fields)).toMatchObject({ code: ReplyCode.failed, msg })
      // Compares the full row, so a refusal that had already written part of the edit would show
      // up here.
      expect(await row(member)).toEqual(before)
    })

    it('changes the phone after its SMS check, once, and ends every sign-in', async () => {
      const member = await memberWithPhone()
      const taken = await memberWithPhone()
      // The proof for the taken number is genuine, so the refusal comes from the number being in
      // use and not from a missing SMS check.
      const takenProof = await checkPhone(taken.phone, 'phone', member)
      expect(
        await post('member/editInfo', member, {
          key: 'username',
          value: taken.phone,
          check_token: takenProof,
        }),
      ).toMatchObject({ code: ReplyCode.failed, msg: '该手机号已被其他账号使用' })

      // The new number needs a proof of its own, as the first one was made for the other phone.
      const phone = newPhone()
      const check_token = await checkPhone(phone, 'phone', member)
      expect(
        (await post('member/editInfo', member, { key: 'username', value: phone, check_token })).code,
      ).toBe(ReplyCode.ok)
      expect((await row(member)).username).toBe(phone)
      // The old token must stop working as soon as the phone changes. Logging in with the new
      // number and the old password then shows that the password itself was left alone.
      expect((await post('member/info', member)).code).toBe(ReplyCode.signedOut)
      expect((await post('member/login', null, { username: phone, password: 'oldpass1' })).code).toBe(
        ReplyCode.ok,
      )
    })
  })

  describe('member/editPassword', () => {
    it.each([
      { should: 'without the SMS step', sms: false, password: 'newpass1', msg: '请先获取并验证短信验证码' },
      { should: 'of 5 characters', sms: true, password: '12345', msg: '密码请输入6~20字符' },
      { should: 'equal to the old one', sms: true, password: 'oldpass1', msg: '新密码不能与旧密码相同' },
    ])('refuses a new password $should', async ({ sms, password, msg }) => {
      const member = await memberWithPhone('oldpass1')
      // Only the first case goes without a proof. The other two need a valid one, or they would be
      // refused for the missing SMS step and never reach the password rules.
      const check_token = sms ? await checkPhone(member.phone, 'password', member) : undefined
      expect(await post('member/editPassword', member, { password, check_token })).toMatchObject({
        code: ReplyCode.failed,
        msg,
      })
    })

    it('changes the password after the SMS step and signs the old token out', async () => {
      const member = await memberWithPhone('oldpass1')
      const check_token = await checkPhone(member.phone, 'password', member)
      expect(await post('member/editPassword', member, { password: 'newpass1', check_token })).toMatchObject({
        code: ReplyCode.ok,
      })
      // Three checks belong together: the token from before the change is dead, the new password
      // opens the account and the old one no longer does.
      expect((await post('member/info', member)).code).toBe(ReplyCode.signedOut)
      expect((await post('member/login', null, { username: member.phone, password: 'newpass1' })).code).toBe(
        ReplyCode.ok,
      )
      expect((await post('member/login', null, { username: member.phone, password: 'oldpass1' })).code).toBe(
        ReplyCode.failed,
      )
    })
  })

  it('reports the profile with its stage, place names and follow counts', async () => {
    const [member, fanA, fanB] = [
      await ctx.createMember({ nickname: '豆豆妈妈' }),
      await ctx.createMember(),
      await ctx.createMember(),
    ]
    // Stage, province and city go in one at a time because `editInfo` takes a single key and value
    // per request.
    await post('member/editInfo', member, { key: 'status', value: '1' })
    await post('member/editInfo', member, { key: 'province_id', value: '440000' })
    await post('member/editInfo', member, { key: 'city_id', value: '440300' })
    // Fans follow someone whose circle posts they see.
    await ctx.db
      .updateTable('member')
      .set({ kindergarten_id: 9 })
      .where('member_id', 'in', [member.member_id, fanA.member_id, fanB.member_id])
      .execute()
    await post('interaction/add', member, { content: '今天去公园了' })
    await post('interaction/guanzhu', fanA, { member_id: String(member.member_id) })
    await post('interaction/guanzhu', fanB, { member_id: String(member.member_id) })
    // Two members follow `member` and `member` follows one back, so the counts differ, 1 and 2,
    // and swapping them would be noticed.
    await post('interaction/guanzhu', member, { member_id: String(fanA.member_id) })
    // Asks with the `user_id` of another member and still expects the caller's own profile.
    // `toEqual` also fails on additional fields, so nothing else from the row may slip into the
    // reply.
    expect((await post('member/info', member, { user_id: String(fanA.member_id) })).data).toEqual({
      status: 1,
      status_text: '备孕期',
      nickname: '豆豆妈妈',
      headimg_url: '',
      signature: '',
      province_text: '广东省',
      city_text: '深圳市',
      attention: { concern: 1, fans: 2 },
    })
  })

  it('removes a WeChat binding', async () => {
    const member = await ctx.createMember()
    // The id contains the member's number, so it stays distinct from one member to the next.
    await ctx.db
      .updateTable('member')
      .set({ weixin_openid: `o-${member.member_id}`, weixin_nickname: '微信' })
      .where('member_id', '=', member.member_id)
      .execute()
    expect(await post('member/removeBindWeixin', member)).toMatchObject({
      code: ReplyCode.ok,
      msg: '解除成功',
    })
    // The id goes back to null and the nickname to an empty string, so the two columns have
    // different unbound values.
    expect(await row(member)).toMatchObject({ weixin_openid: null, weixin_nickname: '' })
  })

  describe('notices', () => {
    it('pages the notices newest first: 10, then an empty page', async () => {
      // Notices belong to no single member, so leftovers from elsewhere would change the count and
      // the order.
      await ctx.db.deleteFrom('message').execute()
      // Times run upwards with `i`: the first notice is nine seconds old and the tenth is new. The
      // newest was therefore also inserted last, and 通知10 must head the list.
      for (let i = 1; i <= 10; i++) {
        await ctx.db
          .insertInto('message')
          .values({
            title: `通知${i}`,
            summary: `摘要${i}`,
            body: `<p>正文${i}</p>`,
            litpic: '202612/n.jpg',
            created_at: Date.now() - (10 - i) * 1000,
          })
          .execute()
      }
      const member = await ctx.createMember()
      const first = await post('message', member, { pagesize: '10', page: '1' })
      expect(first.data).toHaveLength(10)
      // In the list `content` carries the summary; the same field in the detail reply below
      // carries the body.
      expect(first.data[0]).toEqual({
        message_id: expect.any(Number),
        add_time: '刚刚',
        title: '通知10',
        content: '摘要10',
        litpic: 'http://localhost:80/uploads/202612/n.jpg',
      })
      // Ten notices fill page one exactly, so page two is a plain empty list and not an error,
      // which is how a client can tell that it has reached the end.
      expect((await post('message', member, { pagesize: '10', page: '2' })).data).toEqual([])

      expect(
        (await post('article/detail', member, { id: String(first.data[0].message_id), type: 'message' }))
          .data,
      ).toEqual({ title: '通知10', content: '<p>正文10</p>', add_time: '刚刚' })
      // Uses an id that does exist, so the refusal can only come from the unknown type.
      expect(
        await post('article/detail', member, { id: String(first.data[0].message_id), type: 'nonsense' }),
      ).toMatchObject({ code: ReplyCode.failed, msg: '内容不存在或已删除' })
    })
  })

  describe('feedback', () => {
    it('stores feedback with its pictures in order', async () => {
      const member = await ctx.createMember()
      await upload(member, '202612/f1.png')
      await upload(member, '202612/f2.png')
      // The pictures are sent in the reverse of their upload order, so storing them by upload time
      // or by name would fail the comparison. Pairs are used because `img[]` occurs twice.
      const reply = await post('feedback', member, [
        ['content', '视频打不开'],
        ['contact', 'QQ 12345'],
        ['img[]', '202612/f2.png'],
        ['img[]', '202612/f1.png'],
      ])
      expect(reply).toMatchObject({ code: ReplyCode.ok, msg: '您的问题已反馈，尽快为您处理' })
      const stored = await ctx.db
        .selectFrom('feedback')
        .selectAll()
        .where('member_id', '=', member.member_id)
        .executeTakeFirstOrThrow()
      expect(stored).toMatchObject({ content: '视频打不开', contact: 'QQ 12345' })
      // Sorting by `position` is what brings back the order sent, since a query without an order
      // promises none.
      const pictures = await ctx.db
        .selectFrom('feedback_img')
        .select('savename')
        .where('feedback_id', '=', stored.feedback_id)
        .orderBy('position')
        .execute()
      expect(pictures.map((p) => p.savename)).toEqual(['202612/f2.png', '202612/f1.png'])
    })

    // A description of a single blank counts as missing, so the text is trimmed before it is
    // checked.
    it.each([
      { should: 'no description', fields: { content: ' ', contact: 'x' }, msg: '请描述一下您的问题' },
      { should: 'no contact', fields: { content: '问题', contact: '' }, msg: '请输入您的用户名、QQ或手机号' },
      {
        should: "someone else's picture",
        fields: { content: '问题', contact: 'x', 'img[]': '202612/nobody.png' },
        msg: '图片不存在，请重新上传',
      },
    ])('refuses feedback with $should', async ({ fields, msg }) => {
      expect(await post('feedback', await ctx.createMember(), fields)).toMatchObject({
        code: ReplyCode.failed,
        msg,
      })
    })
  })

  it('answers the contact values from the settings, and no binding yet', async () => {
    // Sent without a member, as the contact values must be readable before signing in.
    expect((await post('config', null)).data).toEqual({
      weibo: '@岚禾家',
      telephone: '400-820-1234',
      email: 'hello@lanhejia.example',
    })
    // A member without a binding gets 0 and an empty list, not a failure code.
    expect((await post('kindergarten/isPP', await ctx.createMember())).data).toEqual({ is_pp: 0, row: [] })
  })
})
