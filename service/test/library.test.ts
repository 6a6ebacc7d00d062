/*
 * Checks the content features twice: first the pure text helpers on their own, then the service
 * through its HTTP routes with a database behind it. The service half seeds its rows once, and its
 * tests reach the routes through one posting helper, comparing the JSON replies with those rows.
 * Nothing in this code clears data between tests, so favourites, counts and searched words carry
 * over. Tests that need a clean state create their own member or rely on running in the written
 * order.
 */
import { ReplyCode } from '@lanhejia/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { trackTime } from '../src/album/library-routes.ts'
import { todayInChina } from '../src/shared/china-time.ts'
import { Verdict, searchVerdict } from '../src/food/verdicts.ts'
import { dayHeading } from '../src/recommend/routes.ts'
import { containsPattern } from '../src/search/queries.ts'
import { sanitizeRichText } from '../src/shared/rich-text.ts'
import { FORM, type TestMember, describeService, formOf } from './support/service.ts'

describe('library texts', () => {
  // Minutes wrap at the hour and hours are not shown: 65 * 60 s is 65 minutes, and 65 mod 60 gives
  // 05:00. Fractions are cut rather than rounded, so 3599.9 stays 59:59 and does not roll over to
  // 00:00.
  it.each([
    { seconds: 0, text: '00:00' },
    { seconds: 65, text: '01:05' },
    { seconds: 65 * 60, text: '05:00' },
    { seconds: 3599.9, text: '59:59' },
  ])('shows $seconds s as $text', ({ seconds, text }) => {
    expect(trackTime(seconds)).toBe(text)
  })

  // The heading depends on both arguments: a day equal to today becomes 今天, while any other day
  // here is written as month, day and weekday without the year.
  it.each([
    { day: '2026-12-23', today: '2026-12-23', text: '今天' },
    { day: '2026-12-22', today: '2026-12-23', text: '12月22日 星期二' },
  ])('heads $day as "$text"', ({ day, today, text }) => {
    expect(dayHeading(day, today)).toBe(text)
  })

  // The outer % signs are the LIKE wildcards added by the helper; the word's own %, _ and
  // backslash each gain a backslash. In these literals \\ is one character, so 50% becomes %50\%%
  // in SQL.
  it.each([
    { word: '50%', pattern: '%50\\%%' },
    { word: 'a_b', pattern: '%a\\_b%' },
    { word: 'c\\d', pattern: '%c\\\\d%' },
  ])('takes "$word" literally', ({ word, pattern }) => {
    expect(containsPattern(word)).toBe(pattern)
  })

  // Three removals are pinned at once: attributes such as style and onclick go while their tag
  // stays, a script goes together with its content, and a link with a javascript: address keeps
  // its text and tag but loses the href.
  it('keeps formatting and drops script from rich text', () => {
    expect(
      sanitizeRichText(
        '<p style="x" onclick="a()"><b>粗</b><script>alert(1)</script><a href="javascript:x">链</a></p>',
      ),
    ).toBe('<p><b>粗</b><a>链</a></p>')
  })
})

