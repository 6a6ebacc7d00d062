/*
 * Compares the body a client receives with the value the route produced, so a reply schema that
 * drops or alters a field makes a test fail. A hook added to the app under test stores each
 * payload as JSON in the shared variable `handed` just before serialization. The request helper
 * clears that variable, sends the request and returns both versions. Requests therefore have to
 * run one at a time, after the demo members have been seeded and signed in.
 */
import { ReplyCode } from '@lanhejia/contract'
import { beforeAll, expect, it } from 'vitest'
import { DEMO_PHONES } from '../src/seed/accounts.ts'
import { seedOnFirstRun } from '../src/seed/seed.ts'
import { FORM, describeService, formOf } from './support/service.ts'

// What each handler answered, as JSON.stringify would have sent it before the reply schemas.
let handed: string | undefined

describeService(
  'replies serialized from their schemas',
  (ctx) => {
    const signedIn = new Map<number, Record<string, string>>()

    // Seeding comes first because the logins use the seeded demo accounts. The longer timeout
    // covers the seeding and all four logins.
    beforeAll(async () => {
      await seedOnFirstRun(ctx.app)
      for (const stage of [1, 2, 3, 4] as const) {
        const { data } = (
          await ctx.app.inject({
            method: 'POST',
            url: '/api/member/login',
            headers: FORM,
            payload: formOf({ username: DEMO_PHONES[stage], password: ctx.settings.demoPassword }),
          })
        ).json()
        signedIn.set(stage, { 'api-member-id': String(data.token.member_id), 'api-token': data.token.token })
      }
    }, 120_000)

    const ask = async (
      path: string,
      headers: Record<string, string>,
      fields: Record<string, string | undefined>,
    ) => {
      // Without this reset, a request whose payload never reached the hook would be compared with
      // the previous request's payload.
      handed = undefined
      const res = await ctx.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { ...FORM, ...headers },
        payload: formOf(fields),
      })
      return { sent: res.json(), handed: JSON.parse(handed ?? 'null') as unknown }
    }

    it.each([
      { should: 'the home of a preparing parent', stage: 1, path: 'home', fields: { type: '1' } },
      { should: 'the home of a pregnant parent', stage: 2, path: 'home', fields: { type: '2' } },
      { should: 'the home of a baby, with the child', stage: 3, path: 'home', fields: { type: '3' } },
      { should: 'the home of a child, with the child', stage: 4, path: 'home', fields: { type: '4' } },
      {
        should: 'a kindergarten circle',
        stage: 4,
        path: 'interaction',
        fields: { page: '1', pagesize: '10' },
      },
      { should: 'the own posts', stage: 4, path: 'interaction/me', fields: { page: '1', pagesize: '10' } },
      { should: 'the member info', stage: 4, path: 'member/info', fields: {} },
      { should: 'a page ticket', stage: 1, path: 'page/ticket', fields: {} },
      { should: 'the notices', stage: 2, path: 'message', fields: { page: '1', pagesize: '10' } },
    ])('sends $should exactly as the handler answered it', async ({ stage, path, fields }) => {
      const { sent, handed } = await ask(path, signedIn.get(stage) ?? {}, fields)
      expect(sent).toMatchObject({ code: ReplyCode.ok })
      // Demo content fills every list these replies carry, so a dropped field would show.
      expect(JSON.stringify(sent.data)).toMatch(/[1-9]/)
      // Both sides have been through JSON, so keys holding undefined are already gone from each.
      // What can still differ is the schema's doing, such as a number 3 sent as "3".
      expect(sent).toStrictEqual(handed)
    })

    it.each([
      {
        should: 'a signed-out caller',
        headers: {},
        fields: { type: '1' },
        reply: { code: ReplyCode.signedOut, msg: '登录已失效，请重新登录', data: [] },
      },
      {
        should: 'a field the schema refuses',
        headers: undefined,
        fields: { type: '9' },
        reply: { code: ReplyCode.failed, msg: '参数 type 格式不正确', data: [] },
      },
    ])('keeps the whole refusal envelope for $should', async ({ headers, fields, reply }) => {
      // An empty object is not nullish, so the first case really goes out without credentials,
      // while undefined falls back to the stage 1 member.
      const { sent } = await ask('home', headers ?? signedIn.get(1) ?? {}, fields)
      expect(sent).toStrictEqual(reply)
    })
  },
  {
    extend: (app) =>
      app.addHook('preSerialization', async (_request, _reply, payload) => {
        // Stringified at once, so later changes to the object cannot reach the copy. The payload
        // is returned as it came, because Fastify serializes whatever this hook returns.
        handed = JSON.stringify(payload)
        return payload
      }),
  },
)
