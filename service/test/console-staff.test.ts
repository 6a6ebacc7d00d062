/*
 * Drives the console's staff endpoints as an operator and checks what disabling an account or
 * resetting its password does to sign-in and to sessions already open. One kindergarten, operator
 * and parent are made once and shared, while each test signs in teachers of its own, so stopping
 * one account cannot disturb another test. The first two tests follow a successful change through
 * sessions, sign-in and stored data. The two tables send changes that must be refused, then show
 * that the target's session and password still work.
 */
import { ReplyCode } from '@lanhejia/contract'
import { beforeAll, expect, it } from 'vitest'
import { createStaff } from '../src/console/staff.ts'
import { PASSWORD, type Session, consoleClient, staffSession } from './support/console.ts'
import { type TestKindergarten, addKindergarten } from './support/kindergarten.ts'
import { type TestMember, describeService } from './support/service.ts'

const NEW_PASSWORD = 'fresh-pass2'

describeService('console staff: stopping access and resetting passwords', (ctx) => {
  const { signIn, session, call } = consoleClient(ctx)
  let sunny: TestKindergarten
  let operator: Session
  let operatorId: number
  let parent: TestMember
  // Shared by all tests and only ever counted up, so no two teachers get the same phone. It starts
  // above the operator's 13600000001.
  let nextPhone = 13600000010

  /** A new teacher of the sunny kindergarten, signed in. */
  async function teacher(): Promise<{ phone: string; id: number; own: Session }> {
    // The value is taken before the increment: the first teacher gets 13600000010, the second
    // 13600000011.
    const phone = String(nextPhone++)
    const { staff_id } = await createStaff(ctx.db, {
      phone,
      name: '老师',
      password: PASSWORD,
      role: 'kindergarten',
      kindergarten_id: sunny.kindergarten_id,
    })
    // The session is opened here, before the test changes anything, so it is one that a later
    // disable or reset has to end.
    return { phone, id: staff_id, own: await session(phone) }
  }

  // Asks the service itself instead of reading the session table; any reply code other than ok
  // counts as signed out.
  const signedIn = async (who: Session) => (await call(who, 'GET', 'session')).code === ReplyCode.ok
  const signInReply = async (phone: string, password: string) => (await signIn(phone, password)).json()

  beforeAll(async () => {
    sunny = await addKindergarten(ctx.db, { name: '阳光幼儿园', place: [440000, 440300], classes: [] })
    operator = await staffSession(ctx, '13600000001', 'operator')
    // The id is read back from the session reply because the row about disabling oneself has to
    // put it into the path.
    operatorId = (await call(operator, 'GET', 'session')).data.staff.staff_id
    parent = await ctx.createMember({ username: '13900000100' })
  })

  it('signs a disabled teacher out at once and refuses their sign-in; enabling lets them sign in again', async () => {
    const { phone, id, own } = await teacher()
    // A second session of the same account, to show that disabling ends all of them and not just
    // one.
    const elsewhere = await session(phone)

    const disabled = await call(operator, 'PUT', `staff/${id}/disabled`, { disabled: true })
    expect(disabled).toMatchObject({ code: ReplyCode.ok, data: { staff: { staff_id: id, disabled: true } } })
    expect(await signedIn(own)).toBe(false)
    expect(await signedIn(elsewhere)).toBe(false)
    // This is the same message a wrong password gets, so the reply does not tell that the account
    // exists but is disabled.
    expect(await signInReply(phone, PASSWORD)).toMatchObject({
      code: ReplyCode.failed,
      msg: '手机号或密码错误',
    })
    const listed = (await call(operator, 'GET', 'staff?pagesize=50')).data.list
    expect(listed).toContainEqual(expect.objectContaining({ staff_id: id, disabled: true }))

    const enabled = await call(operator, 'PUT', `staff/${id}/disabled`, { disabled: false })
    expect(enabled.data.staff.disabled).toBe(false)
    expect((await signInReply(phone, PASSWORD)).code).toBe(ReplyCode.ok)
    // Sessions ended by the stop stay ended: only a new sign-in lets them back.
    expect(await signedIn(own)).toBe(false)
    expect(await signedIn(operator)).toBe(true)
  })

  it('ends every session on a password reset; the new password signs in and the old no longer', async () => {
    const { phone, id, own } = await teacher()
    // Left alone by the reset, so its session shows at the end that only the named account is
    // signed out.
    const bystander = await teacher()

    const reset = await call(operator, 'PUT', `staff/${id}/password`, { password: NEW_PASSWORD })
    expect(reset).toMatchObject({ code: ReplyCode.ok, data: { staff: { staff_id: id, disabled: false } } })
    expect(await signedIn(own)).toBe(false)
    expect(await signInReply(phone, PASSWORD)).toMatchObject({ msg: '手机号或密码错误' })
    expect((await signInReply(phone, NEW_PASSWORD)).code).toBe(ReplyCode.ok)
    // Reads the row directly, since the check is that the new password is not kept there in plain
    // text.
    const stored = await ctx.db
      .selectFrom('staff')
      .select('password_hash')
      .where('staff_id', '=', id)
      .execute()
    expect(JSON.stringify(stored)).not.toContain(NEW_PASSWORD)
    expect(await signedIn(bystander.own)).toBe(true)
  })

  // In each url, "self" and "teacher" are placeholders filled in by the test body, and 999999 is
  // an id no account has. The passwords of 5 and 21 characters lie just outside the allowed 6 to
  // 20.
  it.each([
    {
      should: 'refuse an operator disabling themself',
      url: 'self/disabled',
      body: { disabled: true },
      msg: '不能停用自己的账号',
    },
    {
      should: 'refuse disabling an unknown account',
      url: '999999/disabled',
      body: { disabled: true },
      msg: '员工账号不存在',
    },
    {
      should: 'refuse enabling an unknown account',
      url: '999999/disabled',
      body: { disabled: false },
      msg: '员工账号不存在',
    },
    {
      should: 'refuse a reset of an unknown account',
      url: '999999/password',
      body: { password: NEW_PASSWORD },
      msg: '员工账号不存在',
    },
    {
      should: 'refuse a password of 5 characters',
      url: 'teacher/password',
      body: { password: '12345' },
      msg: '密码请输入6~20字符',
    },
    {
      should: 'refuse a password of 21 characters',
      url: 'teacher/password',
      body: { password: 'x'.repeat(21) },
      msg: '密码请输入6~20字符',
    },
  ])('should $should', async ({ url, body, msg }) => {
    const target = await teacher()
    // With a teacher whose id is 7, "teacher/password" becomes "7/password"; the 999999 rows
    // contain neither word and pass through unchanged.
    const path = url.replace('self', String(operatorId)).replace('teacher', String(target.id))
    const reply = await call(operator, 'PUT', `staff/${path}`, body)
    expect(reply).toMatchObject({ code: ReplyCode.failed, msg })
    expect(await signedIn(operator)).toBe(true)
    expect(await signedIn(target.own)).toBe(true)
    // Signing in with the first password rules out both changes at once: a disabled account or a
    // replaced password would fail here.
    expect((await signInReply(target.phone, PASSWORD)).code).toBe(ReplyCode.ok)
  })

  it.each([
    { as: 'kindergarten staff', url: 'disabled', body: { disabled: true }, code: ReplyCode.forbidden },
    {
      as: 'kindergarten staff',
      url: 'password',
      body: { password: NEW_PASSWORD },
      code: ReplyCode.forbidden,
    },
    { as: 'a parent', url: 'disabled', body: { disabled: true }, code: ReplyCode.signedOut },
    { as: 'a parent', url: 'password', body: { password: NEW_PASSWORD }, code: ReplyCode.signedOut },
    { as: 'no one', url: 'disabled', body: { disabled: true }, code: ReplyCode.signedOut },
  ])('$as: PUT staff/:id/$url answers $code and changes nothing', async ({ as, url, body, code }) => {
    const target = await teacher()
    // Belongs to the same kindergarten as the target, so the refusal rests on the role and not on
    // a different kindergarten.
    const colleague = await teacher()
    // The colleague sends a valid CSRF token, because a missing one is also answered with
    // forbidden and would hide what the role check does. A parent's headers and empty headers
    // carry no staff session, hence signedOut in those rows.
    const headers =
      as === 'kindergarten staff'
        ? { cookie: colleague.own.cookie, 'x-csrf-token': colleague.own.csrf }
        : as === 'a parent'
          ? parent.headers
          : {}
    const reply = await ctx.app.inject({
      method: 'PUT',
      url: `/console/api/staff/${target.id}/${url}`,
      headers,
      payload: body,
    })
    expect(reply.json().code).toBe(code)
    expect(await signedIn(target.own)).toBe(true)
    expect((await signInReply(target.phone, PASSWORD)).code).toBe(ReplyCode.ok)
  })
})
