/*
 * Exercises the popular-word counts and the food name search through the app's own endpoints, with
 * staff calls to the console and direct database reads as cross-checks. The first suite builds up
 * searches from three members, and its tests share that data, so they depend on running in the
 * written order. The second suite fills a small food table and holds the indexed search to the
 * answers of a plain LIKE, then checks on SQLite that the index is really used.
 */
import { ReplyCode } from '@lanhejia/contract'
import { beforeAll, expect, it } from 'vitest'
import { type Session, consoleClient, staffSession } from './support/console.ts'
import { forgetSearches, nameContains, nameMatches } from '../src/search/queries.ts'
import { addKindergarten } from './support/kindergarten.ts'
import { planOf, recording } from './support/plans.ts'
import { type TestMember, describeService, poster } from './support/service.ts'

const RECIPES = '2'

describeService('popular searches', (ctx) => {
  const post = poster(ctx)
  const { call } = consoleClient(ctx)
  let operator: Session
  let teacher: Session
  let members: TestMember[]

  const search = (who: TestMember, keyword: string) => post('Search/keyword', who, { keyword, type: RECIPES })
  // The default member is read at call time, so it is there once the setup has run.
  const popular = async (who: TestMember = members[0] as TestMember): Promise<string[]> =>
    (await post('Search/index', who, { type: RECIPES, city_id: '' })).data.keywords
  // Gives the console's whole entry for the recipe word, or undefined when the word is not among
  // the first 50 listed.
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

  // Repeats by one member leave the count at 1, while three different members bring it to 3. The
  // spaces around the second word check that it is counted in its trimmed form.
  it('counts one member searching a word 50 times once, and three members three times', async () => {
    const [first, second, third] = members as [TestMember, TestMember, TestMember]
    for (let i = 0; i < 50; i++) await search(first, '刷榜词')
    expect(await counted('刷榜词')).toEqual({ kind: 2, word: '刷榜词', members: 1, hidden: false })
    for (const who of [first, second, third]) await search(who, ' 南瓜粥 ')
    expect(await counted('南瓜粥')).toMatchObject({ members: 3 })
    // Fifty searches of one member do not outweigh three members.
    expect((await popular()).slice(0, 2)).toEqual(['南瓜粥', '刷榜词'])
  })

  // The stored counts must match a fresh count of the tally rows. Here 小米粥 is searched twice by
  // one member and once by another, giving 2, and the spaced and unspaced 红薯 add up to 2 as well.
  // Neither query filters by word, so rows left by the earlier test are compared too.
  it("keeps each word's count of the day equal to the members who searched it, also when one leaves", async () => {
    const [first, second, third] = members as [TestMember, TestMember, TestMember]
    for (const [who, word] of [
      [first, '小米粥'],
      [first, '小米粥'],
      [second, '小米粥'],
      [third, '红薯'],
      [second, ' 红薯'],
    ] as const)
      await search(who, word)
    const counts = () =>
      ctx.db
        .selectFrom('search_count')
        .select(['kind', 'day', 'word', 'members'])
        .orderBy('kind')
        .orderBy('day')
        .orderBy('word')
        .execute()
    // PostgreSQL's driver returns a count as a string, so it is converted before the comparison
    // with the stored numbers.
    const tallies = async () =>
      (
        await ctx.db
          .selectFrom('search_tally')
          .select(['kind', 'day', 'word', (eb) => eb.fn.countAll<number>().as('members')])
          .groupBy(['kind', 'day', 'word'])
          .orderBy('kind')
          .orderBy('day')
          .orderBy('word')
          .execute()
      ).map((row) => ({ ...row, members: Number(row.members) }))
    expect(await counts()).toEqual(await tallies())
    expect(await counted('小米粥')).toMatchObject({ members: 2 })
    // An account that goes takes its searches out of the counts (the deletion's own step).
    const leaving = await ctx.createMember()
    await search(leaving, '只此一人')
    await search(leaving, '小米粥')
    // Before this step 小米粥 stands at 3 and 只此一人 at 1. Afterwards the first is back at 2 and the
    // second must have no row at all: a leftover row with 0 would have no matching tally group and
    // break the equality.
    await ctx.db.transaction().execute((trx) => forgetSearches(trx, leaving.member_id))
    expect(await counts()).toEqual(await tallies())
    expect(await counted('小米粥')).toMatchObject({ members: 2 })
    expect(await counted('只此一人')).toBeUndefined()
  })

  it('keeps a hidden word out of the app’s popular words, searched or chosen, until shown again', async () => {
    // This word is put in the chosen list without any search, so hiding is tested for both ways a
    // word can become popular.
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
    // Hiding leaves the count alone: the three members are still reported beside the hidden flag.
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

  // Staff of a kindergarten are known to the console but refused as forbidden, whereas a parent's
  // app headers are no console session and count as signed out.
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
    // This relies on the searches of the first test. Had one of the refused changes gone through,
    // the word would be hidden and missing here.
    expect(await popular()).toContain('南瓜粥')
  })
})

