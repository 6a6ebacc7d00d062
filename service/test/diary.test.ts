/*
 * Checks the diary from its date texts up to its HTTP calls. The first block tests `diaryDate`
 * alone, without a service; the second writes, edits, reads, lists and deletes entries through
 * form posts and looks into the database where the reply isn't proof enough. Two members share the
 * service: `owner` writes, and `other` must neither see nor change what `owner` wrote. Entries
 * stay between tests, so a test that needs an exact list makes a member of its own or uses one
 * that has written nothing.
 */
import { ReplyCode } from '@lanhejia/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { diaryDate } from '../src/diary/dates.ts'
import { addUpload } from './support/content.ts'
import { FORM, type TestMember, describeService, formOf } from './support/service.ts'

describe('diary dates', () => {
  // The expected texts are China time, eight hours ahead of UTC: 16:30Z on the 22nd reads 00:30 on
  // the 23rd. The middle two rows sit a minute apart on either side of midnight, where day, month,
  // year and weekday all change together. Day and month carry no leading zero, but the time does.
  it.each([
    { at: '2026-12-22T16:30:00Z', day: '23', date: '2026年12月', week: '三', time: '00:30' },
    { at: '2026-12-31T15:59:00Z', day: '31', date: '2026年12月', week: '四', time: '23:59' },
    { at: '2026-12-31T16:00:00Z', day: '1', date: '2027年1月', week: '五', time: '00:00' },
    { at: '2027-03-07T01:05:00Z', day: '7', date: '2027年3月', week: '日', time: '09:05' },
  ])('reads $at in China as $date$day日 星期$week $time', ({ at, ...texts }) => {
    expect(diaryDate(9, Date.parse(at))).toEqual({ member_diary_id: 9, ...texts })
  })
})

