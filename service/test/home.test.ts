import { ReplyCode } from '@lanhejia/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { todayInChina } from '../src/shared/china-time.ts'
import { ageText } from '../src/home/age.ts'
import { addAlbum, addArticle, addVideo, addVideoCategory } from './support/content.ts'
import { FORM, type TestMember, describeService, formOf } from './support/service.ts'

describe('child age', () => {
  it.each([
    { birthday: '2026-12-23', today: '2026-12-23', text: '刚出生' },
    { birthday: '2026-12-01', today: '2026-12-23', text: '22天' },
    { birthday: '2026-11-24', today: '2026-12-23', text: '29天' },
    { birthday: '2026-11-23', today: '2026-12-23', text: '1个月' },
    { birthday: '2026-01-31', today: '2026-12-30', text: '10个月' },
    { birthday: '2025-12-24', today: '2026-12-23', text: '11个月' },
    { birthday: '2025-12-23', today: '2026-12-23', text: '1岁' },
    { birthday: '2025-09-23', today: '2026-12-23', text: '1岁3个月' },
    { birthday: '2021-12-23', today: '2026-12-23', text: '5岁' },
    { birthday: '2024-02-29', today: '2026-02-28', text: '1岁11个月' },
    { birthday: '2027-01-01', today: '2026-12-23', text: '' },
    { birthday: '', today: '2026-12-23', text: '' },
  ])('born $birthday is "$text" on $today', ({ birthday, today, text }) => {
    expect(ageText(birthday, today)).toBe(text)
  })
})

