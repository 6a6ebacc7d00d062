/*
 * Exercises the account side of the service: pregnancy date arithmetic, the WeChat API verifier
 * against a fake fetch, and the member endpoints over injected HTTP requests. The endpoint tests
 * share one `ctx`, which gives them the app, its database and its settings, so each makes its own
 * phone or member to stay clear of the others. Most flows run in a fixed order: a code is sent,
 * read from the outbox, checked, and the returned `check_token` is then spent on the final
 * request. Where a rule depends on time, a test rewrites timestamps in the `sms_code` table
 * instead of waiting. Results are judged by the `code` and `msg` in the reply body, and by
 * database rows where the reply alone proves too little.
 */
import { ReplyCode } from '@lanhejia/contract'
import { describe, expect, it } from 'vitest'
import { fromDueDate, fromLastPeriod } from '../src/conceive/dates.ts'
import { todayInChina } from '../src/shared/china-time.ts'
import { wechatApiVerifier } from '../src/wechat/verifier.ts'
import { latestCode } from './support/outbox.ts'
import { FORM, describeService, formOf } from './support/service.ts'

describe('pregnancy dates', () => {
  // In both rows the elapsed days and the signed distance to the due date add up to 280. With 68
  // days to go, `huaiyun` is 280 - 68 = 212. At 22 days past due it keeps growing to 280 + 22 =
  // 302, while `yuchan` stops at 0 instead of turning negative.
  it.each([
    {
      should: 'count from a due date',
      due: '2027-03-01',
      today: '2026-12-23',
      reply: { product: '2027-03-01', yuchan: 68, huaiyun: 212 },
    },
    {
      should: 'not count below zero past the due date',
      due: '2026-12-01',
      today: '2026-12-23',
      reply: { product: '2026-12-01', yuchan: 0, huaiyun: 302 },
    },
  ])('should $should', ({ due, today, reply }) => {
    expect(fromDueDate(due, today)).toEqual(reply)
  })

  // A 28-day cycle puts the due date 280 days after the last period, and each day of difference in
  // the cycle shifts it by one: 35 gives seven days later, 21 seven days earlier.
  it.each([
    { cycle: 28, due: '2027-06-08' },
    { cycle: 35, due: '2027-06-15' },
    { cycle: 21, due: '2027-06-01' },
  ])('moves the due date by the cycle ($cycle days)', ({ cycle, due }) => {
    // `huaiyun` is 113 for every cycle because it counts from the first day of the last period,
    // which the cycle length doesn't move. `yuchan` does vary with the cycle, so only its type is
    // checked here.
    expect(fromLastPeriod('2026-09-01', cycle, '2026-12-23')).toEqual({
      product: due,
      huaiyun: 113,
      yuchan: expect.any(Number),
    })
  })

  // 16:30 UTC plus eight hours is 00:30 the next day in China, so a date taken from the UTC clock
  // would be one day behind.
  it('takes today in China, where the day starts eight hours before UTC', () => {
    expect(todayInChina(Date.parse('2026-12-22T16:30:00Z'))).toBe('2026-12-23')
  })
})

describe('WeChat verifier', () => {
  const answer = (body: unknown, status = 200) =>
    (async () => new Response(JSON.stringify(body), { status })) as typeof fetch

  // The refusals take different ways to null: the reply names another openid, it carries a
  // non-zero `errcode`, or the call itself throws. The accepted reply must match the openid that
  // was asked for.
  it.each([
    {
      should: 'accept a token WeChat vouches for',
      reply: answer({ openid: 'o1', nickname: '妈妈', headimgurl: 'https://x/a.png' }),
      identity: { openid: 'o1', nickname: '妈妈', headimgurl: 'https://x/a.png' },
    },
    {
      should: 'refuse a token of another openid',
      reply: answer({ openid: 'o2', nickname: 'x' }),
      identity: null,
    },
    {
      should: 'refuse an invalid token',
      reply: answer({ errcode: 40001, errmsg: 'invalid credential' }),
      identity: null,
    },
    {
      should: 'refuse when WeChat cannot be reached',
      reply: (async () => {
        // Thrown inside an async function, this becomes a rejected promise, as a failed connection
        // would be. The verifier has to await the call inside its `try` for its `catch` to turn
        // this into null.
        throw new Error('offline')
      }) as typeof fetch,
      identity: null,
    },
  ])('should $should', async ({ reply, identity }) => {
    // Every case asks for `o1`, which is why the reply naming `o2` must be refused although it is
    // otherwise well formed.
    expect(await wechatApiVerifier('https://api.example', reply)('o1', 'token')).toEqual(identity)
  })
})

