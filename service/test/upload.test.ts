/*
 * Sends multipart forms to POST /api/upload/mui and reads the outcome back from the reply, the
 * upload folder, the upload table and the /uploads address. Refusals compare the folder's files
 * before and after, because an error reply alone would not show whether something was written. The
 * suite runs with a limit of 256 KiB and 800 pixels a side, and the sizes in the cases are chosen
 * against these. One member, made before the tests, is shared by them.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { ReplyCode } from '@lanhejia/contract'
import exifReader from 'exif-reader'
import sharp from 'sharp'
import { beforeAll, expect, it } from 'vitest'
import { type TestMember, describeService } from './support/service.ts'
import { type Part, multipartOf } from './support/multipart.ts'

const fixture = (name: string) => readFileSync(new URL(`fixtures/${name}`, import.meta.url))
const photo = fixture('photo-with-gps.jpg')

/** Every file below a folder, so a refused upload can be shown to leave nothing behind. */
function filesUnder(dir: string): string[] {
  // An entry's parentPath is the folder it lies in, at whatever depth, so the join gives its full
  // path.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
}

/**
 * Takes any Part, not just a file, so a case can send plain text as `pic`.
 */
const appUpload = (file: Part): Array<[string, Part]> => [
  ['pic', file],
  ['width', '80'],
  ['height', '80'],
  ['name', 'pic'],
]