/** The date `months` calendar months before today in China. */
function monthsAgo(months: number): string {
  const [y, m, d] = todayInChina().split('-').map(Number) as [number, number, number]
  const total = y * 12 + (m - 1) - months
  const day = Math.min(d, 28)
  return `${Math.floor(total / 12)}-${String((total % 12) + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

describeService('home feeds', (ctx) => {
  let member: TestMember
  let trackIds: number[]
  let albumId: number

  const home = async (type: string, headers = member.headers) =>
    (
      await ctx.app.inject({
        method: 'POST',
        url: '/api/home',
        headers: { ...FORM, ...headers },
        payload: formOf({ type }),
      })
    ).json()

  beforeAll(async () => {
    member = await ctx.createMember()
    const { db } = ctx
    await db
      .insertInto('banner')
      .values([
        { stage: 1, position: 0, imgurl: '/media/pictures/ready.svg' },
        { stage: 2, position: 1, imgurl: '/media/pictures/second.svg' },
        { stage: 2, position: 0, imgurl: '/media/pictures/first.svg' },
        { stage: 3, position: 0, imgurl: '202612/uploaded.jpg' },
      ])
      .execute()
    const album = await addAlbum(db, '晚安曲', ['摇篮曲', '小星星'])
    trackIds = album.tracks
    albumId = album.album_id
    const hot = await addArticle(db, '孕期饮食要点')
    const knowledge = await addArticle(db, '胎动怎么数', 7)
    const category = await addVideoCategory(db, '胎教')
    const video = await addVideo(db, category, '胎教音乐课', { view_count: 41 })
    const childVideo = await addVideo(db, category, '儿歌律动')
    await db
      .insertInto('home_pick')
      .values([
        { stage: 2, section: 'music', item_id: album.tracks[1] ?? 0, position: 1 },
        { stage: 2, section: 'music', item_id: album.tracks[0] ?? 0, position: 0 },
        { stage: 2, section: 'hot', item_id: hot, position: 0 },
        { stage: 2, section: 'knowledge', item_id: knowledge, position: 0 },
        { stage: 2, section: 'video', item_id: video, position: 0 },
        { stage: 3, section: 'music', item_id: album.tracks[1] ?? 0, position: 0 },
        { stage: 3, section: 'video', item_id: childVideo, position: 0 },
      ])
      .execute()
    await db
      .updateTable('member')
      .set({ child_name: '豆豆', child_birthday: monthsAgo(15) })
      .where('member_id', '=', member.member_id)
      .execute()
  })

  it.each([
    {
      stage: '1',
      banners: ['/media/pictures/ready.svg'],
      music: [],
      hot: [],
      knowledge: [],
      videos: [],
      baby: undefined,
    },
    {
      stage: '2',
      banners: ['/media/pictures/first.svg', '/media/pictures/second.svg'],
      music: ['摇篮曲', '小星星'],
      hot: ['孕期饮食要点'],
      knowledge: [{ title: '胎动怎么数', collection_count: 7 }],
      videos: [{ name: '胎教音乐课', view: 41 }],
      baby: undefined,
    },
    {
      stage: '3',
      banners: ['/uploads/202612/uploaded.jpg'],
      music: ['小星星'],
      hot: [],
      knowledge: [],
      videos: [{ name: '儿歌律动', view: 0 }],
      baby: { name: '豆豆', year: '1岁3个月' },
    },
    {
      stage: '4',
      banners: [],
      music: [],
      hot: [],
      knowledge: [],
      videos: [],
      baby: { name: '豆豆', year: '1岁3个月' },
    },
  ])(
    'answers the stage $stage home in its order',
    async ({ stage, banners, music, hot, knowledge, videos, baby }) => {
      const { code, data } = await home(stage)
      expect(code).toBe(ReplyCode.ok)
      expect(data.banner.map((b: { imgurl: string }) => new URL(b.imgurl).pathname)).toEqual(banners)
      expect(data.music.map((m: { name: string }) => m.name)).toEqual(music)
      expect(data.hot.map((h: { title: string }) => h.title)).toEqual(hot)
      expect(
        data.knowledge.map((k: { title: string; collection_count: number }) => ({
          title: k.title,
          collection_count: k.collection_count,
        })),
      ).toEqual(knowledge)
      expect(data.video.map((v: { name: string; view: number }) => ({ name: v.name, view: v.view }))).toEqual(
        videos,
      )
      expect(data.baby).toEqual(baby)
    },
  )

  it('gives every item the fields the home screens read, with absolute addresses', async () => {
    const { data } = await home('2')
    expect(data.music[0]).toEqual({
      album_music_id: trackIds[0],
      name: '摇篮曲',
      img_url: expect.stringMatching(/^http:\/\/[^/]+\/media\/pictures\/cover\.svg$/),
      music_url: expect.stringMatching(/^http:\/\/[^/]+\/media\/music\/0\.mp3$/),
    })
    expect(Object.keys(data.hot[0]).sort()).toEqual(['article_id', 'title'])
    expect(Object.keys(data.knowledge[0]).sort()).toEqual([
      'article_id',
      'collection_count',
      'litpic',
      'title',
    ])
    expect(Object.keys(data.video[0]).sort()).toEqual(['litpic', 'name', 'video_id', 'view'])
  })

  it.each([{ type: '0' }, { type: '5' }, { type: 'x' }, { type: undefined }])(
    'refuses the stage $type',
    async ({ type }) => {
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/api/home',
        headers: { ...FORM, ...member.headers },
        payload: formOf({ type }),
      })
      expect(res.json().code).toBe(ReplyCode.failed)
    },
  )

  it('needs a sign-in', async () => {
    expect((await home('2', { 'api-member-id': '', 'api-token': '' })).code).toBe(ReplyCode.signedOut)
  })

  it('counts a play on the track and its album', async () => {
    const play = async (id: string) =>
      (
        await ctx.app.inject({
          method: 'POST',
          url: '/api/album/addMusicView',
          headers: { ...FORM, ...member.headers },
          payload: formOf({ album_music_id: id }),
        })
      ).json()
    expect(await play(String(trackIds[0]))).toMatchObject({ code: ReplyCode.ok, data: { view: 1 } })
    expect(await play(String(trackIds[0]))).toMatchObject({ code: ReplyCode.ok, data: { view: 2 } })
    expect(await play(String(trackIds[1]))).toMatchObject({ code: ReplyCode.ok, data: { view: 1 } })
    expect(await play('999999')).toMatchObject({ code: ReplyCode.failed })
    const album = await ctx.db
      .selectFrom('album')
      .select('view_count')
      .where('album_id', '=', albumId)
      .executeTakeFirstOrThrow()
    expect(album.view_count).toBe(3)
  })
})
