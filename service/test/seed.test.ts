/*
 * Seeds a service the way a first start does, then looks at the result mostly through the HTTP
 * API, signed in as the demo accounts, and in the database for whole tables. The tests share that
 * one seeded database and only read from it or sign in. Each starts from signIn, whose result
 * supplies the headers for later requests.
 */
import { ReplyCode } from '@lanhejia/contract'
import { beforeAll, expect, it } from 'vitest'
import { DEMO_PHONES } from '../src/seed/accounts.ts'
import { seedOnFirstRun } from '../src/seed/seed.ts'
import { FORM, describeService, formOf } from './support/service.ts'

describeService('demo content', (ctx) => {
  // Both seeding runs share one limit of two minutes, given after the callback.
  beforeAll(async () => {
    await seedOnFirstRun(ctx.app)
    // A second start finds members and adds nothing.
    await seedOnFirstRun(ctx.app)
  }, 120_000)

  // Returns the two headers that identify a member together with the account's status. The status
  // is no header, so callers take it out before spreading the rest into a request.
  const signIn = async (phone: string) => {
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/member/login',
      headers: FORM,
      payload: formOf({ username: phone, password: ctx.settings.demoPassword }),
    })
    const { data } = res.json()
    return {
      'api-member-id': String(data.token.member_id),
      'api-token': data.token.token,
      status: data.member.status as number,
    }
  }

  it.each([1, 2, 3, 4] as const)('signs in the demo account of stage %i', async (stage) => {
    expect((await signIn(DEMO_PHONES[stage])).status).toBe(stage)
  })

  it('gives the demo kindergarten a lively circle with pictures that are served', async () => {
    const { status: _, ...headers } = await signIn(DEMO_PHONES[4])
    const { code, data } = (
      await ctx.app.inject({
        method: 'POST',
        url: '/api/interaction',
        headers: { ...FORM, ...headers },
        payload: formOf({ pagesize: '10' }),
      })
    ).json()
    expect(code).toBe(ReplyCode.ok)
    expect(data.length).toBeGreaterThanOrEqual(8)
    // A time that opens with two digits, a dash and two digits, such as 03-15, fails here.
    expect(data[0].add_time).not.toMatch(/^\d{2}-\d{2}/)
    // One and the same post must have both counts above zero; a comment on one post and a zan on
    // another are not enough.
    expect(data.some((p: { comment: number; zan: number }) => p.comment > 0 && p.zan > 0)).toBe(true)
    // The API answers an absolute address, while the injected request needs only its path.
    const picture = new URL(data[0].imgList[0].img)
    const served = await ctx.app.inject({ method: 'GET', url: picture.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    // The exact count also covers the repeated seeding: a second set of members would push it past
    // nine.
    expect(await ctx.db.selectFrom('member').select('member_id').execute()).toHaveLength(9)
  })

  it('fills the content library: foods for every situation, recipes for every stage, a week of recommendations, albums, search words', async () => {
    const { status: _, ...headers } = await signIn(DEMO_PHONES[2])
    // Hands back only the data and drops the reply code, so a refused request shows up as a failed
    // expectation on its fields.
    const post = async (url: string, fields: Record<string, string> = {}) =>
      (
        await ctx.app.inject({
          method: 'POST',
          url: `/api/${url}`,
          headers: { ...FORM, ...headers },
          payload: formOf(fields),
        })
      ).json().data
    const foods = await ctx.db
      .selectFrom('eat')
      .select(['name', 'beiyunqi', 'yunqi', 'buruqi', 'zuoyuezi', 'baobao', 'yunqi_text'])
      .execute()
    expect(foods.length).toBeGreaterThanOrEqual(60)
    expect(foods.every((f) => f.yunqi_text !== '')).toBe(true)
    expect(foods.find((f) => f.name === '白酒')).toMatchObject({ yunqi: 3, buruqi: 3 })
    const types = await ctx.db.selectFrom('recipe').select('type').distinct().orderBy('type').execute()
    expect(types.map((t) => t.type)).toEqual([1, 2, 3, 4, 5, 6])

    const hub = await post('yyss')
    expect(hub.banner.length).toBeGreaterThan(0)
    expect(hub.today.length).toBeGreaterThan(0)
    expect(hub.selection.length).toBeGreaterThan(0)
    const days = await post('recommend', { page: '1', pagesize: '10' })
    // The page has room for ten, so seven is the real length of the list and not a cut made by
    // paging.
    expect(days.length).toBe(7)
    // toMatchObject compares array lengths, so the two empty objects demand exactly two entries,
    // whatever they hold.
    expect(days[0]).toMatchObject({ add_time: '今天', list: [{}, {}] })
    const listen = await post('bbxt', { type: 'bbxt' })
    expect(listen.category.length).toBeGreaterThanOrEqual(3)
    expect(listen.recommend.every((a: { episodes: number }) => a.episodes > 0)).toBe(true)
    expect((await post('Search/index', { type: '1', city_id: '' })).keywords).toContain('螃蟹')
    // The id comes from the hub's own answer, so the detail is asked for a recipe that a user
    // could reach from there.
    const recipe = await post('mmsp/detail', { recipe_id: String(hub.today[0].recipe_id) })
    expect(recipe.material).toMatch(/^<ul><li>/)
  })
})
