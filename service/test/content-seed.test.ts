/*
 * Seeds the demo content into a test service once, then reads it back as an app would: the home
 * feed of each stage over `/api/home`, then the media those feeds point to. The member made after
 * seeding signs the home requests, while the media are fetched without its headers. Apart from the
 * video addresses, which come from the `video` table, the addresses checked are those the feed
 * itself gives out.
 */
import { type HomeFeed, ReplyCode } from '@lanhejia/contract'
import { beforeAll, expect, it } from 'vitest'
import { seedContent } from '../src/seed/content.ts'
import { FORM, type TestMember, describeService, formOf } from './support/service.ts'

describeService('demo home content', (ctx) => {
  let member: TestMember
  beforeAll(async () => {
    await seedContent(ctx.app)
    member = await ctx.createMember()
  })
  const home = async (type: string) =>
    (
      await ctx.app.inject({
        method: 'POST',
        url: '/api/home',
        headers: { ...FORM, ...member.headers },
        payload: formOf({ type }),
      })
    ).json()

  it.each([
    { stage: '1', music: false },
    { stage: '2', music: true },
    { stage: '3', music: true },
    { stage: '4', music: false },
  ])('fills every section of the stage $stage home', async ({ stage, music }) => {
    const { code, data } = await home(stage)
    expect(code).toBe(ReplyCode.ok)
    for (const section of ['banner', 'hot', 'knowledge', 'video'] as const)
      expect(data[section], section).not.toEqual([])
    // Music is required for stages 2 and 3 only; for 1 and 4 nothing is asserted about it.
    if (music) expect(data.music).not.toEqual([])
  })

  it.each([
    {
      kind: 'pictures',
      pick: (d: HomeFeed) => [...d.banner.map((b) => b.imgurl), ...d.knowledge.map((k) => k.litpic)],
      type: 'image/svg+xml',
    },
    { kind: 'music', pick: (d: HomeFeed) => d.music.map((m) => m.music_url), type: 'audio/mpeg' },
    { kind: 'video posters', pick: (d: HomeFeed) => d.video.map((v) => v.litpic), type: 'image/jpeg' },
  ])('serves the $kind it names', async ({ pick, type }) => {
    for (const stage of ['1', '2', '3', '4']) {
      for (const address of pick((await home(stage)).data)) {
        // `new URL` needs an absolute address and throws on a bare path; only the path goes to
        // `inject`, so the host in the feed doesn't matter.
        const res = await ctx.app.inject({ method: 'GET', url: new URL(address).pathname })
        expect(res.statusCode, address).toBe(200)
        expect(res.headers['content-type'], address).toContain(type)
      }
    }
  })

  it('serves the videos the pages play', async () => {
    const videos = await ctx.db.selectFrom('video').select('video_url').execute()
    for (const { video_url } of videos) {
      // `bytes=0-99` asks for the first 100 bytes, and 206 rather than 200 shows that the range
      // was honoured, which players need for seeking.
      const res = await ctx.app.inject({ method: 'GET', url: video_url, headers: { range: 'bytes=0-99' } })
      expect(res.statusCode, video_url).toBe(206)
      expect(res.headers['content-type']).toBe('video/mp4')
    }
  })

  it('keeps the media read-only and inside its folder', async () => {
    expect((await ctx.app.inject({ method: 'GET', url: '/media/../content.ts' })).statusCode).toBe(404)
    expect(
      (await ctx.app.inject({ method: 'PUT', url: '/media/music/twinkle.mp3', payload: 'x' })).statusCode,
    ).toBe(404)
  })
})