describeService('content library', (ctx) => {
  let member: TestMember
  // Returns the parsed body, not the HTTP status, so refusals are checked through code and msg.
  // Passing null for who sends the form without member headers. A member's headers are spread last
  // and win over FORM on a clash.
  const post = async (url: string, who: TestMember | null, fields: Record<string, string> = {}) =>
    (
      await ctx.app.inject({
        method: 'POST',
        url: `/api/${url}`,
        headers: { ...FORM, ...(who?.headers ?? {}) },
        payload: formOf(fields),
      })
    ).json()

  // These ids are filled in beforeAll, but it.each tables are built earlier, while tests are being
  // collected. Tables that need an id therefore wrap their fields in a function, which is called
  // only once the test runs.
  let articleId: number
  let recipeId: number
  let categoryId: number
  beforeAll(async () => {
    member = await ctx.createMember()
    const now = Date.now()
    ;({ article_id: articleId } = await ctx.db
      .insertInto('article')
      .values({ title: '孕期补铁', content: '<p>多吃红肉</p>', created_at: now })
      .returning('article_id')
      .executeTakeFirstOrThrow())
    ;({ recipe_id: recipeId } = await ctx.db
      .insertInto('recipe')
      .values({ type: 2, name: '番茄炒蛋', desc: '家常菜', adaptive_crowd: '孕妈妈', created_at: now })
      .returning('recipe_id')
      .executeTakeFirstOrThrow())
    ;({ eat_category_id: categoryId } = await ctx.db
      .insertInto('eat_category')
      .values({ name: '水果' })
      .returning('eat_category_id')
      .executeTakeFirstOrThrow())
    // Twelve of each gives a full page of 10 plus a remainder. The recipes use type 5 so that the
    // type 2 recipe above stays out of their paging: 10, then 2. The foods gain two more below,
    // making 14: 10, then 4. Changing these numbers changes the expected sizes.
    for (let i = 1; i <= 12; i++) {
      await ctx.db
        .insertInto('eat')
        .values({
          eat_category_id: categoryId,
          name: `水果${i}`,
          beiyunqi: Verdict.canEat,
          yunqi: Verdict.careful,
          buruqi: Verdict.forbidden,
          zuoyuezi: Verdict.forbidden,
          baobao: Verdict.canEat,
        })
        .execute()
      await ctx.db
        .insertInto('recipe')
        .values({ type: 5, name: `辅食${i}`, created_at: now })
        .execute()
    }
    // The only food with a % in its name, so a search for % that was treated as a wildcard would
    // return the other foods too.
    await ctx.db
      .insertInto('eat')
      .values({ eat_category_id: categoryId, name: '100%果汁', baobao_mouth: '1岁以上' })
      .execute()
    // The only food name with an underscore, which unescaped would match any single character.
    await ctx.db.insertInto('eat').values({ eat_category_id: categoryId, name: '果_冻' }).execute()
    const today = todayInChina()
    // Counts back in whole days from UTC midnight of the China date, so the machine's time zone
    // cannot shift the result. Offset 0 is today, and a negative offset lies in the future.
    const day = (offset: number) =>
      new Date(Date.parse(`${today}T00:00:00Z`) - offset * 86_400_000).toISOString().slice(0, 10)
    // Starts at -1 to seed tomorrow, which the listing must hide. That leaves today and the 11
    // days before it, 12 visible days with three articles each.
    for (let d = -1; d < 12; d++) {
      for (let position = 0; position < 3; position++) {
        await ctx.db
          .insertInto('recommend_article')
          .values({ day: day(d), position, title: `第${d}天-${position}`, created_at: now })
          .execute()
      }
    }
  })

  describe('favourites', () => {
    it('adds and removes an article with its count, and reads the state back', async () => {
      expect(
        await post('collection/add', member, { table: 'article', article_id: String(articleId) }),
      ).toMatchObject({ code: ReplyCode.ok, data: { collection_count: 1 } })
      expect(
        (await post('article/detail', member, { id: String(articleId), type: 'article' })).data,
      ).toMatchObject({
        article_id: articleId,
        collection: 1,
        collection_count: 1,
        comment: 0,
        title: '孕期补铁',
      })
      expect(
        (await post('collection', member, { table: 'article', pagesize: '10', page: '1' })).data,
      ).toEqual([
        { article_id: articleId, table: 'article', litpic: '', title: '孕期补铁', count: 1, comment: 0 },
      ])
      // Adding the same article again must leave the count at 1, so the call can be repeated
      // without drifting.
      expect(
        await post('collection/add', member, { table: 'article', article_id: String(articleId) }),
      ).toMatchObject({ data: { collection_count: 1 } })
      expect(
        await post('collection/del', member, { table: 'article', article_id: String(articleId) }),
      ).toMatchObject({ data: { collection_count: 0 } })
      expect(
        (await post('article/detail', member, { id: String(articleId), type: 'article' })).data.collection,
      ).toBe(0)
    })

    it('stays exact under concurrent adds and removes of the same pair', async () => {
      const other = await ctx.createMember()
      // Even indexes add and odd ones remove, ten of each, all for one member and one recipe. The
      // finishing order is open, so the test accepts either end state and checks only that the
      // stored count agrees with the rows.
      const calls = Array.from({ length: 20 }, (_, i) =>
        post(i % 2 ? 'collection/del' : 'collection/add', other, {
          table: 'eat',
          article_id: String(recipeId),
        }),
      )
      await Promise.all(calls)
      // The favourite type eat refers to recipes here, not to the eat table of foods. The query
      // does not filter by member, so the limit of one row below holds only while nobody else has
      // this recipe as a favourite; the next test adds one.
      const rows = await ctx.db
        .selectFrom('collection')
        .selectAll()
        .where('table_name', '=', 'eat')
        .where('item_id', '=', recipeId)
        .execute()
      const { collection_count } = await ctx.db
        .selectFrom('recipe')
        .select('collection_count')
        .where('recipe_id', '=', recipeId)
        .executeTakeFirstOrThrow()
      expect(collection_count).toBe(rows.length)
      expect(rows.length).toBeLessThanOrEqual(1)
    })

    it('lists favourite recipes under their own table and marks the recipe page', async () => {
      // A new member makes the exact list comparisons possible, whatever the concurrent test left
      // behind for its own member.
      const fan = await ctx.createMember()
      await post('collection/add', fan, { table: 'eat', article_id: String(recipeId) })
      expect((await post('collection', fan, { table: 'eat', pagesize: '10' })).data).toEqual([
        { article_id: recipeId, img: '', name: '番茄炒蛋', desc: '家常菜', adaptive_crowd: '孕妈妈' },
      ])
      expect((await post('mmsp/detail', fan, { recipe_id: String(recipeId) })).data).toMatchObject({
        recipe_id: recipeId,
        is_collection: 1,
      })
      expect((await post('collection', fan, { table: 'article', pagesize: '10' })).data).toEqual([])
    })

    // The two cases stop at different checks: member is not a type that can be collected, while
    // recommend is accepted as a type and fails because no such item exists.
    it.each([
      {
        should: 'an unknown table',
        fields: () => ({ table: 'member', article_id: '1' }),
        msg: '不支持的收藏类型',
      },
      {
        should: 'an unknown item',
        fields: () => ({ table: 'recommend', article_id: '999999' }),
        msg: '内容不存在或已删除',
      },
    ])('refuses $should', async ({ fields, msg }) => {
      expect(await post('collection/add', member, fields())).toMatchObject({ code: ReplyCode.failed, msg })
    })
  })

  describe('paging', () => {
    // A page holds days, not articles: 12 visible days split into 10 and 2 although 36 articles
    // lie behind them. Position 0 leads its day and the other positions go into list, so the last
    // entry is the lead article of day 11.
    it('pages the daily recommendations by day, newest first, without days to come', async () => {
      const first = (await post('recommend', member, { page: '1', pagesize: '10' })).data
      const second = (await post('recommend', member, { page: '2', pagesize: '10' })).data
      expect(first).toHaveLength(10)
      expect(second).toHaveLength(2)
      expect(first[0]).toMatchObject({
        add_time: '今天',
        title: '第0天-0',
        list: [{ title: '第0天-1' }, { title: '第0天-2' }],
      })
      expect(second.at(-1).title).toBe('第11天-0')
    })

    it.each([
      { url: 'nbnc/lists', fields: () => ({ eat_category_id: String(categoryId) }), sizes: [10, 4] },
      { url: 'mmsp', fields: () => ({ type: '5' }), sizes: [10, 2] },
    ])('pages $url', async ({ url, fields, sizes }) => {
      const got = []
      for (const page of [1, 2])
        got.push((await post(url, member, { ...fields(), page: String(page), pagesize: '10' })).data.length)
      expect(got).toEqual(sizes)
    })
  })

  describe('search', () => {
    // With %果, an unescaped % would also match every 水果 food; taken literally, only 100%果汁
    // contains that text.
    it.each([
      { word: '%', names: ['100%果汁'] },
      { word: '_', names: ['果_冻'] },
      { word: '%果', names: ['100%果汁'] },
    ])('finds "$word" taken literally', async ({ word, names }) => {
      const { data } = await post('Search/keyword', member, {
        keyword: word,
        type: '1',
        user_id: '1',
        city_id: '',
      })
      expect(data.list.map((f: { eat_name: string }) => f.eat_name)).toEqual(names)
      expect(data.count).toBe(names.length)
    })

    it('gives one food the same marks on its list, its page and in search', async () => {
      const listed = (
        await post('nbnc/lists', member, { eat_category_id: String(categoryId), page: '1', pagesize: '10' })
      ).data[0]
      const page = (await post('nbnc/detail', member, { eat_id: String(listed.eat_id) })).data
      // Search matches part of a name, so 水果1 also occurs in 水果10 to 水果12. The numbered foods
      // share the same verdicts, so the marks agree whichever comes first.
      const found = (await post('Search/keyword', member, { keyword: listed.name, type: '1' })).data.list[0]
      expect(page).toMatchObject({
        beiyunqi: listed.beiyunqi,
        yunqi: listed.yunqi,
        buruqi: listed.buruqi,
        zuoyuezi: listed.zuoyuezi,
      })
      expect([found.eat_pregnancy, found.eat_gestation, found.eat_lactation, found.eat_confinement]).toEqual(
        [listed.beiyunqi, listed.yunqi, listed.buruqi, listed.zuoyuezi].map(searchVerdict),
      )
      // The check above uses searchVerdict for its expected side, so it would follow a change in
      // that mapping. These literals pin the codes themselves: canEat is 1, careful is 3 and
      // forbidden is 2.
      expect([found.eat_pregnancy, found.eat_gestation, found.eat_lactation, found.eat_confinement]).toEqual([
        1, 3, 2, 2,
      ])
      expect(found.eat_boby).toBe('宝宝能吃')
    })

    it('offers the day’s most searched words first, then the chosen ones', async () => {
      await ctx.db
        .insertInto('search_word')
        .values([
          { kind: 2, word: '辅食', position: 0 },
          { kind: 2, word: '汤', position: 1 },
        ])
        .execute()
      // 番茄 is searched twice and 鸡蛋 once, which fixes their order ahead of the chosen words,
      // themselves sorted by position. The exact list relies on the earlier searches having used
      // type 1, since their words must not appear under type 2.
      for (const word of ['番茄', '番茄', '鸡蛋'])
        await post('Search/keyword', member, { keyword: word, type: '2' })
      expect((await post('Search/index', member, { type: '2', city_id: '' })).data.keywords).toEqual([
        '番茄',
        '鸡蛋',
        '辅食',
        '汤',
      ])
      expect((await post('Search/keyword', member, { keyword: '番茄', type: '2' })).data).toMatchObject({
        count: 1,
        list: [{ id: recipeId, name: '番茄炒蛋', content: '家常菜', type: '孕妈妈' }],
      })
    })
  })

  it('answers an album with its tracks and their time texts', async () => {
    const { album_id } = await ctx.db
      .insertInto('album')
      .values({ name: '睡前故事', created_at: Date.now() })
      .returning('album_id')
      .executeTakeFirstOrThrow()
    // The first track has a site-relative address, which comes back absolute with the host in
    // front; the second is already absolute and must pass through unchanged. The episode count of
    // 2 is never inserted with the album, so it has to come from these rows.
    await ctx.db
      .insertInto('album_music')
      .values([
        { album_id, position: 0, name: '小熊', music_url: '/media/music/twinkle.mp3', duration_s: 65 * 60 },
        { album_id, position: 1, name: '月亮', music_url: 'https://cdn.example/a.mp3', duration_s: 42 },
      ])
      .execute()
    const { data } = await post('album/detail', member, { album_id: String(album_id) })
    expect(data).toMatchObject({ name: '睡前故事', episodes: 2, views: 0 })
    expect(
      data.music.map((t: { name: string; time: string; music_url: string }) => [t.name, t.time, t.music_url]),
    ).toEqual([
      ['小熊', '05:00', 'http://localhost:80/media/music/twinkle.mp3'],
      ['月亮', '00:42', 'https://cdn.example/a.mp3'],
    ])
  })
})
