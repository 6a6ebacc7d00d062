/*
 * Exercises the rules that tie an account to its owner, through HTTP requests injected into the
 * app on each test database: SMS-code proofs, per-phone sign-in locks, sign-out and page tickets,
 * replies that don't reveal who is registered, and the nickname of a new account. Small helpers
 * build on each other: an account is made in the database and then signed in, a proof comes from
 * sending, reading and checking a code, and the tests spend those proofs or tickets on the
 * endpoints. Where the API offers no way to reach a state, such as an aged code or proof, the
 * tests change timestamps in the database directly. The database and its rate counters are shared
 * by the tests of one dialect, so isolation rests on fresh phone numbers and raised address
 * limits.
 */
import { createHash } from 'node:crypto'
import { type CheckPurpose, ReplyCode } from '@lanhejia/contract'
import { describe, expect, it } from 'vitest'
import { CONSOLE_FAILURES_PER_PHONE } from '../src/console/routes.ts'
import { createStaff } from '../src/console/staff.ts'
import { hashPassword } from '../src/member/passwords.ts'
import { html } from '../src/pages/html.ts'
import { memberPage } from '../src/pages/member-page.ts'
import { PASSWORD, consoleClient } from './support/console.ts'
import { latestCode } from './support/outbox.ts'
import { FORM, type TestMember, describeService, formOf } from './support/service.ts'

/**
 * Compared as exact text: this reply marks a guess refused by the lock, while the next constant
 * marks a password that was really checked and found wrong. The lock tests count the two apart.
 */
const LOCKED = '登录失败次数过多，请15分钟后再试'
const WRONG = '手机号或密码错误'
/**
 * One and the same message covers a proof that is missing, made up, spent, expired, taken for
 * another purpose or held by another member, so a caller can't tell these cases apart.
 */
const NO_PROOF = '请先获取并验证短信验证码'

