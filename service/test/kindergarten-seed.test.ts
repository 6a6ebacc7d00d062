/*
 * Runs the first-run seed once on the service and then uses the demo data as the app would: it
 * signs in with the demo password, binds a child through the pick lists and reads the pages of a
 * kindergarten. The helpers build on each other: signIn yields the headers that post needs, and
 * served fetches the picture addresses found in the replies. The first test needs its account
 * unbound, while the other tests use accounts the seed has already bound.
 */
import { ReplyCode, kindergartenPagePaths } from '@lanhejia/contract'
import { beforeAll, expect, it } from 'vitest'
import { DEMO_KINDERGARTEN_ID, DEMO_PHONES } from '../src/seed/accounts.ts'
import { DEMO_CHILD } from '../src/seed/kindergarten.ts'
import { seedOnFirstRun } from '../src/seed/seed.ts'
import { FORM, describeService, formOf } from './support/service.ts'

describeService('demo kindergartens', (ctx) => {
  beforeAll(async () => {
    // Gives the hook two minutes in place of Vitest's much shorter default, since the whole seed
    // runs inside it.
    await seedOnFirstRun(ctx.app)
  }, 120_000)

  // Seeded members are reached by their phone and the demo password through the real login. The
  // reply's token supplies the two headers for later calls, and member_id is returned too because
  // page paths contain it.
  const signIn = async (phone: string) => {
    const { data } = (
      await ctx.app.inject({
        method: 'POST',
        url: '/api/member/login',
        headers: FORM,
        payload: formOf({ username: phone, password: ctx.settings.demoPassword }),
      })
    ).json()
    return {
      member_id: data.token.member_id as number,
      headers: { 'api-member-id': String(data.token.member_id), 'api-token': data.token.token as string },
    }
  }
  // Fields may be an object or a list of pairs. The sign-in headers are added to the form content
  // type, which has to be there for the body to be read as a form.
  const post = async (
    url: string,
    headers: Record<string, string>,
    fields: Record<string, string> | Array<[string, string]> = {},
  ) =>
    (
      await ctx.app.inject({
        method: 'POST',
        url: `/api/${url}`,
        headers: { ...FORM, ...headers },
        payload: formOf(fields),
      })
    ).json()
  const served = async (address: string) =>
    (await ctx.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode

  it('lets the stage-1 demo account bind the demo child through the pickers', async () => {
    const { headers } = await signIn(DEMO_PHONES[1])
    // A precondition: this account must start without a child, or the match below would prove
    // nothing.
    expect((await post('kindergarten/isPP', headers)).data.is_pp).toBe(0)
    const places = (await post('kindergarten/city', headers)).data as Array<{
      text: string
      children?: Array<{ text: string; city_id: number }>
    }>
    // Each pick list supplies the id for the next request: the city's id leads to its
    // kindergartens, the kindergarten's id to its classes, and the class id goes into the match.
    const shenzhen = places.find((p) => p.text === '广东省')?.children?.find((c) => c.text === '深圳市')
    const kindergartens = (await post('kindergarten', headers, { city_id: String(shenzhen?.city_id) })).data
    expect(kindergartens).toHaveLength(2)
    const kindergarten = kindergartens.find((k: { text: string }) => k.text === DEMO_CHILD.kindergarten)
    expect(kindergarten.kindergarten_id).toBe(DEMO_KINDERGARTEN_ID)
    const classes = (
      await post('kindergarten/cls', headers, { kindergarten_id: String(DEMO_KINDERGARTEN_ID) })
    ).data
    const cls = classes.find((c: { text: string }) => c.text === DEMO_CHILD.className)
    // The match works only when the submitted phone is the signed-in account's own, so this also
    // shows that the demo child's roster phone belongs to this account.
    const match = await post('kindergarten/checkStudent', headers, [
      ['telephone', DEMO_CHILD.telephone],
      ['kindergarten_id', String(DEMO_KINDERGARTEN_ID)],
      ['name', DEMO_CHILD.name],
      ['kindergarten_class_id', String(cls.kindergarten_class_id)],
    ])
    expect(match.data).toEqual({ is_pp: 1 })
    expect((await post('kindergarten/isPP', headers)).data.row).toMatchObject({
      kindergarten_name: DEMO_CHILD.kindergarten,
      kindergarten_class_name: DEMO_CHILD.className,
      kindergarten_student_name: DEMO_CHILD.name,
    })
    const growth = (await post('kindergarten/growthList', headers, { pagesize: '10' })).data
    expect(growth[0].name).toBe(DEMO_CHILD.name)
    expect(await served(growth[0].imgs[0].oss_imgurl)).toBe(200)
  })

  // No match is attempted here, so is_pp 1 can only come from a binding made by the seed.
  it.each(['13800000002', '13800000003', '13800000004', '13800000011', '13800000015'])(
    'binds the demo parent %s to a child of the demo kindergarten',
    async (phone) => {
      const { headers } = await signIn(phone)
      const { data } = await post('kindergarten/isPP', headers)
      expect(data.is_pp).toBe(1)
      expect(data.row.kindergarten_name).toBe(DEMO_CHILD.kindergarten)
    },
  )

  it("gives the demo kindergarten a home, notices, news, a week's menu, homework and pupils' works", async () => {
    // An account that is already bound, as home, news, menu and homework are refused to a member
    // without a kindergarten.
    const { member_id, headers } = await signIn(DEMO_PHONES[4])
    const home = (await post('kindergarten/home', headers, { kindergarten_id: String(DEMO_KINDERGARTEN_ID) }))
      .data
    expect(home.banner.length).toBeGreaterThan(1)
    expect(await served(home.banner[0].imgurl)).toBe(200)
    expect(home.announcement.title).toBe('元旦放假通知')
    const news = (await post('kindergarten/news', headers, { pagesize: '10' })).data.list
    expect(await served(news[0].litpic)).toBe(200)
    const menu = (await post('kindergarten/menu', headers)).data
    // Each day has to list four meals, so a day with a gap in its menu fails.
    expect(menu.every((day: unknown[]) => day.length === 4)).toBe(true)
    const tasks = (await post('kindergarten/taskList', headers, { pagesize: '10' })).data
    expect(tasks[0]).toMatchObject({ title: '画一幅冬天', viewed: 0 })
    const detail = (
      await post('kindergarten/detail', headers, { kindergarten_id: String(DEMO_KINDERGARTEN_ID) })
    ).data
    expect(await served(detail.student_work[0].img)).toBe(200)
    // 330100 is Hangzhou. The nearby list goes by the city asked for and not by the member's own
    // kindergarten, which is another one.
    const nearby = (await post('kindergarten/nearby', headers, { city_id: '330100' })).data
    expect(nearby.map((k: { name: string }) => k.name)).toEqual(['杭州西湖湖畔幼儿园'])
    expect(await served(nearby[0].logo)).toBe(200)

    // The ticket is issued to the signed-in member and then stands alone: the page request below
    // sends no sign-in headers.
    const { ticket } = (await post('page/ticket', headers)).data
    const sign = await ctx.app.inject({
      method: 'GET',
      url: `/api/${kindergartenPagePaths.sign(member_id)}?ticket=${ticket}`,
    })
    expect(sign.statusCode).toBe(200)
    // 朵朵 is the child the seed bound to this account, so the page has found the right family.
    expect(sign.body).toContain('朵朵')
    expect(await post('kindergarten/message', headers, { pagesize: '10' })).toMatchObject({
      code: ReplyCode.ok,
    })
  })
})
