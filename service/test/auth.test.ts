/*
 * Checks which pairs of api-member-id and api-token a signed-in route accepts and how it turns the
 * others away. Requests run in process through inject, and a refusal shows in the reply's code, as
 * the HTTP status stays 200. The cases prepare members and tokens in the database first and then
 * send headers, so each change to a token must be finished before its request goes out.
 */
import { ReplyCode } from '@lanhejia/contract'
import { expect, it } from 'vitest'
import {
  hashToken,
  issueToken,
  memberForToken,
  revokeMemberTokens,
  revokeToken,
} from '../src/member/tokens.ts'
import { FORM, type TestMember, describeService } from './support/service.ts'

describeService('identity headers', (ctx) => {
  const signedInCall = (headers: Record<string, string>) =>
    ctx.app.inject({ method: 'POST', url: '/api/page/ticket', headers: { ...FORM, ...headers }, payload: '' })

  it('lets a valid header pair through and acts for that member', async () => {
    const member = await ctx.createMember()
    const res = await signedInCall(member.headers)
    // The ticket has to begin with this member's id and a dot, which ties the reply to the member
    // and not just to some valid sign-in.
    expect(res.json()).toMatchObject({
      code: ReplyCode.ok,
      data: { ticket: expect.stringMatching(new RegExp(`^${member.member_id}\\.`)) },
    })
  })

  it('keeps only the hash of a token', async () => {
    const member = await ctx.createMember()
    const rows = await ctx.db
      .selectFrom('member_token')
      .select('token_hash')
      .where('member_id', '=', member.member_id)
      .execute()
    expect(rows).toEqual([{ token_hash: hashToken(member.token) }])
    expect(rows[0]?.token_hash).not.toContain(member.token)
  })

  // Each case gets two fresh members. Its function may return a promise, because some cases change
  // the database before handing over the headers.
  const refusals: Array<{
    should: string
    headers: (m: TestMember, other: TestMember) => Record<string, string> | Promise<Record<string, string>>
  }> = [
    { should: 'no headers', headers: () => ({}) },
    {
      should: 'empty headers, as before any sign-in',
      headers: () => ({ 'api-member-id': '', 'api-token': '' }),
    },
    { should: 'a wrong token', headers: (m) => ({ ...m.headers, 'api-token': `${m.token.slice(0, -2)}xx` }) },
    {
      should: "another member's token",
      // Both values are genuine on their own; only the pairing is wrong.
      headers: (m, other) => ({ 'api-member-id': String(m.member_id), 'api-token': other.token }),
    },
    {
      should: 'a member id that is not a number',
      // A lenient parser such as parseInt would read "7 or 1=1" as 7 and pair it with a valid
      // token, so the whole text has to count.
      headers: (m) => ({ ...m.headers, 'api-member-id': `${m.member_id} or 1=1` }),
    },
    {
      should: 'a revoked token',
      headers: async (m) => {
        // Awaited before the headers are returned, so the request cannot overtake the revocation.
        await revokeToken(ctx.db, m.token)
        return m.headers
      },
    },
    {
      should: 'a token of a member whose sign-ins were all ended',
      headers: async (m) => {
        await revokeMemberTokens(ctx.db, m.member_id)
        return m.headers
      },
    },
  ]

  it.each(refusals)('answers 9999 for $should', async ({ headers }) => {
    const [member, other] = [await ctx.createMember(), await ctx.createMember()]
    const res = await signedInCall(await headers(member, other))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: ReplyCode.signedOut, msg: '登录已失效，请重新登录', data: [] })
  })

  it('answers 9999 once a token has expired', async () => {
    const member = await ctx.createMember({ tokenTtlMs: 50 })
    // Waits 30 ms beyond the token's 50 ms lifetime.
    await new Promise((resolve) => setTimeout(resolve, 80))
    expect((await signedInCall(member.headers)).json().code).toBe(ReplyCode.signedOut)
  })

  it('never takes a token that a transaction still open wrote and then took back', async () => {
    const member = await ctx.createMember()
    let lookup: Promise<number | null> | undefined
    const takenBack = new Error('taken back')
    await expect(
      ctx.db.transaction().execute(async (trx) => {
        const issued = await issueToken(trx, member.member_id, 60_000)
        // The lookup uses ctx.db, not trx, so it runs outside the open transaction. It is kept and
        // not awaited here, because it might have to wait until the transaction ends.
        lookup = memberForToken(ctx.db, member.member_id, issued.token)
        // Throwing makes the transaction roll back, which removes the token just issued.
        throw takenBack
      }),
    ).rejects.toBe(takenBack)
    // The result is read only after the rollback. The earlier check for the same error object
    // shows that the throw ended the transaction, not a database failure.
    expect(await lookup).toBeNull()
  })

  it('does not ask routes open to everyone for a sign-in', async () => {
    // The pair is nonsense on purpose: an open route has to ignore it, not refuse it.
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/city',
      headers: { ...FORM, 'api-member-id': '1', 'api-token': 'nonsense' },
      payload: '',
    })
    expect(res.json().code).toBe(ReplyCode.ok)
  })
})
