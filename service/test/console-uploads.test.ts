/*
 * Checks how files sent to the console are recognised, stored, served and later accepted by name
 * in a form. The first group calls the MP3 check directly on bytes; the rest upload through the
 * service with one shared operator session and look at the replies, the served files and the
 * recorded rows. Order matters in the second group: the refusal table expects the one picture and
 * one MP3 that the first test stored.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ReplyCode } from '@lanhejia/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { isMp3 } from '../src/console/uploads/audio.ts'
import { requireStaffUploads } from '../src/console/uploads/queries.ts'
import { MEDIA_DIR } from '../src/content/addresses.ts'
import { type Session, consoleClient, staffSession } from './support/console.ts'
import { describeService, recordUpload } from './support/service.ts'

const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name))
/**
 * A real song from the service's own media, used both as a sample to recognise and as the bytes
 * that must come back unchanged.
 */
const song = readFileSync(join(MEDIA_DIR, 'music', 'little-lamb.mp3'))

describe('audio files', () => {
  // The verdict comes from bytes alone, as no file name is passed. In an MPEG header the second
  // byte holds the layer bits: 0xfb has 01, Layer III, while 0xf9 has 00, which is reserved. The
  // tag row is a bare ten-byte ID3 header with no audio frame behind it.
  it.each([
    { should: 'take an MP3 with an ID3 tag', data: song, mp3: true },
    { should: 'take a bare MPEG frame', data: Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0]), mp3: true },
    { should: 'refuse a picture', data: fixture('photo-with-gps.jpg'), mp3: false },
    { should: 'refuse a reserved layer', data: Buffer.from([0xff, 0xf9, 0x90, 0x64]), mp3: false },
    {
      should: 'refuse a tag with nothing after it',
      data: Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00'),
      mp3: false,
    },
    { should: 'refuse text', data: Buffer.from('<script>alert(1)</script>'), mp3: false },
  ])('should $should', ({ data, mp3 }) => {
    expect(isMp3(data)).toBe(mp3)
  })
})

describeService('console uploads', (ctx) => {
  const { upload } = consoleClient(ctx)
  let staff: Session

  beforeAll(async () => {
    staff = await staffSession(ctx, '13700000021', 'operator')
  })

  it('stores a picture re-encoded and an MP3 as sent, both served under /uploads/', async () => {
    const picture = await upload(staff, 'upload/picture', {
      data: fixture('photo-with-gps.jpg'),
      filename: 'a.jpg',
    })
    const audio = await upload(staff, 'upload/audio', { data: song, filename: 'a.mp3' })
    for (const reply of [picture, audio]) {
      expect(reply.code).toBe(ReplyCode.ok)
      // The reply holds an absolute address, and only its path is requested from the app under
      // test.
      const served = await ctx.app.inject({ method: 'GET', url: new URL(reply.data.url).pathname })
      expect(served.statusCode).toBe(200)
    }
    const served = await ctx.app.inject({ method: 'GET', url: new URL(audio.data.url).pathname })
    // Compares raw bytes, since decoding the audio to a string would alter it.
    expect(served.rawPayload.equals(song)).toBe(true)
    await expect(requireStaffUploads(ctx.db, [picture.data.savename])).resolves.toBeUndefined()
    await expect(requireStaffUploads(ctx.db, [audio.data.savename], [], 'audio')).resolves.toBeUndefined()
    // Without a kind the check looks for pictures, so a stored MP3 is reported as a file that does
    // not exist.
    await expect(requireStaffUploads(ctx.db, [audio.data.savename])).rejects.toThrow('文件不存在')
  })

  it.each([
    {
      should: 'refuse a file that is no picture',
      url: 'upload/picture',
      file: 'not-a-picture.png',
      msg: '只能上传图片',
    },
    {
      should: 'refuse a picture as audio',
      url: 'upload/audio',
      file: 'photo-with-gps.jpg',
      msg: '只能上传 MP3',
    },
  ])('should $should', async ({ url, file, msg }) => {
    const reply = await upload(staff, url, { data: fixture(file), filename: file })
    expect(reply.code).toBe(ReplyCode.failed)
    expect(reply.msg).toContain(msg)
    // The count stays at the one row of this kind left by the first test; a refused file that was
    // still recorded would make it two.
    expect(
      await ctx.db
        .selectFrom('staff_upload')
        .select('savename')
        .where('kind', '=', url.endsWith('audio') ? 'audio' : 'picture')
        .execute(),
    ).toHaveLength(1)
  })

  it('refuses uploads without a session or without the CSRF token', async () => {
    const file = { data: fixture('photo-with-gps.jpg'), filename: 'a.jpg' }
    expect((await upload(null, 'upload/picture', file)).code).toBe(ReplyCode.signedOut)
    // The session is valid and only the token is wrong, so the answer is forbidden and not
    // signedOut.
    expect((await upload({ ...staff, csrf: 'wrong' }, 'upload/picture', file)).code).toBe(ReplyCode.forbidden)
  })

  it("refuses a parent's upload in a console form, and keeps what the record already holds", async () => {
    const parent = await ctx.createMember({})
    // The upload is on record, but as a parent's, which is not enough for a console form.
    await recordUpload(ctx.db, parent, '202612/parent.jpg')
    await expect(requireStaffUploads(ctx.db, ['202612/parent.jpg'])).rejects.toThrow('文件不存在')
    // No staff member uploaded this path; it passes because the third argument lists it as already
    // held by the record.
    await expect(
      requireStaffUploads(ctx.db, ['/media/pictures/x.svg'], ['/media/pictures/x.svg']),
    ).resolves.toBeUndefined()
  })
})