// The suite body runs while tests are being collected, before the app and database exist, so the
// helpers must read `ctx.app` and `ctx.db` when called and not destructure them up front.
describeService(
  'account trust',
  (ctx) => {
    let seq = 0
    // Eleven digits: 136, the last three of the process id, the last three of the clock in
    // milliseconds, and a two-digit counter. Process 12345 at a time ending in 678 gives
    // 13634567800 first. The counter keeps phones apart when several are made in the same
    // millisecond; it wraps after 100.
    const newPhone = () =>
      `136${String(process.pid % 1000).padStart(3, '0')}${String(Date.now() % 1000).padStart(3, '0')}${String(seq++ % 100).padStart(2, '0')}`
    // Answers only the parsed JSON, since the API's outcome is read from `code` and `msg` in the
    // body. Fields set to undefined are left out of the form, which is how a test sends a request
    // without a proof.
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
    /** A member with a phone and a password, signed in through member/login. */
    const account = async (password = 'oldpass1') => {
      const phone = newPhone()
      // The member is created without a password hash, so signing in by password works only after
      // the update below. The token made here is dropped; the one returned comes from a real
      // login, so sign-out and ticket tests act on an ordinary sign-in.
      const made = await ctx.createMember({ username: phone })
      await ctx.db
        .updateTable('member')
        .set({ password_hash: await hashPassword(password) })
        .where('member_id', '=', made.member_id)
        .execute()
      return { ...(await signIn(phone, password)), phone }
    }
    // Asserts success itself, so a test that uses it also proves the password was accepted. Tests
    // that expect a refusal post to `member/login` directly.
    const signIn = async (phone: string, password: string): Promise<TestMember> => {
      const reply = await post('member/login', { username: phone, password })
      expect(reply.code).toBe(ReplyCode.ok)
      const { member_id, token } = reply.data.token
      return { member_id, token, headers: { 'api-member-id': String(member_id), 'api-token': token } }
    }
    /** The owner's SMS step: a code sent to the phone and accepted; answers the reply. */
    const check = async (phone: string, purpose: CheckPurpose, who: TestMember | null = null) => {
      // Each check sends a new code; the resend interval is the owner's, not what is tested here.
      await ctx.db
        .updateTable('sms_code')
        .set({ created_at: Date.now() - 61_000 })
        .where('phone', '=', phone)
        .execute()
      expect((await post('member/smsCode', { telephone: phone })).code).toBe(ReplyCode.ok)
      // The code is read from the outbox file that the test settings name, so it must be read
      // after the send above has been answered.
      const code = latestCode(ctx.settings.smsOutbox, phone)
      // The reply is returned unasserted, because some tests expect this check to be refused.
      return post('member/checkCode', { username: phone, code, purpose }, who?.headers)
    }
    // For tests that need a check to succeed: it asserts the reply and hands over the proof, a
    // string of 43 URL-safe base64 characters. With `who` left null the check is made signed out,
    // which recovery and WeChat registration accept.
    const proof = async (phone: string, purpose: CheckPurpose, who: TestMember | null = null) => {
      const reply = await check(phone, purpose, who)
      expect(reply).toMatchObject({
        code: ReplyCode.ok,
        data: { check_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) },
      })
      return reply.data.check_token as string
    }
    // Sends no identity headers, so the proof is all that can authorise the new password.
    const recover = (phone: string, check_token?: string, password = 'newpass1') =>
      post('member/forgetPassword', { telephone: phone, password, check_token })

    describe('a checked code is the proof of who checked it, for one step', () => {
      it("refuses a stranger riding on the owner's check, and takes the owner's proof once", async () => {
        const owner = await account('oldpass1')
        const check_token = await proof(owner.phone, 'recover')

        // The stranger knows the phone and that a code was checked, but not the proof.
        expect(await recover(owner.phone, undefined, 'stolen12')).toMatchObject({
          code: ReplyCode.failed,
          msg: NO_PROOF,
        })
        // This made-up proof has the right length and alphabet, so its refusal can't be put down
        // to its shape.
        expect(await recover(owner.phone, 'A'.repeat(43), 'stolen12')).toMatchObject({ msg: NO_PROOF })

        // The owner goes after both refused attempts, which shows that a failed try does not use
        // up the proof.
        expect(await recover(owner.phone, check_token)).toMatchObject({ code: ReplyCode.ok, msg: '修改成功' })
        expect((await recover(owner.phone, check_token, 'again123')).msg).toBe(NO_PROOF)
        // Signing in with each password shows what was really stored: the owner's one recovery
        // took effect, and neither refused password did.
        expect((await post('member/login', { username: owner.phone, password: 'newpass1' })).code).toBe(
          ReplyCode.ok,
        )
        expect((await post('member/login', { username: owner.phone, password: 'stolen12' })).msg).toBe(WRONG)
      })

      it('keeps only the hash of a proof', async () => {
        const phone = newPhone()
        const check_token = await proof(phone, 'weixin_reg')
        const rows = await ctx.db
          .selectFrom('sms_check')
          .select(['proof_hash', 'purpose', 'member_id'])
          .where('phone', '=', phone)
          .execute()
        // Comparing the whole list also proves that one check leaves exactly one row for the
        // phone. `member_id` is null because the check was made signed out.
        expect(rows).toEqual([
          {
            proof_hash: createHash('sha256').update(check_token).digest('hex'),
            purpose: 'weixin_reg',
            member_id: null,
          },
        ])
      })

      it.each<{ should: string; purpose: CheckPurpose }>([
        { should: 'a WeChat registration', purpose: 'weixin_reg' },
        { should: 'a password change', purpose: 'password' },
        { should: 'a deletion', purpose: 'delete' },
      ])('refuses recovery with the proof of $should', async ({ purpose }) => {
        const owner = await account()
        // Checked while signed in as the owner, since a password change and a deletion demand
        // that. The phone and the member are then right in each case, leaving the purpose as the
        // only ground for refusal.
        const check_token = await proof(owner.phone, purpose, owner)
        expect(await recover(owner.phone, check_token)).toMatchObject({
          code: ReplyCode.failed,
          msg: NO_PROOF,
        })
      })

      it('refuses a proof older than ten minutes', async () => {
        const owner = await account()
        const check_token = await proof(owner.phone, 'recover')
        // Ten minutes is 600,000 ms, so the check is moved to 600,001 ms ago, just past the limit.
        // By the time the request arrives it is slightly older still, so the result does not hang
        // on timing.
        await ctx.db
          .updateTable('sms_check')
          .set({ checked_at: Date.now() - 10 * 60 * 1000 - 1 })
          .where('phone', '=', owner.phone)
          .execute()
        expect((await recover(owner.phone, check_token)).msg).toBe(NO_PROOF)
      })

      it.each<{ should: string; purpose: CheckPurpose }>([
        { should: 'a password change', purpose: 'password' },
        { should: 'a new phone', purpose: 'phone' },
        { should: 'a deletion', purpose: 'delete' },
      ])(
        'asks a signed-in check for $should, and leaves the code unused without one',
        async ({ purpose }) => {
          const owner = await account()
          // A signed-out check must be refused without spending the code. The request that follows
          // sends no new SMS: it reads the same code from the outbox again and succeeds once the
          // owner's headers are added.
          expect((await check(owner.phone, purpose)).code).toBe(ReplyCode.signedOut)
          expect(
            (
              await post(
                'member/checkCode',
                { username: owner.phone, code: latestCode(ctx.settings.smsOutbox, owner.phone), purpose },
                owner.headers,
              )
            ).code,
          ).toBe(ReplyCode.ok)
        },
      )

      // Posted by hand because the `check` helper always sends a purpose.
      it('refuses a check without a purpose', async () => {
        const phone = newPhone()
        await post('member/smsCode', { telephone: phone })
        const code = latestCode(ctx.settings.smsOutbox, phone)
        expect(await post('member/checkCode', { username: phone, code })).toMatchObject({
          code: ReplyCode.failed,
          msg: '缺少参数 purpose',
        })
      })

      it("does not let another member use a member's proof of a new phone", async () => {
        const [owner, other] = [await account(), await account()]
        const phone = newPhone()
        const check_token = await proof(phone, 'phone', owner)
        const change = (who: TestMember) =>
          post('member/editInfo', { key: 'username', value: phone, check_token }, who.headers)
        // The order matters: the other member tries first, while the proof is still unspent, so
        // the refusal is about who holds it. The owner's success afterwards shows that the attempt
        // did not consume it.
        expect(await change(other)).toMatchObject({ code: ReplyCode.failed, msg: NO_PROOF })
        expect(await change(owner)).toMatchObject({ code: ReplyCode.ok })
      })

      it("does not let another member use a member's proof for the password or the deletion", async () => {
        const [owner, other] = [await account(), await account()]
        const forPassword = await proof(owner.phone, 'password', owner)
        expect(
          (
            await post(
              'member/editPassword',
              { password: 'stolen12', check_token: forPassword },
              other.headers,
            )
          ).msg,
        ).toBe(NO_PROOF)
        const forDeletion = await proof(owner.phone, 'delete', owner)
        expect((await post('member/deleteAccount', { check_token: forDeletion }, other.headers)).msg).toBe(
          NO_PROOF,
        )
        // The other member still being signed in shows that the refused deletion did not fall back
        // to deleting the caller's own account.
        expect((await post('member/info', {}, other.headers)).code).toBe(ReplyCode.ok)
        // The password proof still works after a second check for deletion was made on the same
        // phone, so a later check for another purpose does not replace an earlier one.
        expect(
          (
            await post(
              'member/editPassword',
              { password: 'newpass1', check_token: forPassword },
              owner.headers,
            )
          ).code,
        ).toBe(ReplyCode.ok)
      })
    })

    describe('the per-phone sign-in lock under parallel guesses', () => {
      // A reply that is neither counts in neither number, so the callers' check that both add up
      // to 40 also catches unexpected errors.
      const tally = (replies: { code: number; msg: string }[]) => ({
        wrong: replies.filter((reply) => reply.msg === WRONG).length,
        locked: replies.filter((reply) => reply.code === ReplyCode.tooMany && reply.msg === LOCKED).length,
      })

      it('checks at most ten of 40 parallel wrong passwords for one phone, and ten in all', async () => {
        const { phone } = await account('secret12')
        const guess = (password: string) => post('member/login', { username: phone, password })
        // The guesses are all started before any is awaited, so a lock that only counted failures
        // after checking the password would let more than ten through.
        const { wrong, locked } = tally(
          await Promise.all(Array.from({ length: 40 }, (_, i) => guess(`wrong${i}x`))),
        )
        expect(wrong).toBeLessThanOrEqual(10)
        expect(wrong + locked).toBe(40)
        // Refused guesses were never checked, so they do not count: the checked ones fill up to ten.
        for (let i = wrong; i < 10; i++) expect((await guess(`later${i}x`)).msg).toBe(WRONG)
        // With ten failures on record even the right password is refused, so the reply gives no
        // hint that it was right.
        expect(await guess('secret12')).toMatchObject({ code: ReplyCode.tooMany, msg: LOCKED })
      })

      // Nine failures, two successes and one more failure make ten. If successes counted, the
      // tenth wrong guess would already be locked; if they cleared the count, the last sign-in
      // would succeed.
      it('signs the owner in with the right password after a few failures, which alone stay counted', async () => {
        const owner = await account('secret12')
        const phone = owner.phone
        for (let i = 0; i < 9; i++) await post('member/login', { username: phone, password: `wrong${i}x` })
        await signIn(phone, 'secret12')
        await signIn(phone, 'secret12')
        expect((await post('member/login', { username: phone, password: 'wrong99x' })).msg).toBe(WRONG)
        expect((await post('member/login', { username: phone, password: 'secret12' })).msg).toBe(LOCKED)
      })

      it('checks at most ten of 40 parallel wrong console passwords for one phone', async () => {
        const phone = newPhone()
        await createStaff(ctx.db, { phone, name: '被猜', password: PASSWORD, role: 'operator' })
        // Renamed so that it does not hide the member `signIn` of the outer scope.
        const { signIn: consoleSignIn, session } = consoleClient(ctx)
        const guess = async (password: string) => (await consoleSignIn(phone, password)).json()
        const { wrong, locked } = tally(
          await Promise.all(Array.from({ length: 40 }, (_, i) => guess(`wrong-${i}`))),
        )
        const max = CONSOLE_FAILURES_PER_PHONE.max
        expect(wrong).toBeLessThanOrEqual(max)
        expect(wrong + locked).toBe(40)
        // Tops the count up one by one: with a limit of 10 and 7 checked in parallel, guesses 7, 8
        // and 9 follow, each still answered as wrong.
        for (let i = wrong; i < max; i++) expect((await guess(`later-${i}`)).msg).toBe(WRONG)
        expect((await guess(PASSWORD)).code).toBe(ReplyCode.tooMany)

        // A second staff member signs in from the same address while the first phone is locked,
        // which shows that the lock belongs to the phone.
        const other = newPhone()
        await createStaff(ctx.db, { phone: other, name: '没被猜', password: PASSWORD, role: 'operator' })
        await expect(session(other)).resolves.toMatchObject({ csrf: expect.any(String) })
      })
    })

    describe('signing out ends the sign-in and its page tickets', () => {
      const ticketOf = async (who: TestMember) => {
        const reply = await post('page/ticket', {}, who.headers)
        expect(reply.code).toBe(ReplyCode.ok)
        return reply.data.ticket as string
      }
      // Sends no identity headers: the ticket in the query alone opens the page. It is
      // percent-encoded so that characters with a meaning in a query arrive unchanged. The route
      // is the probe registered in the options at the end.
      const page = async (who: TestMember, ticket: string) =>
        (
          await ctx.app.inject({
            method: 'GET',
            url: `/api/Probe/trust/member_id/${who.member_id}.html?ticket=${encodeURIComponent(ticket)}`,
          })
        ).statusCode

      it('refuses the token and the tickets issued before member/logout; a new sign-in works', async () => {
        const owner = await account('secret12')
        const ticket = await ticketOf(owner)
        // Opened once before signing out, so the later 403 is due to the logout and not to a
        // ticket that never worked.
        expect(await page(owner, ticket)).toBe(200)

        expect(await post('member/logout', {}, owner.headers)).toMatchObject({ code: ReplyCode.ok })
        expect((await post('member/info', {}, owner.headers)).code).toBe(ReplyCode.signedOut)
        expect((await post('member/logout', {}, owner.headers)).code).toBe(ReplyCode.signedOut)
        expect(await page(owner, ticket)).toBe(403)

        const again = await signIn(owner.phone, 'secret12')
        expect(await page(again, await ticketOf(again))).toBe(200)
        // The member is the same and signed in again, yet the old ticket stays refused: it is tied
        // to the sign-in it was issued under, not merely to the member.
        expect(await page(again, ticket)).toBe(403)
      })

      // Two sign-ins of one member exist side by side here; ending the first must leave the
      // second's token valid.
      it('ends only the sign-in it is called with', async () => {
        const owner = await account('secret12')
        const elsewhere = await signIn(owner.phone, 'secret12')
        await post('member/logout', {}, owner.headers)
        expect((await post('member/info', {}, elsewhere.headers)).code).toBe(ReplyCode.ok)
      })

      it('refuses the tickets issued before a password change', async () => {
        const owner = await account('oldpass1')
        const ticket = await ticketOf(owner)
        const check_token = await proof(owner.phone, 'password', owner)
        expect(
          (await post('member/editPassword', { password: 'newpass1', check_token }, owner.headers)).code,
        ).toBe(ReplyCode.ok)
        expect(await page(owner, ticket)).toBe(403)
        const again = await signIn(owner.phone, 'newpass1')
        expect(await page(again, await ticketOf(again))).toBe(200)
      })

      it('refuses the tickets issued before a password recovery', async () => {
        const owner = await account('oldpass1')
        const ticket = await ticketOf(owner)
        // Recovery is requested signed out, so it has to end the member's existing sign-ins by
        // phone, without being told a token.
        expect((await recover(owner.phone, await proof(owner.phone, 'recover'))).code).toBe(ReplyCode.ok)
        expect(await page(owner, ticket)).toBe(403)
      })
    })

    describe('no free answer of who is registered', () => {
      // The codes are given as functions because this table is built during collection, when no
      // SMS can be sent yet; each is called inside the test, once per phone.
      it.each([
        { should: 'with a wrong code', code: async (phone: string) => wrongCode(phone) },
        { should: 'without any code sent', code: async () => '123456' },
      ])('answers registration $should alike for a registered phone and a new one', async ({ code }) => {
        const registered = (await account()).phone
        const fresh = newPhone()
        const reg = async (phone: string) =>
          post('member/reg', { username: phone, password: 'secret12', code: await code(phone) })
        const [known, unknown] = [await reg(registered), await reg(fresh)]
        expect(known.code).toBe(ReplyCode.failed)
        expect(known.msg).not.toContain('注册')
        // The whole replies are compared, so a difference in any field, not just the message,
        // would fail.
        expect(known).toEqual(unknown)
      })

      it('answers recovery without a proof alike for a registered phone and a new one', async () => {
        const registered = (await account()).phone
        const known = await recover(registered)
        expect(known).toMatchObject({ code: ReplyCode.failed, msg: NO_PROOF })
        expect(await recover(newPhone())).toEqual(known)
      })

      it('answers a WeChat registration without a proof alike for a registered phone', async () => {
        const registered = (await account()).phone
        // Everything but the phone is identical in both requests, so any difference in the replies
        // could come only from whether the phone is registered.
        const fields = { password: 'secret12', openid: 'openid-x', access_token: 'token-token-token-token' }
        const known = await post('member/weixinReg', { ...fields, username: registered })
        expect(known).toEqual(await post('member/weixinReg', { ...fields, username: newPhone() }))
      })

      it('says a phone is registered to whoever proved it, counted as a lookup of the address', async () => {
        const registered = (await account()).phone
        // Counts across the whole database, so only the difference between two readings means
        // anything. `Number` evens out drivers that return a count as a string or bigint.
        const lookups = () =>
          ctx.db
            .selectFrom('rate_event')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('kind', '=', 'lookup-address')
            .executeTakeFirstOrThrow()
            .then((row) => Number(row.n))
        const before = await lookups()
        expect(
          await post('member/reg', {
            username: registered,
            password: 'secret12',
            code: await sendFresh(registered),
          }),
        ).toMatchObject({
          code: ReplyCode.failed,
          msg: '该手机号已注册',
        })
        // The code is sent after the first reading, so a rise of exactly one also shows that
        // sending it adds no lookup of this kind.
        expect(await lookups()).toBe(before + 1)
      })
    })

    describe('new accounts', () => {
      it('get a nickname that carries no digits of the phone', async () => {
        const phone = newPhone()
        expect(
          (await post('member/reg', { username: phone, password: 'secret12', code: await sendFresh(phone) }))
            .code,
        ).toBe(ReplyCode.ok)
        // Read from the database because the registration sent no nickname; this is the one the
        // service chose.
        const { nickname } = await ctx.db
          .selectFrom('member')
          .select('nickname')
          .where('username', '=', phone)
          .executeTakeFirstOrThrow()
        expect(nickname).toMatch(/^岚禾家用户[a-z0-9]{6}$/)
        expect(nickname).not.toContain(phone.slice(-4))
      })
    })

    // Ages earlier codes of this phone by 61 seconds so a new one may be sent, then returns it
    // unchecked, since registration takes the code itself and not a proof. For a phone without
    // codes the update changes nothing.
    async function sendFresh(phone: string): Promise<string> {
      await ctx.db
        .updateTable('sms_code')
        .set({ created_at: Date.now() - 61_000 })
        .where('phone', '=', phone)
        .execute()
      expect((await post('member/smsCode', { telephone: phone })).code).toBe(ReplyCode.ok)
      return latestCode(ctx.settings.smsOutbox, phone)
    }
    // Sends a real code first, so the refusal is about a mismatch and not a missing code. The
    // answer is 000000 unless that is the code sent, in which case it is 111111, so it can't match
    // by chance.
    async function wrongCode(phone: string): Promise<string> {
      const code = await sendFresh(phone)
      return code === '000000' ? '111111' : '000000'
    }
  },
  {
    // The parallel guesses come from one address; its own limit is not what is tested here.
    env: { LIMIT_SIGNINS_PER_15MIN: '1000', LIMIT_LOOKUPS_PER_HOUR: '1000', LIMIT_SMS_PER_HOUR: '1000' },
    // Fastify takes no new routes once it is ready, so the probe page is added through this hook,
    // which runs before that. The tests look only at its status; the body just needs to render.
    extend: (app) =>
      memberPage(app, '/api/Probe/trust/member_id/:member_id.html', async (_request, memberId) => ({
        title: '页面',
        body: html`<p>${memberId}</p>`,
      })),
  },
)