describeService('food search through the name index', (ctx) => {
  const post = poster(ctx)
  let member: TestMember
  // The names mix words shorter and longer than three characters, LIKE wildcards, quotes and
  // letter case. Their order matters, since the expected lists below follow it.
  const NAMES = [
    '南瓜小米粥',
    '小米南瓜饼',
    '南瓜',
    '100%果汁',
    '果_冻',
    '100%_果汁',
    'Apple派',
    'APPLE汁',
    '"引号"饼干',
    '鸡蛋羹',
    '鸭蛋',
  ]

  /** What the search answered before the name index: every name LIKE the word, by id. */
  const plainLike = async (word: string) =>
    (
      await ctx.db
        .selectFrom('eat')
        .select('name')
        .where(nameContains(word))
        .orderBy('eat_id')
        .limit(50)
        .execute()
    ).map((f) => f.name)
  const found = async (keyword: string) =>
    (await post('Search/keyword', member, { keyword, type: '1' })).data.list.map(
      (f: { eat_name: string }) => f.eat_name,
    )

  beforeAll(async () => {
    member = await ctx.createMember()
    // The category goes in first because each food row carries its id.
    const { eat_category_id } = await ctx.db
      .insertInto('eat_category')
      .values({ name: '谷物' })
      .returning('eat_category_id')
      .executeTakeFirstOrThrow()
    await ctx.db
      .insertInto('eat')
      .values(NAMES.map((name) => ({ eat_category_id, name })))
      .execute()
  })

  it.each([
    { should: 'find a one-character word', word: '瓜', names: ['南瓜小米粥', '小米南瓜饼', '南瓜'] },
    { should: 'find a two-character word', word: '南瓜', names: ['南瓜小米粥', '小米南瓜饼', '南瓜'] },
    { should: 'find a word of three characters or more', word: '南瓜小', names: ['南瓜小米粥'] },
    { should: 'find nothing for a word in no name', word: '西红柿炒', names: [] },
    { should: 'take % literally', word: '100%', names: ['100%果汁', '100%_果汁'] },
    { should: 'take _ literally', word: '%_果', names: ['100%_果汁'] },
    { should: 'take _ literally in a short word', word: '_冻', names: ['果_冻'] },
    { should: 'take quotes literally', word: '"引号"', names: ['"引号"饼干'] },
    // SQLite's LIKE folds ASCII case, PostgreSQL's does not; the index keeps each engine's answer.
    {
      should: "fold case as the engine's LIKE does",
      word: 'apple',
      names: ctx.dialect === 'sqlite' ? ['Apple派', 'APPLE汁'] : [],
    },
  ])('should $should, as the plain LIKE does', async ({ word, names }) => {
    // Search and plain LIKE are each held to the same written list, so they cannot both go wrong
    // in the same way unnoticed. For '%_果', unescaped wildcards would also let in '100%果汁', which
    // has a character before 果.
    expect(await found(word)).toEqual(names)
    expect(await plainLike(word)).toEqual(names)
  })

  // The words 鸡蛋羹 and 鹌鹑蛋 have three characters, the shortest a trigram index can look up, so a
  // stale index entry would show. After the rename and the deletion, only 鸭蛋 still contains 蛋.
  it('follows renamed and deleted foods', async () => {
    await ctx.db.updateTable('eat').set({ name: '鹌鹑蛋羹' }).where('name', '=', '鸡蛋羹').execute()
    expect(await found('鸡蛋羹')).toEqual([])
    expect(await found('鹌鹑蛋')).toEqual(['鹌鹑蛋羹'])
    await ctx.db.deleteFrom('eat').where('name', '=', '鹌鹑蛋羹').execute()
    expect(await found('鹌鹑蛋')).toEqual([])
    expect(await found('蛋')).toEqual(await plainLike('蛋'))
  })

  // Matching names alone would not prove the index was used, so the recorded statement's plan is
  // checked as well.
  it.skipIf(ctx.dialect !== 'sqlite')('looks a word of three characters up in the name index', async () => {
    const { db, statements } = recording(ctx.db)
    const names = await db
      .selectFrom('eat')
      .select('name')
      .where(nameMatches(db, 'eat', '南瓜小'))
      .execute()
    expect(names.map((n) => n.name)).toEqual(['南瓜小米粥'])
    const plan = await planOf(ctx.db, statements[0]!)
    expect(plan.join('\n')).toMatch(/VIRTUAL TABLE INDEX/)
    // An underscore counts as a word character, so the `\b` keeps this pattern from matching a
    // step on a table such as eat_name_fts. Only a scan of the food table itself fails the test.
    expect(plan.some((step) => /^SCAN eat\b/.test(step))).toBe(false)
  })
})
