/*
 * Sends sign-ins and code requests in bulk through inject, which gives them all the same client
 * address. That shows the allowance for an address and the guard on a single phone working side by
 * side. Each test makes its own accounts or phone numbers, so what one test uses up on a phone
 * does not count against the next.
 */
import { ReplyCode } from '@lanhejia/contract'
import { expect, it } from 'vitest'
import { hashPassword } from '../src/member/passwords.ts'
import { FORM, describeService, formOf } from './support/service.ts'

// Many families reach the service from one carrier address (carrier-grade NAT). With the default
// settings that address serves far more than one household would ask, while each account keeps
// its own fixed guard against guessing.
describeService('one address shared by many families', (ctx) => {
  // Shared by the whole suite, so no number is handed out twice. The first call gives 13800130001,
  // eleven digits in all.
  let serial = 0
  const newPhone = () => `1380013${String(++serial).padStart(4, '0')}`
  const signIn = async (username: string, password: string) =>
    (
      await ctx.app.inject({
        method: 'POST',
        url: '/api/member/login',
        headers: FORM,
        payload: formOf({ username, password }),
      })
    ).json() as { code: number; msg: string }
  const family = async (password = 'family12') => {
    const phone = newPhone()
    const { member_id } = await ctx.createMember({ username: phone })
    // The hash goes straight into the member's row, so the account is ready to sign in without any
    // request that could count towards a limit.
    await ctx.db
      .updateTable('member')
      .set({ password_hash: await hashPassword(password) })
      .where('member_id', '=', member_id)
      .execute()
    return { phone, password }
  }

  it('signs in 150 families from one address within 15 minutes, past what one household needs', async () => {
    const families = [await family(), await family(), await family()]
    const codes: number[] = []
    for (let n = 0; n < 150; n++) {
      // Three accounts take turns, 50 sign-ins each. The passwords are right, so the guard against
      // wrong ones stays out of play and only the address's allowance is tested.
      const { phone, password } = families[n % families.length]!
      codes.push((await signIn(phone, password)).code)
    }
    // Filtering first leaves just the refused codes in a failure's output.
    expect(codes.filter((code) => code !== ReplyCode.ok)).toEqual([])
  })

  it('still locks one phone after 10 wrong passwords, while the next family signs in', async () => {
    const guessed = await family('secret12')
    const neighbour = await family()
    const answers: number[] = []
    // The tries run one after another, from guess000 to guess900, and none equals the real
    // password.
    for (let n = 0; n < 10; n++) answers.push((await signIn(guessed.phone, `guess${n}00`)).code)
    expect(answers).toEqual(Array(10).fill(ReplyCode.failed))
    // The eleventh try is refused before the password is looked at, even the right one.
    expect((await signIn(guessed.phone, 'secret12')).code).toBe(ReplyCode.tooMany)
    // Coming from the same address right after the refusal, this shows that the lock belongs to
    // the phone.
    expect((await signIn(neighbour.phone, neighbour.password)).code).toBe(ReplyCode.ok)
  })

  it('sends codes to 40 families from one address in an hour, and still one a minute to each phone', async () => {
    const code = async (telephone: string) =>
      (
        await ctx.app.inject({
          method: 'POST',
          url: '/api/member/smsCode',
          headers: FORM,
          payload: formOf({ telephone }),
        })
      ).json() as { code: number; msg: string }
    const phones = Array.from({ length: 40 }, newPhone)
    const codes: number[] = []
    for (const phone of phones) codes.push((await code(phone)).code)
    expect(codes.filter((c) => c !== ReplyCode.ok)).toEqual([])
    // This second request for the first phone must arrive within its 60 seconds, so the 40 sends
    // before it have to finish in less than that.
    expect(await code(phones[0]!)).toMatchObject({
      code: ReplyCode.tooMany,
      msg: '验证码发送太频繁，请60秒后再试',
    })
  })
})
