/*
 * Checks how picture uploads are bounded, first on a bare PictureQueue and then through POST
 * /api/upload/mui. The queue tests hold decodes open with promises they open by hand, so the order
 * comes from the test and not from timing. The service tests run with small limits set through env
 * and age the member's rate_event rows instead of waiting for time to pass. The last suite allows
 * one decode and no waiting, to show that a refusal by the line uses up none of the member's
 * allowance.
 */
import { readdirSync } from 'node:fs'
import { ReplyCode } from '@lanhejia/contract'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { PictureQueue, QueueFull } from '../src/upload/pictures.ts'
import { type ServiceContext, type TestMember, describeService } from './support/service.ts'
import { multipartOf } from './support/multipart.ts'

const PER_MINUTE = 3
const PER_DAY = 5

/** A promise with its resolve at hand, so a test decides when a task ends. */
function gate() {
  // The Promise executor runs at once, so `open` already holds the real resolve when the object is
  // returned.
  let open: () => void = () => undefined
  const closed = new Promise<void>((resolve) => (open = resolve))
  return { closed, open }
}

/** Uploads a picture as the app does, as this member. */
async function uploadAs(ctx: Pick<ServiceContext, 'app'>, picture: Buffer, who: TestMember) {
  const { payload, headers } = await multipartOf([
    ['pic', { data: picture, filename: 'a.png', type: 'image/png' }],
    ['width', '80'],
    ['height', '80'],
    ['name', 'pic'],
  ])
  // The form's headers are spread last, so they win where the member's name the same one.
  return (
    await ctx.app.inject({
      method: 'POST',
      url: '/api/upload/mui',
      headers: { ...who.headers, ...headers },
      payload,
    })
  ).json() as { code: number; msg: string }
}

const smallPicture = () =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: '#48c' } })
    .png()
    .toBuffer()

describe('the picture queue', () => {
  it('decodes two at a time, lets one more wait, refuses the next and takes it again once one is done', async () => {
    // Two decoding places and one waiting place admit three uploads; a fourth is refused.
    const queue = new PictureQueue(2, 1)
    const gates = [gate(), gate(), gate()]
    const started: number[] = []
    const uploads = gates.map((g, n) =>
      queue.admit(() =>
        queue.decode(async () => {
          started.push(n)
          await g.closed
          return n
        }),
      ),
    )
    // setImmediate fires after the pending promise callbacks, so every decode that can start has
    // started: 0 and 1 run, 2 waits.
    await new Promise((resolve) => setImmediate(resolve))
    expect(started).toEqual([0, 1])
    // The place is taken at admit: this task never calls decode and is refused all the same.
    await expect(queue.admit(async () => 'refused')).rejects.toBeInstanceOf(QueueFull)

    // Upload 1 ends before upload 0, so a place must come free with whichever decode ends, not in
    // order of arrival.
    gates[1]?.open()
    expect(await uploads[1]).toBe(1)
    expect(started).toEqual([0, 1, 2])
    expect(await queue.admit(async () => 'admitted')).toBe('admitted')
    gates[0]?.open()
    gates[2]?.open()
    expect(await Promise.all(uploads)).toEqual([0, 1, 2])
  })

  it('passes a failed decode on and frees its place', async () => {
    // With one place and no waiting, a place kept by the failed decode would block the next
    // upload.
    const queue = new PictureQueue(1, 0)
    await expect(
      queue.admit(() => queue.decode(async () => Promise.reject(new Error('bad picture')))),
    ).rejects.toThrow('bad picture')
    expect(await queue.admit(() => queue.decode(async () => 'next'))).toBe('next')
  })
})

