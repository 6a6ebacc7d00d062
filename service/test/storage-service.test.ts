/*
 * Runs the service against an S3 server started for these tests and follows files through their
 * whole life: upload, serving, export, expiry and deletion. Requests go in through the HTTP API,
 * and the outcome is checked through a second storage client on the same bucket, so a file held
 * only by the service itself would not pass. The local folders are checked to stay empty. A second
 * suite sets MEDIA_URL and looks at the addresses given out for pictures.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { ReplyCode } from '@lanhejia/contract'
import { unzipSync } from 'fflate'
import sharp from 'sharp'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { mp3WholeSeconds } from '../src/console/uploads/audio.ts'
import { MEDIA_DIR } from '../src/content/addresses.ts'
import { UNATTACHED_TTL_MS, sweepUnattached } from '../src/upload/uses.ts'
import { type Storage, openStorage, readObject } from '../src/storage/index.ts'
import { consoleClient, staffSession } from './support/console.ts'
import { multipartOf } from './support/multipart.ts'
import { latestCode } from './support/outbox.ts'
import { startS3Server } from './support/s3.ts'
import { type ServiceContext, type TestMember, describeService, poster } from './support/service.ts'

/**
 * Awaited at the top level because the suites below read s3.env while they are being declared,
 * before any beforeAll hook could run.
 */
const s3 = await startS3Server()
// Registered outside the suites, so the server outlives both of them.
afterAll(() => s3.stop())

/** Files of a local folder, below any depth; received uploads (dot-names) left out. */
const filesIn = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.parentPath.includes('.incoming'))
    .map((entry) => entry.name)

/** What the service stored, seen by another client of the same bucket (another instance). */
function bucketOf(ctx: ServiceContext): Promise<Storage> {
  // Each call opens a new client, which the caller has to close.
  return openStorage(ctx.settings)
}

/**
 * Uploads a flat 40 by 30 PNG as the given member and insists on success before returning. Tests
 * pass different colours, so their files differ in content and one cannot stand in for another.
 */
async function uploadPicture(ctx: ServiceContext, who: TestMember, colour: string) {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: colour } })
    .png()
    .toBuffer()
  // The headers carry the boundary that separates the parts of this payload, so the two have to be
  // sent together.
  const { payload, headers } = await multipartOf([
    ['pic', { data: png, filename: 'p.png', type: 'image/png' }],
  ])
  const res = await ctx.app.inject({
    method: 'POST',
    url: '/api/upload/mui',
    headers: { ...who.headers, ...headers },
    payload,
  })
  expect(res.json()).toMatchObject({ code: ReplyCode.ok })
  return res.json().data.pic as { savename: string; path: string }
}

