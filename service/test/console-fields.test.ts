/*
 * Checks the field helpers that console forms go through, in two groups. The plain ones are called
 * directly and either return the value to keep or throw a message naming the field. Those for rich
 * text and uploads are asynchronous and look into the database, so that group first uploads a
 * picture and an MP3 as an operator and records one upload of a parent. In every table a row
 * carries either `out` or `error`, and this decides what is expected.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  checkedInteger,
  checkedPlainText,
  checkedRichText,
  checkedText,
  checkedTime,
  checkedUpload,
} from '../src/console/fields.ts'
import { MEDIA_DIR } from '../src/content/addresses.ts'
import { consoleClient, staffSession } from './support/console.ts'
import { describeService, recordUpload } from './support/service.ts'

const photo = readFileSync(join(import.meta.dirname, 'fixtures', 'photo-with-gps.jpg'))
const song = readFileSync(join(MEDIA_DIR, 'music', 'little-lamb.mp3'))

describe('console text fields', () => {
  // The checks are wrapped in functions so that a throw happens inside the assertion and not while
  // the table is built.
  it.each([
    { should: 'trim what it keeps', check: () => checkedText('  小一班 ', '班级', 5), out: '小一班' },
    {
      should: 'count characters, not bytes',
      // Each emoji takes two UTF-16 units, so `length` would say 10; it fits the limit of 5
      // because whole characters are counted.
      check: () => checkedText('😀'.repeat(5), '班级', 5),
      out: '😀😀😀😀😀',
    },
    { should: 'let an optional text be empty', check: () => checkedText(' ', '作者', 64, 0), out: '' },
    { should: 'refuse blank text', check: () => checkedText('   ', '标题', 60), error: '标题请输入1~60字符' },
    {
      should: 'refuse long text',
      check: () => checkedText('长'.repeat(61), '标题', 60),
      error: '标题请输入1~60字符',
    },
    {
      should: 'refuse markup in a title',
      check: () => checkedPlainText('<b>x</b>', '标题', 60),
      error: '标题不能包含 < 或 >',
    },
    { should: 'take a time of day', check: () => checkedTime('07:45', '开园时间'), out: '07:45' },
    {
      should: 'refuse an hour past 23',
      check: () => checkedTime('24:00', '闭园时间'),
      error: '闭园时间请按HH:MM填写，如08:30',
    },
    {
      should: 'refuse a fraction',
      // 1.5 lies between 0 and 9, so it is refused for not being whole.
      check: () => checkedInteger(1.5, '排序', 0, 9),
      error: '排序请输入0~9的整数',
    },
    {
      should: 'refuse past the range',
      check: () => checkedInteger(10, '排序', 0, 9),
      error: '排序请输入0~9的整数',
    },
  ])('should $should', ({ check, ...expected }) => {
    // toThrow with a string accepts an error whose message contains it.
    if ('error' in expected) expect(check).toThrow(expected.error)
    else expect(check()).toBe(expected.out)
  })
})

describeService('console rich text and upload fields', (ctx) => {
  const { upload } = consoleClient(ctx)
  let picture: { savename: string; url: string }
  let audio: string

  beforeAll(async () => {
    const operator = await staffSession(ctx, '13700000091', 'operator')
    picture = (await upload(operator, 'upload/picture', { data: photo, filename: 'a.jpg' })).data
    audio = (await upload(operator, 'upload/audio', { data: song, filename: 'a.mp3' })).data.savename
    // This upload is on record, so a refusal below depends on who uploaded it and not on its being
    // unknown.
    const parent = await ctx.createMember({ username: '13900000091' })
    await recordUpload(ctx.db, parent, '202612/parent.jpg')
  })

  const foreign = '<p>看<img src="https://elsewhere.example/a.jpg"></p>'

  it.each([
    {
      should: 'clean script out',
      // `html` and `out` are functions because `picture` and `audio` are still unset when the
      // table is built.
      html: () => '<p onclick="x()">好<script>x</script></p>',
      out: () => '<p>好</p>',
    },
    {
      should: 'take a lone picture the console uploaded',
      // A picture alone counts as content, though there is no text around it.
      html: () => `<img src="${picture.url}">`,
      out: () => `<img src="${picture.url}" />`,
    },
    {
      should: 'pass a picture the record holds already',
      // The same text is both the new value and the one held already, which lets its foreign
      // picture pass; without `kept` it is refused further down.
      html: () => foreign,
      kept: foreign,
      // Being held already does not skip the cleaning: the tag is still rewritten with its closing
      // slash.
      out: () => '<p>看<img src="https://elsewhere.example/a.jpg" /></p>',
    },
    {
      should: 'store an optional text that shows nothing as empty',
      html: () => '<p>&nbsp;</p>',
      optional: true,
      // A paragraph with just a non-breaking space shows nothing, so the markup is dropped as
      // well.
      out: () => '',
    },
    {
      should: 'refuse a text that shows nothing',
      // Emptiness is judged after cleaning: the script goes, and what remains is a blank
      // paragraph.
      html: () => '<p>&nbsp;</p><script>x</script>',
      error: '请输入做法',
    },
    { should: 'refuse a picture from elsewhere', html: () => foreign, error: '做法中的图片请通过上传添加' },
    {
      should: "refuse a parent's upload",
      html: () => `<img src="http://localhost/uploads/202612/parent.jpg">`,
      error: '做法中的图片请通过上传添加',
    },
    {
      should: 'refuse audio shown as a picture',
      // The console did upload this file, but as audio, so having uploaded it is not enough for a
      // picture.
      html: () => `<img src="http://localhost/uploads/${audio}">`,
      error: '做法中的图片请通过上传添加',
    },
    {
      should: 'refuse a text too long to store',
      html: () => `<p>${'长'.repeat(100_001)}</p>`,
      error: '做法过长',
    },
  ])('rich text should $should', async ({ html, kept, optional, ...expected }) => {
    const check = checkedRichText(ctx.db, html(), '做法', { kept, optional })
    if ('error' in expected) await expect(check).rejects.toThrow(expected.error)
    else await expect(check).resolves.toBe(expected.out())
  })

  it.each([
    { should: 'take an uploaded picture', value: () => picture.savename, out: () => picture.savename },
    { should: 'take an uploaded MP3 as audio', value: () => audio, kind: 'audio', out: () => audio },
    {
      should: 'pass what the record holds',
      // Never uploaded here; it passes because it equals the value held already.
      value: () => '/media/pictures/a.svg',
      kept: '/media/pictures/a.svg',
      out: () => '/media/pictures/a.svg',
    },
    { should: 'let an optional one be empty', value: () => ' ', optional: true, out: () => '' },
    { should: 'refuse a required one left empty', value: () => '', error: '请上传封面' },
    { should: 'refuse an MP3 as a picture', value: () => audio, error: '封面须为上传的图片，请重新上传' },
    {
      should: 'refuse a picture as audio',
      value: () => picture.savename,
      kind: 'audio',
      error: '封面须为上传的 MP3 音频，请重新上传',
    },
    {
      should: "refuse a parent's upload",
      value: () => '202612/parent.jpg',
      error: '封面须为上传的图片，请重新上传',
    },
  ] as const)('an upload field should $should', async ({ value, ...expected }) => {
    // The rows have different keys, so the cast lets the optional ones be read. A missing `kind`
    // means a picture, as the refused MP3 shows.
    const { kind, kept, optional } = expected as { kind?: 'audio'; kept?: string; optional?: boolean }
    const check = checkedUpload(ctx.db, value(), '封面', { kind, kept, optional })
    if ('error' in expected) await expect(check).rejects.toThrow(expected.error)
    else await expect(check).resolves.toBe(expected.out())
  })
})
