import { ReplyCode } from '@lanhejia/contract'
import { beforeAll, expect, it } from 'vitest'
import { type Session, consoleClient, staffSession } from './support/console.ts'
import { addKindergarten } from './support/kindergarten.ts'
import { type TestMember, describeService, poster } from './support/service.ts'

const RECIPES = '2'

describeService('popular searches', (ctx) => {
  const post = poster(ctx)
  const { call } = consoleClient(ctx)
  let operator: Session
  let teacher: Session
  let members: TestMember[]

  const search = (who: TestMember, keyword: string) => post('Search/keyword', who, { keyword, type: RECIPES })
  const popular = async (who: TestMember = members[0] as TestMember): Promise<string[]> =>
    (await post('Search/index', who, { type: RECIPES, city_id: '' })).data.keywords
  const counted = async (word: string) => {
    const { data } = await call(operator, 'GET', `search-words?kind=2&pagesize=50`)
    return data.list.find((w: { word: string }) => w.word === word)
  }

  beforeAll(async () => {
    operator = await staffSession(ctx, '13700000001', 'operator')
    const { kindergarten_id } = await addKindergarten(ctx.db, {
      name: '阳光幼儿园',
      place: [440000, 440300],
      classes: [],
    })
    teacher = await staffSession(ctx, '13700000002', 'kindergarten', kindergarten_id)
    members = [await ctx.createMember(), await ctx.createMember(), await ctx.createMember()]
  })

  it('counts one member searching a word 50 times once, and three members three times', async () => {
    const [first, second, third] = members as [TestMember, TestMember, TestMember]
    for (let i = 0; i < 50; i++) await search(first, '刷榜词')
    expect(await counted('刷榜词')).toEqual({ kind: 2, word: '刷榜词', members: 1, hidden: false })
    for (const who of [first, second, third]) await search(who, ' 南瓜粥 ')
    expect(await counted('南瓜粥')).toMatchObject({ members: 3 })
    // Fifty searches of one member do not outweigh three members.
    expect((await popular()).slice(0, 2)).toEqual(['南瓜粥', '刷榜词'])
  })

  it('keeps a hidden word out of the app’s popular words, searched or chosen, until shown again', async () => {
    await ctx.db.insertInto('search_word').values({ kind: 2, word: '选定词', position: 0 }).execute()
    for (const who of members) await search(who, '不雅词')
    expect(await popular()).toContain('不雅词')
    for (const word of ['不雅词', '选定词'])
      expect(
        await call(operator, 'PUT', 'search-words/hidden', { kind: 2, word, hidden: true }),
      ).toMatchObject({
        code: ReplyCode.ok,
      })
    const shown = await popular()
    expect(shown).not.toContain('不雅词')
    expect(shown).not.toContain('选定词')
    expect(await counted('不雅词')).toMatchObject({ members: 3, hidden: true })
    // A hidden word nobody searched today stays listed, so it can be shown again.
    expect(await counted('选定词')).toEqual({ kind: 2, word: '选定词', members: 0, hidden: true })
    // Searching it still works; it only stays out of the popular words.
    expect((await search(members[0] as TestMember, '不雅词')).code).toBe(ReplyCode.ok)
    expect(await popular()).not.toContain('不雅词')

    await call(operator, 'PUT', 'search-words/hidden', { kind: 2, word: '不雅词', hidden: false })
    expect(await popular()).toContain('不雅词')
    // Hidden for recipes is not hidden for foods.
    expect((await call(operator, 'GET', 'search-words?kind=1')).data.list).toEqual([])
  })

  it.each([
    { method: 'GET', url: 'search-words?kind=2' },
    { method: 'PUT', url: 'search-words/hidden' },
  ] as const)('keeps $method $url from kindergarten staff and parents', async ({ method, url }) => {
    const body = method === 'PUT' ? { kind: 2, word: '南瓜粥', hidden: true } : undefined
    expect((await call(teacher, method, url, body)).code).toBe(ReplyCode.forbidden)
    const asParent = await ctx.app.inject({
      method,
      url: `/console/api/${url}`,
      headers: (members[0] as TestMember).headers,
      ...(body ? { payload: body } : {}),
    })
    expect(asParent.json().code).toBe(ReplyCode.signedOut)
    // A change without the session's CSRF token is refused too.
    if (body) expect((await call(operator, method, url, body, {})).code).not.toBe(ReplyCode.ok)
    expect(await popular()).toContain('南瓜粥')
  })
})