describeService(
  'accounts',
  (ctx) => {
    // Shared by all tests in this block, so two phones made within the same millisecond still
    // differ.
    let phoneSeq = 0
    // Yields 11 digits: the prefix 139, six digits from the clock and two from the counter. A
    // clock remainder of 4321 with the counter at 7 gives 139, 004321, 07. The padding matters,
    // since a shorter number would be refused for its format before the tested rule is reached.
    const newPhone = () =>
      `139${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq++ % 100).padStart(2, '0')}`
    // Sends a form-encoded POST below `/api/` and returns the parsed body, not the HTTP response,
    // so callers look at the reply's own `code`. Headers passed in are spread after the form ones
    // and win on a clash; sign-in headers come in this way.
    const post = async (
      url: string,
      fields: Record<string, string | undefined> = {},
      headers: Record<string, string> = {},
    ) =>
      (
        await ctx.app.inject({
          method: 'POST',
          url: `/api/${url}`,
          headers: { ...FORM, ...headers },
          payload: formOf(fields),
        })
      ).json()
    // Asserts that sending succeeded before reading the outbox. Otherwise a refused send would
    // surface later as a confusing wrong-code failure. Each call uses up one of the phone's sends,
    // so a second call for the same phone needs the earlier row moved back in time first.
    const sendCode = async (phone: string) => {
      expect(await post('member/smsCode', { telephone: phone })).toMatchObject({ code: ReplyCode.ok })
      return latestCode(ctx.settings.smsOutbox, phone)
    }
    // Runs the whole registration, including a code send. A test that needs another code for this
    // phone afterwards must first age the `sms_code` row past the resend interval. The reply is
    // returned unchecked, so callers assert on it where it matters.
    const register = async (phone: string, password = 'secret12') =>
      post('member/reg', { username: phone, password, code: await sendCode(phone) })
    // Gets a token from the development authorisation page, the way the app would, instead of
    // inserting one in the database. The token is tied to the openid on the page, and the sign-in
    // endpoints compare the two.
    const wechatToken = async (nickname: string, openid?: string) => {
      const page = await ctx.app.inject({
        method: 'POST',
        url: '/api/wechat/dev/authorize',
        headers: FORM,
        payload: formOf({ nickname, ...(openid ? { openid } : {}) }),
      })
      // The page carries its result as JSON inside a script element. The dot doesn't match a
      // newline, so this relies on the JSON standing on one line.
      const json = /<script type="application\/json" id="result">(.*?)<\/script>/.exec(page.body)?.[1]
      // If the page has no result block, parsing falls back to an empty object and `result` is
      // undefined; the caller then fails when it reads a field of it.
      return JSON.parse(json ?? '{}').result as {
        openid: string
        nickname: string
        headimgurl: string
        access_token: string
      }
    }

    describe('registration and sign-in', () => {
      it('registers with the code from the outbox, then signs in with the SignInReply', async () => {
        const phone = newPhone()
        expect(await register(phone, 'secret12')).toMatchObject({ code: ReplyCode.ok, msg: '注册成功' })

        const reply = await post('member/login', { username: phone, password: 'secret12' })
        expect(reply.code).toBe(ReplyCode.ok)
        // `toEqual` compares the whole reply, so an extra field with a value, such as a password
        // hash slipping into `member`, would fail here. The token pattern of 43 URL-safe
        // characters is the length of 32 bytes in unpadded base64url.
        expect(reply.data).toEqual({
          member: {
            member_id: expect.any(Number),
            username: phone,
            nickname: expect.stringMatching(/^岚禾家用户[a-z0-9]{6}$/),
            headimg_url: '',
            kindergarten_id: 0,
            status: 0,
          },
          token: {
            member_id: reply.data.member.member_id,
            token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
          },
        })
        // Uses the returned pair on an endpoint that needs a sign-in, which proves that the token
        // was stored as a live session and not merely printed in the reply.
        const signedIn = await post(
          'page/ticket',
          {},
          { 'api-member-id': String(reply.data.token.member_id), 'api-token': reply.data.token.token },
        )
        expect(signedIn.code).toBe(ReplyCode.ok)
      })

      it('answers one message for a wrong phone and a wrong password', async () => {
        const phone = newPhone()
        await register(phone)
        const wrongPassword = await post('member/login', { username: phone, password: 'wrong123' })
        const unknownPhone = await post('member/login', { username: newPhone(), password: 'secret12' })
        expect(wrongPassword).toEqual({ code: ReplyCode.failed, msg: '手机号或密码错误', data: [] })
        // The two replies must be identical in every field; any difference would tell a caller
        // which phones have an account.
        expect(unknownPhone).toEqual(wrongPassword)
      })

      it('stops password guessing on a phone after ten failures, even with the right password', async () => {
        const phone = newPhone()
        await register(phone)
        // The guesses run one after another, so all ten are recorded before the next request. Each
        // is 8 characters long, such as `wrong0xx`, within the length registration accepts.
        for (let i = 0; i < 10; i++) await post('member/login', { username: phone, password: `wrong${i}xx` })
        // The lock has to be tested before the password is compared, or the right password would
        // still get in and reveal itself.
        expect(await post('member/login', { username: phone, password: 'secret12' })).toMatchObject({
          code: ReplyCode.tooMany,
          msg: '登录失败次数过多，请15分钟后再试',
        })
      })

      it('keeps only a slow hash of the password', async () => {
        const phone = newPhone()
        await register(phone, 'secret12')
        const row = await ctx.db
          .selectFrom('member')
          .select('password_hash')
          .where('username', '=', phone)
          .executeTakeFirstOrThrow()
        // The pattern pins the algorithm and its cost as stored in the hash: argon2id with 19456
        // KiB of memory, two passes and one lane. Lowering the cost in the service breaks this
        // test.
        expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/)
      })

      // `fields` is a function so that each case can prepare its own state for the phone it is
      // handed. The taken-phone case needs this, because it has to register first.
      it.each([
        {
          should: 'refuse a taken phone',
          // Registration used up the first code, so a fresh one is fetched. With a valid code in
          // hand, the only ground left for refusal is the taken phone.
          fields: async (phone: string) => {
            await register(phone)
            return { username: phone, password: 'secret12', code: await sendCodeLater(phone) }
          },
          msg: '该手机号已注册',
        },
        {
          should: 'refuse a short password',
          // No code was ever sent to this phone, yet the expected message is about the password:
          // its length is judged before the code. Five characters is one below the lower bound,
          // and the 21 in the next case is one above the upper.
          fields: async (phone: string) => ({ username: phone, password: '12345', code: '000000' }),
          msg: '密码请输入6~20字符',
        },
        {
          should: 'refuse a 21-character password',
          fields: async (phone: string) => ({ username: phone, password: 'x'.repeat(21), code: '000000' }),
          msg: '密码请输入6~20字符',
        },
        {
          should: 'refuse a phone of 10 digits',
          // Ignores the generated phone and supplies a number one digit short.
          fields: async () => ({ username: '1380000000', password: 'secret12', code: '000000' }),
          msg: '手机号格式不正确',
        },
      ])('should $should', async ({ fields, msg }) => {
        expect(await post('member/reg', await fields(newPhone()))).toMatchObject({
          code: ReplyCode.failed,
          msg,
        })
      })
      // Sending again needs the resend interval to have passed; tests move the first code's time back.
      async function sendCodeLater(phone: string) {
        // 61 seconds is just over the 60-second resend interval. Only `created_at` moves;
        // `expires_at` stays as it was.
        await ctx.db
          .updateTable('sms_code')
          .set({ created_at: Date.now() - 61_000 })
          .where('phone', '=', phone)
          .execute()
        return sendCode(phone)
      }
    })

    describe('SMS codes', () => {
      it('writes a 6-digit code to the outbox and refuses a second send within 60 s', async () => {
        const phone = newPhone()
        expect(await sendCode(phone)).toMatch(/^\d{6}$/)
        expect(await post('member/smsCode', { telephone: phone })).toMatchObject({
          code: ReplyCode.tooMany,
          msg: '验证码发送太频繁，请60秒后再试',
        })
      })

      it('sends one code when requests for a phone arrive together from several addresses', async () => {
        const phone = newPhone()
        // The requests start together, so a service that first looks for a recent code and then
        // inserts one without guarding the gap would send several. Each request has its own remote
        // address, which keeps a limit per address from explaining the refusals.
        const replies = await Promise.all(
          Array.from({ length: 6 }, async (_, i) =>
            (
              await ctx.app.inject({
                method: 'POST',
                url: '/api/member/smsCode',
                headers: FORM,
                remoteAddress: `198.51.100.${i + 1}`,
                payload: formOf({ telephone: phone }),
              })
            ).json(),
          ),
        )
        expect(replies.filter((r) => r.code === ReplyCode.tooMany)).toHaveLength(5)
        // Counts the stored codes as well: five refusals alone would not prove that a refused
        // request left no code behind.
        const sent = await ctx.db
          .selectFrom('sms_code')
          .select('code_id')
          .where('phone', '=', phone)
          .execute()
        expect(sent).toHaveLength(1)
      })

      it('refuses a wrong code and an expired one', async () => {
        const phone = newPhone()
        const code = await sendCode(phone)
        // Picks a value that can't equal the real code, even in the rare case that the real one is
        // `000000`.
        const wrong = code === '000000' ? '111111' : '000000'
        expect(
          await post('member/checkCode', { username: phone, code: wrong, purpose: 'recover' }),
        ).toMatchObject({
          code: ReplyCode.failed,
          msg: '验证码错误',
        })
        // Moves the expiry one millisecond into the past. The right code is then used, so the
        // changed message can only come from the expiry and not from a mismatch.
        await ctx.db
          .updateTable('sms_code')
          .set({ expires_at: Date.now() - 1 })
          .where('phone', '=', phone)
          .execute()
        expect(await post('member/checkCode', { username: phone, code, purpose: 'recover' })).toMatchObject({
          code: ReplyCode.failed,
          msg: '验证码已失效，请重新获取',
        })
      })

      it('refuses the sixth check of a code, even with the right code', async () => {
        const phone = newPhone()
        const code = await sendCode(phone)
        const wrong = code === '000000' ? '111111' : '000000'
        // Each of the five wrong tries must still answer plainly that the code is wrong, which
        // fixes the limit at exactly five. The next check is refused even though its code is
        // right.
        for (let i = 0; i < 5; i++)
          expect(
            (await post('member/checkCode', { username: phone, code: wrong, purpose: 'recover' })).msg,
          ).toBe('验证码错误')
        expect(await post('member/checkCode', { username: phone, code, purpose: 'recover' })).toMatchObject({
          code: ReplyCode.failed,
          msg: '验证码错误次数过多，请重新获取',
        })
      })

      it('uses a right code up', async () => {
        const phone = newPhone()
        const code = await sendCode(phone)
        // The spaces around the code are deliberate: it must be accepted as if trimmed. The same
        // code sent again then gets the message of an expired one, since a successful check
        // consumes it.
        expect(
          (await post('member/checkCode', { username: phone, code: ` ${code} `, purpose: 'recover' })).code,
        ).toBe(ReplyCode.ok)
        expect(await post('member/checkCode', { username: phone, code, purpose: 'recover' })).toMatchObject({
          code: ReplyCode.failed,
          msg: '验证码已失效，请重新获取',
        })
      })

      it('caps the codes a phone can get in a day', async () => {
        const phone = newPhone()
        for (let i = 0; i < 10; i++) {
          // Before each send, every earlier row is moved back by at least 61 seconds, so the
          // resend interval never stops the loop. The largest shift, on the tenth round, is 610
          // seconds, which leaves the rows recent enough to count towards the daily total.
          await ctx.db
            .updateTable('sms_code')
            .set({ created_at: Date.now() - 61_000 * (i + 1) })
            .where('phone', '=', phone)
            .execute()
          await sendCode(phone)
        }
        // Only the tenth code is still fresh, so only that row is moved. Without this step the
        // eleventh request would be refused for the 60-second interval, and the daily cap would
        // not be what the test sees.
        await ctx.db
          .updateTable('sms_code')
          .set({ created_at: Date.now() - 61_000 })
          .where('phone', '=', phone)
          .where('created_at', '>', Date.now() - 61_000)
          .execute()
        expect(await post('member/smsCode', { telephone: phone })).toMatchObject({
          code: ReplyCode.tooMany,
          msg: '今日验证码发送次数已达上限',
        })
      })
    })

    describe('password recovery', () => {
      it('refuses a new password without a code the service accepted, then takes it once after one', async () => {
        const phone = newPhone()
        await register(phone, 'oldpass1')
        // Keeps a session opened under the old password; the end of the test checks what became of
        // it.
        const { data: old } = await post('member/login', { username: phone, password: 'oldpass1' })

        expect(await post('member/forgetPassword', { telephone: phone, password: 'newpass1' })).toMatchObject(
          { code: ReplyCode.failed, msg: '请先获取并验证短信验证码' },
        )

        // Registration has just sent a code to this phone, so its row must age before `sendCode`
        // below can succeed.
        await ctx.db
          .updateTable('sms_code')
          .set({ created_at: Date.now() - 61_000 })
          .where('phone', '=', phone)
          .execute()
        const checked = await post('member/checkCode', {
          username: phone,
          code: await sendCode(phone),
          purpose: 'recover',
        })
        expect(checked).toMatchObject({
          code: ReplyCode.ok,
          data: { check_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) },
        })
        // The token stands for one accepted code check. The first password change spends it, and
        // the second attempt with the same token gets the same message as having none.
        const check_token: string = checked.data.check_token
        expect(
          await post('member/forgetPassword', { telephone: phone, password: 'newpass1', check_token }),
        ).toMatchObject({ code: ReplyCode.ok, msg: '修改成功' })
        expect(
          (await post('member/forgetPassword', { telephone: phone, password: 'again123', check_token })).msg,
        ).toBe('请先获取并验证短信验证码')

        expect((await post('member/login', { username: phone, password: 'newpass1' })).code).toBe(
          ReplyCode.ok,
        )
        expect((await post('member/login', { username: phone, password: 'oldpass1' })).code).toBe(
          ReplyCode.failed,
        )
        // A changed password must end sessions opened before it; otherwise someone holding an old
        // token would stay signed in after the owner recovered the account.
        const oldSession = await post(
          'page/ticket',
          {},
          { 'api-member-id': String(old.token.member_id), 'api-token': old.token.token },
        )
        expect(oldSession.code).toBe(ReplyCode.signedOut)
      })

      it('does not take a check made for another phone', async () => {
        const [phone, other] = [newPhone(), newPhone()]
        await register(phone)
        // The check itself succeeds, although `other` was never registered. The refusal below
        // therefore comes from the token being bound to the phone it was issued for, not from an
        // invalid token.
        const checked = await post('member/checkCode', {
          username: other,
          code: await sendCode(other),
          purpose: 'recover',
        })
        expect(checked.code).toBe(ReplyCode.ok)
        expect(
          (
            await post('member/forgetPassword', {
              telephone: phone,
              password: 'newpass1',
              check_token: checked.data.check_token,
            })
          ).msg,
        ).toBe('请先获取并验证短信验证码')
      })
    })

    describe('WeChat', () => {
      // An openid is an identifier and proves nothing by itself, so a missing token and an
      // invented one must end in the same refusal.
      it.each<{ should: string; fields: Record<string, string> }>([
        { should: 'a bare openid', fields: { openid: 'dev-openid-mama' } },
        {
          should: 'a forged token',
          fields: { openid: 'dev-openid-mama', access_token: 'forged-token-forged-token-forged-token-000' },
        },
      ])('refuses a sign-in with $should', async ({ fields }) => {
        expect(await post('member/weixinLogin', fields)).toMatchObject({
          code: ReplyCode.failed,
          msg: '微信授权已失效，请重新授权',
        })
      })

      // The token is genuine and unexpired, but it was issued for `openid-a`. The verifier finds
      // its row by hash and then refuses because the stored openid differs from the one named.
      it("refuses another account's token for an openid", async () => {
        const mine = await wechatToken('甲', 'openid-a')
        expect(
          (await post('member/weixinLogin', { openid: 'openid-b', access_token: mine.access_token })).code,
        ).toBe(ReplyCode.failed)
      })

      it('registers a new phone for an unknown WeChat account after its code check, then signs it in', async () => {
        const wechat = await wechatToken('微信妈妈', `openid-${newPhone()}`)
        // `weixin: 0` is a successful answer: the token was accepted, but no member is linked to
        // this account yet, so the app has to go on to registration.
        expect(
          await post('member/weixinLogin', { openid: wechat.openid, access_token: wechat.access_token }),
        ).toMatchObject({ code: ReplyCode.ok, data: { weixin: 0 } })

        const phone = newPhone()
        const reg = {
          username: phone,
          password: 'secret12',
          openid: wechat.openid,
          nickname: wechat.nickname,
          headimgurl: wechat.headimgurl,
          access_token: wechat.access_token,
        }
        // A valid WeChat token doesn't prove ownership of the phone, so registration is refused
        // until a code check for that phone is presented too.
        expect((await post('member/weixinReg', reg)).msg).toBe('请先获取并验证短信验证码')
        // The purpose is `weixin_reg` here, where password recovery uses `recover`; the check is
        // made for the step that will spend it.
        const checked = await post('member/checkCode', {
          username: phone,
          code: await sendCode(phone),
          purpose: 'weixin_reg',
        })
        const registered = await post('member/weixinReg', { ...reg, check_token: checked.data.check_token })
        expect(registered).toMatchObject({
          code: ReplyCode.ok,
          data: {
            member: {
              username: phone,
              nickname: '微信妈妈',
              weixin: { openid: wechat.openid, nickname: '微信妈妈' },
            },
          },
        })

        // The same WeChat token serves again after the earlier requests: verifying it reads the
        // row without deleting it, so it stays usable until it expires ten minutes after issue.
        // The matching `member_id` shows that sign-in reached the member just registered.
        const again = await post('member/weixinLogin', {
          openid: wechat.openid,
          access_token: wechat.access_token,
        })
        expect(again).toMatchObject({
          code: ReplyCode.ok,
          data: {
            weixin: 1,
            member: { member_id: registered.data.member.member_id },
            token: { token: expect.any(String) },
          },
        })
      })

      it('binds a WeChat account to the signed-in member only', async () => {
        const [member, other] = [await ctx.createMember(), await ctx.createMember()]
        // The member's id in the openid keeps it distinct from those other tests bind, as one
        // WeChat account can belong to one member only.
        const wechat = await wechatToken('微信爸爸', `openid-bind-${member.member_id}`)
        const fields = {
          openid: wechat.openid,
          nickname: wechat.nickname,
          headimgurl: wechat.headimgurl,
          access_token: wechat.access_token,
        }
        expect(await post('member/bindWeixin', fields, member.headers)).toMatchObject({
          code: ReplyCode.ok,
          data: { openid: wechat.openid, nickname: '微信爸爸' },
        })
        // The second member sends the very same valid fields. Only the existing binding can cause
        // the refusal, and without any sign-in the request is turned away as signed out.
        expect(await post('member/bindWeixin', fields, other.headers)).toMatchObject({
          code: ReplyCode.failed,
          msg: '该微信已绑定其他账号',
        })
        expect((await post('member/bindWeixin', fields)).code).toBe(ReplyCode.signedOut)
      })
    })

    describe('life stage and profile', () => {
      // Reads the stored columns directly, because a successful reply to `editInfo` doesn't show
      // what was written.
      const stageRow = (memberId: number) =>
        ctx.db
          .selectFrom('member')
          .select(['status', 'due_date', 'last_period', 'child_name', 'child_birthday', 'child_sex'])
          .where('member_id', '=', memberId)
          .executeTakeFirstOrThrow()

      // The form sends numbers as text while the row holds them as numbers, for example `sex: '1'`
      // becomes `child_sex: 1`. `row` lists only the columns that matter to its stage, and others
      // are not compared.
      it.each([
        { stage: 1, fields: { value: '1' }, row: { status: 1 } },
        {
          stage: 2,
          fields: { yuchan: '2027-05-01', user_id: '1', user_conceive: '2026-07-25', value: '2' },
          row: { status: 2, due_date: '2027-05-01', last_period: '2026-07-25' },
        },
        {
          stage: 2,
          fields: { yuchan: '2027-05-01', user_id: '1', user_conceive: '', value: '2' },
          row: { status: 2, due_date: '2027-05-01', last_period: '' },
        },
        {
          stage: 3,
          fields: { name: '豆豆', birthday: '2025-10-01', sex: '1', value: '3' },
          row: { status: 3, child_name: '豆豆', child_birthday: '2025-10-01', child_sex: 1 },
        },
        {
          stage: 4,
          fields: { name: '朵朵', birthday: '2021-06-01', sex: '2', value: '4' },
          row: { status: 4, child_name: '朵朵', child_birthday: '2021-06-01', child_sex: 2 },
        },
      ])('stores stage $stage with what it needs', async ({ fields, row }) => {
        const member = await ctx.createMember()
        expect(await post('member/editInfo', { key: 'status', ...fields }, member.headers)).toMatchObject({
          code: ReplyCode.ok,
        })
        expect(await stageRow(member.member_id)).toMatchObject(row)
      })

      // The impossible date has the right shape, so a pattern match would let it through; it has
      // to be checked against the calendar. Likewise a name of one space counts as missing, and a
      // birthday must not lie after today.
      it.each([
        { should: 'a stage out of range', fields: { value: '5' }, msg: '请选择状态' },
        { should: 'stage 2 without a due date', fields: { value: '2', yuchan: '' }, msg: '请输入预产期' },
        { should: 'an impossible date', fields: { value: '2', yuchan: '2027-02-30' }, msg: '请输入预产期' },
        {
          should: 'a child without a name',
          fields: { value: '3', name: ' ', birthday: '2025-01-01', sex: '1' },
          msg: '请输入宝宝姓名',
        },
        {
          should: 'a birthday in the future',
          fields: { value: '3', name: '豆豆', birthday: '2099-01-01', sex: '1' },
          msg: '请输入宝宝出生日期',
        },
        {
          should: 'a child without a sex',
          fields: { value: '4', name: '豆豆', birthday: '2022-01-01', sex: '0' },
          msg: '请输入宝宝性别',
        },
      ])('refuses $should', async ({ fields, msg }) => {
        const member = await ctx.createMember()
        expect(await post('member/editInfo', { key: 'status', ...fields }, member.headers)).toMatchObject({
          code: ReplyCode.failed,
          msg,
        })
        // A new member starts at status 0, so finding 0 here proves that the refused edit changed
        // no stage.
        expect((await stageRow(member.member_id)).status).toBe(0)
      })

      // The member to change comes from the sign-in headers. The `user_id` field is accepted but
      // has no effect, so naming another member there must leave that row untouched.
      it('changes the signed-in member whatever user_id says', async () => {
        const [member, victim] = [await ctx.createMember(), await ctx.createMember()]
        await post(
          'member/editInfo',
          { key: 'status', value: '1', user_id: String(victim.member_id) },
          member.headers,
        )
        expect((await stageRow(member.member_id)).status).toBe(1)
        expect((await stageRow(victim.member_id)).status).toBe(0)
      })

      it('refuses keys it does not know and needs a sign-in', async () => {
        const member = await ctx.createMember()
        // `password_hash` is a real column of `member`. The refusal shows that keys are matched
        // against a fixed set and not passed on as column names.
        expect(
          await post('member/editInfo', { key: 'password_hash', value: 'x' }, member.headers),
        ).toMatchObject({ code: ReplyCode.failed, msg: '不支持的修改项' })
        expect((await post('member/editInfo', { key: 'status', value: '1' })).code).toBe(ReplyCode.signedOut)
      })

      it('calculates from a due date and from the last period', async () => {
        const member = await ctx.createMember()
        const today = todayInChina()
        // Starts from China's date, as the service does, read as midnight UTC. Adding whole days
        // of 86,400,000 ms then lands on midnight again, and the first ten characters are the
        // date. Using the machine's own date could be off by one.
        const due = new Date(Date.parse(`${today}T00:00:00Z`) + 100 * 86_400_000).toISOString().slice(0, 10)
        expect(
          await post('member/calculationTime', { yuchan: due, user_id: '999', type: '2' }, member.headers),
        ).toEqual({ code: ReplyCode.ok, msg: '成功', data: { product: due, yuchan: 100, huaiyun: 180 } })
        const lastPeriod = new Date(Date.parse(`${today}T00:00:00Z`) - 30 * 86_400_000)
          .toISOString()
          .slice(0, 10)
        // Type 1 counts from the last period and type 2 from the due date. Thirty days after the
        // period with a 28-day cycle leaves 280 - 30 = 250, just as 100 days to go gave 180 above.
        expect(
          await post(
            'member/calculationTime',
            { user_id: '999', menses: lastPeriod, menses_day: '28', type: '1' },
            member.headers,
          ),
        ).toMatchObject({ code: ReplyCode.ok, data: { huaiyun: 30, yuchan: 250 } })
        expect(
          await post(
            'member/calculationTime',
            { menses: lastPeriod, menses_day: '19', type: '1' },
            member.headers,
          ),
        ).toMatchObject({ code: ReplyCode.failed, msg: '月经周期天数应在20到45天之间' })
      })

      it('saves an 8-character invite code and reads it back', async () => {
        const member = await ctx.createMember()
        expect(await post('member/inviteCode', {}, member.headers)).toMatchObject({
          code: ReplyCode.ok,
          data: { invite_code: '' },
        })
        // Seven characters, one short of the required eight.
        expect(await post('member/saveInviteCode', { invite_code: 'ABC1234' }, member.headers)).toMatchObject(
          { code: ReplyCode.failed, msg: '邀请码格式不正确' },
        )
        expect(
          await post('member/saveInviteCode', { invite_code: 'ABCD1234' }, member.headers),
        ).toMatchObject({ code: ReplyCode.ok })
        expect(await post('member/inviteCode', {}, member.headers)).toMatchObject({
          data: { invite_code: 'ABCD1234' },
        })
      })
    })

    it('answers the newest release from the settings', async () => {
      // The reply depends on the settings given at the end of this block, not on the version the
      // app reports.
      expect(await post('update/android', { version: '1.0' })).toEqual({
        code: ReplyCode.ok,
        msg: '成功',
        data: { version: '1.1', path: 'https://download.example/lanhejia-1.1.apk' },
      })
    })

    it('tells a taken phone from a free one', async () => {
      const phone = newPhone()
      // Asks before and after registering the same phone, so the change from 0 to 1 can only come
      // from the registration.
      expect(await post('member/checkUsername', { username: phone })).toMatchObject({ data: { member: 0 } })
      await register(phone)
      expect(await post('member/checkUsername', { username: phone })).toMatchObject({ data: { member: 1 } })
    })
  },
  { env: { APP_LATEST_VERSION: '1.1', APP_PACKAGE_URL: 'https://download.example/lanhejia-1.1.apk' } },
)