describeService(
  'upload limits per member',
  (ctx) => {
    let picture: Buffer

    const upload = (who: TestMember) => uploadAs(ctx, picture, who)
    const storedCount = () => readdirSync(ctx.settings.uploadDir, { recursive: true }).length
    /** Moves the member's counted uploads back in time, as if `ms` had passed. */
    const later = (who: TestMember, ms: number) =>
      ctx.db
        .updateTable('rate_event')
        .set((eb) => ({ at: eb('at', '-', ms) }))
        .where('subject', '=', `member:${who.member_id}`)
        .execute()

    beforeAll(async () => {
      picture = await smallPicture()
    })

    it('refuses uploads past the minute’s and then the day’s, and stores nothing for them', async () => {
      const member = await ctx.createMember()
      for (let n = 0; n < PER_MINUTE; n++) expect((await upload(member)).code).toBe(ReplyCode.ok)
      // Taken after the first uploads because storedCount counts folders too, and a newly made one
      // would add to the sum.
      const before = storedCount()
      expect(await upload(member)).toEqual({
        code: ReplyCode.tooMany,
        msg: '上传太频繁，请稍后再试',
        data: [],
      })
      expect(storedCount()).toBe(before)

      // Two minutes back takes the three uploads out of the minute but not out of the day, so 5 -
      // 3 = 2 more go through.
      await later(member, 2 * 60_000)
      for (let n = PER_MINUTE; n < PER_DAY; n++) expect((await upload(member)).code).toBe(ReplyCode.ok)
      // Ages the last two past the minute as well, so only the day's limit is left to refuse the
      // sixth.
      await later(member, 2 * 60_000)
      expect(await upload(member)).toEqual({ code: ReplyCode.tooMany, msg: '今日上传已达上限', data: [] })
      expect(storedCount()).toBe(before + PER_DAY - PER_MINUTE)

      await later(member, 24 * 60 * 60_000)
      expect((await upload(member)).code).toBe(ReplyCode.ok)
    })

    it("lets one member's uploads sent at once take only the minute's, and others upload still", async () => {
      const member = await ctx.createMember()
      // All eight start before any reply is awaited. If each checked the count before the others
      // were recorded, more than three would pass; here 3 pass and 5 are refused.
      const replies = await Promise.all(Array.from({ length: 8 }, () => upload(member)))
      expect(replies.filter((reply) => reply.code === ReplyCode.ok)).toHaveLength(PER_MINUTE)
      for (const reply of replies.filter((one) => one.code !== ReplyCode.ok))
        expect(reply).toEqual({ code: ReplyCode.tooMany, msg: '上传太频繁，请稍后再试', data: [] })

      const neighbour = await ctx.createMember()
      expect((await upload(neighbour)).code).toBe(ReplyCode.ok)
    })
  },
  { env: { LIMIT_UPLOADS_PER_MINUTE: String(PER_MINUTE), LIMIT_UPLOADS_PER_DAY: String(PER_DAY) } },
)

describeService(
  'uploads turned away by a full line',
  (ctx) => {
    it('count nothing against the member', async () => {
      const picture = await smallPicture()
      const member = await ctx.createMember()
      // How many of the six get through depends on timing, so the checks below hold for whatever
      // number was stored.
      const burst = await Promise.all(Array.from({ length: 6 }, () => uploadAs(ctx, picture, member)))
      const stored = burst.filter((reply) => reply.code === ReplyCode.ok).length
      expect(burst.filter((reply) => reply.msg === '上传的人太多，请稍后再试').length).toBeGreaterThan(0)
      // What the line turned away is still the member's to upload this minute.
      const afterwards: number[] = []
      // With one of the six stored, n runs from 1 to 2 and two more must be accepted. They go one
      // at a time, so they don't compete for the single decoding place.
      for (let n = stored; n < PER_MINUTE; n++) afterwards.push((await uploadAs(ctx, picture, member)).code)
      expect(afterwards).toEqual(Array(PER_MINUTE - stored).fill(ReplyCode.ok))
    })
  },
  { env: { LIMIT_UPLOADS_PER_MINUTE: String(PER_MINUTE), UPLOAD_DECODING: '1', UPLOAD_WAITING: '0' } },
)
