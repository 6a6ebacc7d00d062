/*
 * Checks the playing time worked out from MP3 bytes, first on buffers built by hand and then
 * through the service. The first block gives mp3Seconds synthetic frames, a demo song and bytes
 * that are not audio, and compares the result with plain arithmetic. The second block seeds the
 * database once, then holds stored and shown durations against the media files they point to, and
 * uploads the same demo song as a new track. Its expected values come from mp3Seconds itself, so
 * it proves agreement between parser, database and replies, while the first block pins the parser.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ReplyCode } from '@lanhejia/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { trackTime } from '../src/album/library-routes.ts'
import { mp3Seconds } from '../src/console/uploads/audio.ts'
import { MEDIA_DIR, MEDIA_PREFIX } from '../src/content/addresses.ts'
import { seedContent } from '../src/seed/content.ts'
import { seedLibrary } from '../src/seed/library/seed.ts'
import { type Session, consoleClient, staffSession } from './support/console.ts'
import { describeService, poster } from './support/service.ts'

/** MPEG-1 layer III, 128 kbit/s, 44.1 kHz, stereo: 417 bytes a frame, 1152 samples each. */
const HEADER = [0xff, 0xfb, 0x90, 0x00]
/**
 * The buffer starts zeroed, so a frame is silence after its four header bytes. The callback runs
 * last and can write into the frame without losing the header. The size follows from 144 × 128000
 * / 44100 = 417.96, cut to 417 because the header sets no padding bit.
 */
const frame = (body: (frame: Buffer) => void = () => undefined) => {
  const bytes = Buffer.alloc(417)
  bytes.set(HEADER)
  body(bytes)
  return bytes
}
const FRAMES = 1000
/**
 * 1000 × 1152 / 44100 is about 26.122 seconds.
 */
const SECONDS = (FRAMES * 1152) / 44100
/** The Info header LAME writes into a first, silent frame: after 32 bytes of side information. */
const infoFrame = (frames: number) =>
  frame((bytes) => {
    // Offset 36 is the 4 header bytes plus the 32 bytes of side information.
    bytes.write('Info', 36, 'latin1')
    // Flag bit 1 announces that a frame count follows. Without it the number at offset 44 would
    // have no meaning.
    bytes.writeUInt32BE(1, 40)
    bytes.writeUInt32BE(frames, 44)
  })
/**
 * The last size byte, 0x14, declares 20 bytes after the ten-byte tag header, which the zero bytes
 * supply. The two numbers must change together.
 */
const id3 = Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x14', 'latin1'), Buffer.alloc(20)])
const audioFrames = Array.from({ length: FRAMES }, () => frame())
const song = readFileSync(join(MEDIA_DIR, 'music', 'little-lamb.mp3'))

describe('how long an MP3 plays', () => {
  // The trailing tag is 3 + 125 = 128 bytes, the fixed ID3v1 size. The last case holds only 11
  // frames, about 0.29 seconds of sound, so it reaches 26.122 only if the written count wins.
  it.each([
    { should: 'add up the frames of a file without a header', data: Buffer.concat(audioFrames) },
    {
      should: 'skip a leading ID3 tag and a trailing ID3v1 tag',
      data: Buffer.concat([id3, ...audioFrames, Buffer.from(`TAG${'x'.repeat(125)}`, 'latin1')]),
    },
    {
      should: "take the encoder's frame count over the bytes that follow",
      data: Buffer.concat([infoFrame(FRAMES), ...audioFrames.slice(0, 10)]),
    },
  ])('should $should', ({ data }) => {
    // Three digits allow less than 0.0005 seconds of error, while one frame lasts about 0.026, so
    // a single frame too many or too few fails.
    expect(mp3Seconds(data)).toBeCloseTo(SECONDS, 3)
  })

  // Zero digits allow a gap of under half a second, which is 3000 bytes at this bitrate.
  it('reads the demo songs as long as their constant bitrate says', () => {
    // 48 kbit/s: the bytes divided by the bitrate, give or take the tag and the header frame.
    expect(mp3Seconds(song)).toBeCloseTo((song.length * 8) / 48_000, 0)
  })

  it.each([
    {
      should: 'refuse a picture',
      data: readFileSync(join(import.meta.dirname, 'fixtures', 'photo-with-gps.jpg')),
    },
    { should: 'refuse text', data: Buffer.from('not audio at all') },
  ])('should $should', ({ data }) => {
    expect(mp3Seconds(data)).toBeNull()
  })
})