describeService(
  'uploads and exports in an S3 bucket',
  (ctx) => {
    const post = poster(ctx)
    let member: TestMember
    let bucket: Storage
    beforeAll(async () => {
      member = await ctx.createMember({ username: '13600000001' })
      bucket = await bucketOf(ctx)
    })
    // This client was opened by the suite, not by the service, so the suite closes it.
    afterAll(() => bucket.close())

    it('has an upload in the bucket when it answers, and nothing of it in the local folder', async () => {
      const pic = await uploadPicture(ctx, member, '#3366cc')
      // The service's own address (inject's Host), not a media one.
      expect(pic.path).toBe(`http://localhost:80/uploads/${pic.savename}`)
      const stored = await readObject(bucket, `uploads/${pic.savename}`)
      // If the object is missing, sharp gets an empty buffer and rejects it, which fails the test.
      expect((await sharp(stored ?? Buffer.alloc(0)).metadata()).width).toBe(40)
      expect(filesIn(ctx.settings.uploadDir)).toEqual([])
    })

    it('serves a stored picture through the service with the headers of a static folder', async () => {
      const pic = await uploadPicture(ctx, member, '#cc6633')
      const url = `/uploads/${pic.savename}`
      const whole = await ctx.app.inject({ url })
      expect(whole.statusCode).toBe(200)
      // The fallback is an empty buffer, which cannot equal a picture, so a missing object fails
      // here too.
      expect(
        whole.rawPayload.equals((await readObject(bucket, `uploads/${pic.savename}`)) ?? Buffer.alloc(0)),
      ).toBe(true)
      expect(whole.headers).toMatchObject({
        'content-type': 'image/png',
        'content-length': String(whole.rawPayload.length),
        'cache-control': 'public, max-age=300',
        'accept-ranges': 'bytes',
        'x-content-type-options': 'nosniff',
      })
      expect(whole.headers.etag).toBeTruthy()
      expect(whole.headers['last-modified']).toBeTruthy()

      // An HTTP range includes both ends, so 1-3 means three bytes. The end of subarray is
      // exclusive, hence 1 to 4 in the comparison.
      const range = await ctx.app.inject({ url, headers: { range: 'bytes=1-3' } })
      expect(range.statusCode).toBe(206)
      expect(range.headers['content-range']).toBe(`bytes 1-3/${whole.rawPayload.length}`)
      expect(range.rawPayload.equals(whole.rawPayload.subarray(1, 4))).toBe(true)

      // A client that sends back the ETag it was given is told its copy is still current.
      const again = await ctx.app.inject({ url, headers: { 'if-none-match': String(whole.headers.etag) } })
      expect(again.statusCode).toBe(304)
      // HEAD has no body to measure, yet it has to announce the length that a GET would send.
      const head = await ctx.app.inject({ method: 'HEAD', url })
      expect(head.headers['content-length']).toBe(String(whole.rawPayload.length))
    })

    it("stores the console's audio in the bucket, plays it by ranges and reads a track's length from there", async () => {
      const { call, upload } = consoleClient(ctx)
      const operator = await staffSession(ctx, '13700000051', 'operator')
      // A real MP3 is needed, because the track's length is worked out from the audio itself
      // further down.
      const song = readFileSync(join(MEDIA_DIR, 'music', 'little-lamb.mp3'))
      const uploaded = await upload(operator, 'upload/audio', { data: song, filename: 'lamb.mp3' })
      expect(uploaded.code).toBe(ReplyCode.ok)
      expect((await readObject(bucket, `uploads/${uploaded.data.savename}`))?.equals(song)).toBe(true)

      // A range without an end runs to the last byte, which is why the expected part is everything
      // from offset 100.
      const played = await ctx.app.inject({
        url: `/uploads/${uploaded.data.savename}`,
        headers: { range: 'bytes=100-' },
      })
      expect(played.statusCode).toBe(206)
      expect(played.headers['content-type']).toBe('audio/mpeg')
      expect(played.rawPayload.equals(song.subarray(100))).toBe(true)

      const { album_id } = await ctx.db
        .insertInto('album')
        .values({ name: '儿歌', created_at: Date.now() })
        .returning('album_id')
        .executeTakeFirstOrThrow()
      // The request gives no duration. The one read back can only come from the stored audio, and
      // it is compared with the same calculation made on the local copy of the song.
      const track = await call(operator, 'POST', 'tracks', {
        album_id,
        name: '小羊',
        music_url: uploaded.data.savename,
      })
      expect(track.code).toBe(ReplyCode.ok)
      expect((await call(operator, 'GET', `tracks/${track.data.album_music_id}`)).data.duration_s).toBe(
        mp3WholeSeconds(song),
      )
    })

    // The slashes in the second address are written as %2F, so the dots are not a path segment of
    // their own and are not resolved away before the service sees them.
    it.each([
      { should: 'answer a missing picture 404', url: '/uploads/202612/none.png' },
      { should: 'answer a path out of the area 404', url: '/uploads/..%2Fexports%2Fx.zip' },
      { should: 'answer a hidden name 404', url: '/uploads/.incoming/x' },
    ])('should $should', async ({ url }) => {
      const res = await ctx.app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: ReplyCode.notFound })
    })

    it('removes the objects of a deleted account, and of a picture never attached', async () => {
      // A separate account is deleted here, because the suite's other tests go on using the shared
      // member.
      const leaving = await ctx.createMember({ username: '13600000002' })
      const avatar = await uploadPicture(ctx, leaving, '#118811')
      expect(
        (await post('member/editInfo', leaving, { key: 'headimg_url', value: avatar.savename })).code,
      ).toBe(ReplyCode.ok)
      // Two uploads by the same member: nothing will refer to the first, while the second becomes
      // the member's headimg_url.
      const unattached = await uploadPicture(ctx, member, '#881111')
      const kept = await uploadPicture(ctx, member, '#111188')
      await ctx.db
        .updateTable('member')
        .set({ headimg_url: kept.savename })
        .where('member_id', '=', member.member_id)
        .execute()

      // Deleting an account takes a chain of steps: a code is sent to the phone, read here from
      // the outbox, exchanged for a check token with the purpose delete, and that token is handed
      // to deleteAccount.
      await post('member/smsCode', null, { telephone: '13600000002' })
      const code = latestCode(ctx.settings.smsOutbox, '13600000002')
      const check = await post('member/checkCode', leaving, {
        username: '13600000002',
        code,
        purpose: 'delete',
      })
      const deleted = await post('member/deleteAccount', leaving, { check_token: check.data.check_token })
      expect(deleted.code).toBe(ReplyCode.ok)
      expect(await bucket.head(`uploads/${avatar.savename}`)).toBeNull()

      // The sweep is told a time one millisecond past the waiting period, so the test need not
      // wait and fresh uploads already count as old.
      const { removed } = await sweepUnattached(ctx.db, ctx.app.storage, {
        now: Date.now() + UNATTACHED_TTL_MS + 1,
      })
      // Pictures uploaded by earlier tests and never attached are swept as well, so the number
      // depends on which tests ran before.
      expect(removed).toBeGreaterThanOrEqual(1)
      expect(await bucket.head(`uploads/${unattached.savename}`)).toBeNull()
      expect(await bucket.head(`uploads/${kept.savename}`)).not.toBeNull()
    })

    it('stores an export zip with the pictures read from the bucket, downloads it and removes it at expiry', async () => {
      const pic = await uploadPicture(ctx, member, '#22aa22')
      // The picture has to be part of a diary entry, since the export below is expected to contain
      // it. Fields are given as pairs, which allows a name such as imgurl[].
      expect(
        (
          await post('diary/edit', member, [
            ['content', '雪'],
            ['type', '3'],
            ['imgurl[]', pic.savename],
          ])
        ).code,
      ).toBe(ReplyCode.ok)
      const { export_id } = (await post('member/exportData', member)).data
      let status = { status: 'pending', url: '' }
      // The export is built after the request has been answered, so its status is polled every 20
      // ms. The loop ends on ready or after 15 seconds, and in the second case the expectation
      // below fails with the last status seen.
      for (const deadline = Date.now() + 15_000; Date.now() < deadline && status.status !== 'ready';) {
        status = (await post('member/exportStatus', member, { export_id: String(export_id) })).data
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      expect(status.status).toBe('ready')
      // The API gives a download address only, so the object's name in the bucket is taken from
      // the table.
      const row = await ctx.db
        .selectFrom('member_export')
        .select('file_name')
        .where('export_id', '=', export_id)
        .executeTakeFirstOrThrow()
      expect(await bucket.head(`exports/${row.file_name}`)).not.toBeNull()
      expect(filesIn(ctx.settings.exportDir)).toEqual([])

      const address = new URL(status.url)
      // The query string belongs to the download address and has to be sent along with the path.
      const download = await ctx.app.inject({ url: address.pathname + address.search })
      expect(download.statusCode).toBe(200)
      expect(download.headers['content-length']).toBe(String(download.rawPayload.length))
      const files = unzipSync(new Uint8Array(download.rawPayload))
      // The two fallbacks differ in length on purpose: an absent zip entry gives no bytes and an
      // absent object gives one, so the comparison cannot succeed with both missing.
      expect(
        Buffer.from(files[`pictures/${pic.savename}`] ?? []).equals(
          (await readObject(bucket, `uploads/${pic.savename}`)) ?? Buffer.alloc(1),
        ),
      ).toBe(true)

      // Moving the expiry into the past stands in for waiting until the export runs out.
      await ctx.db
        .updateTable('member_export')
        .set({ expires_at: Date.now() - 1 })
        .where('export_id', '=', export_id)
        .execute()
      expect((await post('member/exportStatus', member, { export_id: String(export_id) })).code).toBe(
        ReplyCode.failed,
      )
      // By the time the status request has been answered with a failure, the zip must be gone from
      // the bucket.
      expect(await bucket.head(`exports/${row.file_name}`)).toBeNull()
      expect((await ctx.app.inject({ url: address.pathname + address.search })).statusCode).toBe(404)
    })
  },
  { env: s3.env },
)

describeService(
  'picture addresses with MEDIA_URL',
  (ctx) => {
    it('answers the public address of the store, and the service still serves the picture', async () => {
      const member = await ctx.createMember()
      const pic = await uploadPicture(ctx, member, '#aa22aa')
      // MEDIA_URL is configured with a trailing slash, and the address still has a single slash
      // before uploads.
      expect(pic.path).toBe(`https://cdn.example.test/lhj/uploads/${pic.savename}`)
      // The member is given the stored name, not the address, and reading the member back has to
      // yield the same public address as the upload did.
      await poster(ctx)('member/editInfo', member, { key: 'headimg_url', value: pic.savename })
      const info = await poster(ctx)('member/info', member)
      expect(info.data.headimg_url).toBe(pic.path)
      expect((await ctx.app.inject({ url: `/uploads/${pic.savename}` })).statusCode).toBe(200)
    })
  },
  { env: { ...s3.env, MEDIA_URL: 'https://cdn.example.test/lhj/' } },
)