describeService(
  'upload/mui',
  (ctx) => {
    let member: TestMember
    beforeAll(async () => {
      member = await ctx.createMember()
    })

    // The default is evaluated at each call, so it finds the member that beforeAll has set by
    // then. Passing {} sends the form without sign-in.
    const upload = async (parts: Array<[string, Part]>, headers: Record<string, string> = member.headers) => {
      const { payload, headers: type } = await multipartOf(parts)
      return ctx.app.inject({
        method: 'POST',
        url: '/api/upload/mui',
        headers: { ...headers, ...type },
        payload,
      })
    }

    it('stores a real photo without its metadata and serves it back', async () => {
      // Without GPS data in the fixture, the missing exif further down would prove nothing.
      expect(exifReader((await sharp(photo).metadata()).exif as Buffer).GPSInfo).toBeDefined()

      const res = await upload(appUpload({ data: photo, filename: 'IMG_0001.JPG', type: 'image/jpeg' }))
      const { code, data } = res.json()
      expect(code).toBe(ReplyCode.ok)
      // Nothing of the client's file name survives: IMG_0001.JPG becomes six digits, a slash, 32
      // hex digits and a lower-case .jpg.
      expect(data.pic.savename).toMatch(/^\d{6}\/[0-9a-f]{32}\.jpg$/)
      expect(data.pic.path).toBe(`http://localhost:80/uploads/${data.pic.savename}`)

      const stored = readFileSync(join(ctx.settings.uploadDir, data.pic.savename))
      const meta = await sharp(stored).metadata()
      expect(meta).toMatchObject({ format: 'jpeg', width: 640, height: 480 })
      expect(meta.exif).toBeUndefined()

      const served = await ctx.app.inject({ method: 'GET', url: `/uploads/${data.pic.savename}` })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/jpeg')
      // Compares raw bytes, since reading the body as text could alter binary data.
      expect(served.rawPayload.equals(stored)).toBe(true)

      const row = await ctx.db
        .selectFrom('upload')
        .selectAll()
        .where('savename', '=', data.pic.savename)
        .executeTakeFirst()
      expect(row).toMatchObject({ member_id: member.member_id, mime: 'image/jpeg', width: 640, height: 480 })
    })

    it('answers pic at the top of the reply as well as in data, the same both times', async () => {
      const reply = (
        await upload(appUpload({ data: photo, filename: 'IMG_0002.JPG', type: 'image/jpeg' }))
      ).json()
      // The exact key list makes an extra field at the top fail too; sorting keeps the order of
      // keys out of it.
      expect(Object.keys(reply).sort()).toEqual(['code', 'data', 'msg', 'pic'])
      expect(reply).toMatchObject({ code: ReplyCode.ok, msg: '成功' })
      expect(reply.pic.savename).toMatch(/^\d{6}\/[0-9a-f]{32}\.jpg$/)
      expect(reply.pic.path).toMatch(new RegExp(`/uploads/${reply.pic.savename}$`))
      expect(reply.data).toEqual({ pic: reply.pic })
    })

    it('scales a picture larger than the stored size down, keeping its shape', async () => {
      // 1200 by 600 against a side of 800 scales by 800/1200, so the height must come out as 400.
      const big = await sharp({ create: { width: 1200, height: 600, channels: 3, background: '#999' } })
        .png()
        .toBuffer()
      const { data } = (await upload(appUpload({ data: big, filename: 'wide.png' }))).json()
      const meta = await sharp(join(ctx.settings.uploadDir, data.pic.savename)).metadata()
      expect(meta).toMatchObject({ format: 'png', width: 800, height: 400 })
    })

    it.each([
      {
        should: 'refuse a text file named .png',
        // Name and declared type both say PNG, so only the file's content can give it away.
        parts: () => appUpload({ data: fixture('not-a-picture.png'), filename: 'a.png', type: 'image/png' }),
        code: ReplyCode.failed,
        msg: '只能上传图片（JPEG、PNG、WebP 或 GIF）',
      },
      {
        should: 'refuse a file over the size limit',
        // The 300 KiB of padding alone is over the 256 KiB limit, whatever the photo's size. The
        // real JPEG in front keeps the case apart from a file that is no picture.
        parts: () =>
          appUpload({
            data: Buffer.concat([photo, Buffer.alloc(300 * 1024)]),
            filename: 'big.jpg',
            type: 'image/jpeg',
          }),
        code: ReplyCode.tooLarge,
        msg: '文件过大',
      },
      {
        should: 'refuse a form without the picture',
        // The field `pic` is there but holds text, so its presence alone must not count as a
        // picture.
        parts: () => appUpload('just text'),
        code: ReplyCode.failed,
        msg: '请选择一张图片上传',
      },
      {
        should: 'refuse a picture under another field name',
        // The file is a good photo, so only the field name can be the reason for the refusal.
        parts: (): Array<[string, Part]> => [['file', { data: photo, filename: 'a.jpg' }]],
        code: ReplyCode.failed,
        msg: '请选择一张图片上传',
      },
      {
        should: 'refuse a width that is not a number',
        // parseInt would read '8x0' as 8, so the value has to be checked as a whole. The good
        // picture comes before it in the form, and still no file may stay behind.
        parts: (): Array<[string, Part]> => [
          ['pic', { data: photo, filename: 'a.jpg' }],
          ['width', '8x0'],
        ],
        code: ReplyCode.failed,
        msg: '参数 width 格式不正确',
      },
    ])('should $should and leave nothing behind', async ({ parts, code, msg }) => {
      const before = filesUnder(ctx.settings.uploadDir)
      const res = await upload(parts())
      expect(res.json()).toEqual({ code, msg, data: [] })
      expect(filesUnder(ctx.settings.uploadDir)).toEqual(before)
    })

    it.each([
      { should: 'refuse an upload without sign-in', headers: {} },
      {
        should: 'refuse an upload with a wrong token',
        // A function, because this table is built while tests are collected, before beforeAll has
        // set the member. The spread keeps the other headers, so only the token is wrong.
        headers: () => ({ ...member.headers, 'api-token': 'x'.repeat(43) }),
      },
    ])('should $should with 9999', async ({ headers }) => {
      const before = filesUnder(ctx.settings.uploadDir)
      const res = await upload(
        appUpload({ data: photo, filename: 'a.jpg' }),
        typeof headers === 'function' ? headers() : headers,
      )
      expect(res.json().code).toBe(ReplyCode.signedOut)
      expect(filesUnder(ctx.settings.uploadDir)).toEqual(before)
    })
  },
  { env: { UPLOAD_MAX_BYTES: String(256 * 1024), UPLOAD_MAX_SIDE: '800' } },
)