describeService('track lengths', (ctx) => {
  const { call, upload } = consoleClient(ctx)
  const app = poster(ctx)
  let operator: Session

  // Both tests below read rows made by these seeds; the second borrows a seeded album for its new
  // tracks.
  beforeAll(async () => {
    await seedContent(ctx.app)
    await seedLibrary(ctx.app)
    operator = await staffSession(ctx, '13700000041', 'operator')
  })

  // A file that mp3Seconds cannot read becomes NaN, which fails the tolerance check below instead
  // of passing as zero.
  const fileSeconds = (stored: string) =>
    mp3Seconds(readFileSync(join(MEDIA_DIR, stored.slice(MEDIA_PREFIX.length)))) ?? Number.NaN

  it("gives every seeded track the length of its own file, in the album's time text too", async () => {
    const tracks = await ctx.db
      .selectFrom('album_music')
      .select(['album_id', 'music_url', 'duration_s'])
      .execute()
    // With no rows the loop would pass without checking anything.
    expect(tracks.length).toBeGreaterThan(0)
    for (const track of tracks) {
      // fileSeconds cuts the prefix off by length alone, so the prefix has to be confirmed first.
      expect(track.music_url.startsWith(MEDIA_PREFIX), track.music_url).toBe(true)
      expect(Math.abs(track.duration_s - fileSeconds(track.music_url)), track.music_url).toBeLessThanOrEqual(
        1,
      )
    }
    const member = await ctx.createMember()
    const { album_id } = tracks[0] as { album_id: number }
    const detail = await app('album/detail', member, { album_id: String(album_id) })
    for (const shown of detail.data.music as { music_url: string; time: string }[]) {
      // The shown address is absolute, since new URL would throw on a bare path. Its pathname is
      // again the prefixed form fileSeconds expects.
      const seconds = Math.round(fileSeconds(new URL(shown.music_url).pathname))
      expect(shown.time, shown.music_url).toBe(trackTime(seconds))
    }
  })

  it('answers an audio upload with its length and stores that length with the track, whatever was typed', async () => {
    const uploaded = await upload(operator, 'upload/audio', { data: song, filename: 'lamb.mp3' })
    expect(uploaded.code).toBe(ReplyCode.ok)
    const seconds = Math.round(mp3Seconds(song) ?? 0)
    expect(uploaded.data.duration_s).toBe(seconds)

    const { album_id } = await ctx.db.selectFrom('album').select('album_id').executeTakeFirstOrThrow()
    const track = { album_id, name: '小羊', author: '', music_url: uploaded.data.savename, img_url: '' }
    // One request claims 600 seconds and the other sends no duration; both must end up with the
    // measured length.
    const typed = await call(operator, 'POST', 'tracks', { ...track, duration_s: 600 })
    const untyped = await call(operator, 'POST', 'tracks', track)
    for (const reply of [typed, untyped]) {
      expect(reply.code).toBe(ReplyCode.ok)
      const stored = await call(operator, 'GET', `tracks/${reply.data.album_music_id}`)
      expect(stored.data.duration_s).toBe(seconds)
    }
    // Saving again keeps the file's length.
    await call(operator, 'PUT', `tracks/${typed.data.album_music_id}`, { ...track, duration_s: 5 })
    expect((await call(operator, 'GET', `tracks/${typed.data.album_music_id}`)).data.duration_s).toBe(seconds)
  })
})