describeService('diary', (ctx) => {
  let owner: TestMember
  let other: TestMember
  const post = async (
    path: string,
    who: TestMember,
    fields: Record<string, string> | Array<[string, string]>,
  ) =>
    (
      await ctx.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { ...FORM, ...who.headers },
        payload: formOf(fields),
      })
    ).json()
  // Pictures go as one `imgurl[]` pair each, in the order given. That takes an array of pairs,
  // since a record can't hold the same key twice. Entries are of type 3 unless a test says
  // otherwise.
  const write = (who: TestMember, content: string, pictures: string[] = [], type = '3') =>
    post('diary/edit', who, [
      ['content', content],
      ['type', type],
      ...pictures.map((p): [string, string] => ['imgurl[]', p]),
    ])

  beforeAll(async () => {
    owner = await ctx.createMember()
    other = await ctx.createMember()
    // An entry may only use pictures recorded as its writer's uploads, so these rows must exist
    // before any test writes. The one of `other` is there to be refused when `owner` sends it.
    await addUpload(ctx.db, owner.member_id, 'diary/owner-1.jpg')
    await addUpload(ctx.db, owner.member_id, 'diary/owner-2.jpg')
    await addUpload(ctx.db, other.member_id, 'diary/other.jpg')
  })

  it('writes an entry and answers it with its date texts and pictures in order', async () => {
    // The second upload is sent first, so a reply sorted by name or by upload order would fail the
    // checks below.
    const { code, data } = await write(owner, '今天第一次感到胎动', [
      'diary/owner-2.jpg',
      'diary/owner-1.jpg',
    ])
    expect(code).toBe(ReplyCode.ok)
    // The expected date texts are worked out from the stored `created_at`, not from the test's own
    // clock, which could already be in the next minute.
    const row = await ctx.db
      .selectFrom('diary')
      .select(['created_at', 'member_id'])
      .where('member_diary_id', '=', data.member_diary_id)
      .executeTakeFirstOrThrow()
    expect(row.member_id).toBe(owner.member_id)
    expect(data).toMatchObject({
      content: '今天第一次感到胎动',
      ...diaryDate(data.member_diary_id, row.created_at),
    })
    // The write reply gives full addresses in `oss_imgurl`, of which only the path is compared;
    // the detail gives the stored name in `imgurl`, the form in which `diary/edit` takes pictures.
    expect(data.img.map((i: { oss_imgurl: string }) => new URL(i.oss_imgurl).pathname)).toEqual([
      '/uploads/diary/owner-2.jpg',
      '/uploads/diary/owner-1.jpg',
    ])
    const detail = await post('diary/detail', owner, { member_diary_id: String(data.member_diary_id) })
    expect(detail.data).toMatchObject({ content: '今天第一次感到胎动', type: 3 })
    expect(detail.data.img.map((i: { imgurl: string }) => i.imgurl)).toEqual([
      'diary/owner-2.jpg',
      'diary/owner-1.jpg',
    ])
  })

  it('edits the text and pictures in place, keeping the entry and its day', async () => {
    const { data: first } = await write(owner, '原来的文字', ['diary/owner-1.jpg'])
    // Sending `member_diary_id` turns the same call from a new entry into an edit.
    const { code, data } = await post('diary/edit', owner, [
      ['content', '改过的文字'],
      ['member_diary_id', String(first.member_diary_id)],
      ['imgurl[]', 'diary/owner-2.jpg'],
    ])
    expect(code).toBe(ReplyCode.ok)
    expect(data).toMatchObject({
      member_diary_id: first.member_diary_id,
      day: first.day,
      time: first.time,
      content: '改过的文字',
    })
    const detail = await post('diary/detail', owner, { member_diary_id: String(first.member_diary_id) })
    // The pictures sent replace the old ones: `owner-1.jpg` must be gone, not joined by
    // `owner-2.jpg`.
    expect(detail.data.img.map((i: { imgurl: string }) => i.imgurl)).toEqual(['diary/owner-2.jpg'])
  })

  // Each case breaks one rule and is otherwise acceptable. The six pictures, for instance, are
  // copies of one that `owner` did upload, so ownership can't be what refuses them.
  it.each([
    { should: 'an empty text', fields: [['content', '   ']] },
    {
      should: 'six pictures',
      fields: [['content', '太多了'], ...Array.from({ length: 6 }, () => ['imgurl[]', 'diary/owner-1.jpg'])],
    },
    {
      should: "another member's picture",
      fields: [
        ['content', '别人的照片'],
        ['imgurl[]', 'diary/other.jpg'],
      ],
    },
    {
      should: 'a picture nobody uploaded',
      fields: [
        ['content', '没有的照片'],
        ['imgurl[]', 'diary/none.jpg'],
      ],
    },
  ] as Array<{ should: string; fields: Array<[string, string]> }>)('refuses $should', async ({ fields }) => {
    const before = await ctx.db.selectFrom('diary').select('member_diary_id').execute()
    expect((await post('diary/edit', owner, fields)).code).toBe(ReplyCode.failed)
    // Earlier tests have left entries, so the number of rows is compared with the one before the
    // call instead of with zero.
    expect(await ctx.db.selectFrom('diary').select('member_diary_id').execute()).toHaveLength(before.length)
  })

  describe("another member's entry", () => {
    let entryId: string
    beforeAll(async () => {
      entryId = String((await write(owner, '只属于我的日记', ['diary/owner-1.jpg'])).data.member_diary_id)
    })

    // `fields` are functions because the table is built while tests are collected, before
    // `beforeAll` has set `entryId`; a plain object would capture `undefined`.
    it.each([
      { path: 'diary/detail', fields: () => ({ member_diary_id: entryId }) },
      { path: 'diary/edit', fields: () => ({ member_diary_id: entryId, content: '被改了' }) },
      { path: 'diary/del', fields: () => ({ member_diary_id: entryId }) },
    ])('cannot be touched through $path', async ({ path, fields }) => {
      const reply = await post(path, other, fields())
      expect(reply.code).toBe(ReplyCode.failed)
      expect(JSON.stringify(reply.data)).not.toContain('只属于我的日记')
      // Reading the entry again as `owner` shows that the refused edit and deletion changed
      // neither its text nor its picture.
      const detail = await post('diary/detail', owner, { member_diary_id: entryId })
      expect(detail.data).toMatchObject({ content: '只属于我的日记', img: [{ imgurl: 'diary/owner-1.jpg' }] })
    })

    it('is not in their list', async () => {
      // Type 3 is the type the entry was written with, so the type filter can't be what keeps it
      // out of this list.
      const { data } = await post('diary', other, { type: '3', pagesize: '10' })
      expect(data).toEqual({ list: [], count: 0 })
    })

    // Has to stay last in this block, since the tests above still read the entry. The second
    // deletion fails because there is no entry left to delete.
    it('is deleted by its own member, once', async () => {
      expect((await post('diary/del', owner, { member_diary_id: entryId })).code).toBe(ReplyCode.ok)
      expect((await post('diary/detail', owner, { member_diary_id: entryId })).code).toBe(ReplyCode.failed)
      expect((await post('diary/del', owner, { member_diary_id: entryId })).code).toBe(ReplyCode.failed)
    })
  })

  it('pages the entries of one type newest first, with the total count', async () => {
    const writer = await ctx.createMember()
    // The writes are awaited one by one so that the entries are created in the order of their
    // numbers.
    for (let i = 1; i <= 12; i++) await write(writer, `第${i}篇`, [], '1')
    // Written last, so it would head the list and raise the count to 13 if the type were ignored.
    await write(writer, '另一种日记', [], '2')
    const page = async (n: string) =>
      (await post('diary', writer, { type: '1', page: n, pagesize: '10' })).data
    const first = await page('1')
    expect(first.count).toBe(12)
    // With 12 entries and 10 to a page, `i` from 0 to 9 gives entries 12 down to 3. Page 2 holds
    // the remaining 2 and 1, and page 3 is an empty list, not an error.
    expect(first.list.map((e: { content: string }) => e.content)).toEqual(
      Array.from({ length: 10 }, (_, i) => `第${12 - i}篇`),
    )
    const second = await page('2')
    expect(second).toMatchObject({ count: 12 })
    expect(second.list.map((e: { content: string }) => e.content)).toEqual(['第2篇', '第1篇'])
    expect((await page('3')).list).toEqual([])
    expect(
      (await post('diary', writer, { type: '2', pagesize: '10' })).data.list.map(
        (e: { content: string }) => e.content,
      ),
    ).toEqual(['另一种日记'])
  })

  it('gives a list entry exactly the fields the lists read', async () => {
    const writer = await ctx.createMember()
    await addUpload(ctx.db, writer.member_id, 'diary/writer.jpg')
    // The entry needs a picture, or there would be no `img[0]` whose fields could be checked.
    await write(writer, '字段', ['diary/writer.jpg'], '2')
    const { list } = (await post('diary', writer, { type: '2', pagesize: '10' })).data
    // The match is exact, so a field added to the list reply fails here just as a missing one
    // does. Sorting the keys makes their order irrelevant.
    expect(Object.keys(list[0]).sort()).toEqual([
      'content',
      'date',
      'day',
      'img',
      'member_diary_id',
      'time',
      'week',
    ])
    expect(Object.keys(list[0].img[0])).toEqual(['oss_imgurl'])
  })

  it('needs a sign-in', async () => {
    // Sends the form header without any member's headers, so only the sign-in is missing from an
    // otherwise normal list request.
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/diary',
      headers: FORM,
      payload: formOf({ type: '3', pagesize: '10' }),
    })
    expect(res.json().code).toBe(ReplyCode.signedOut)
  })
})
