/*
 * Checks the data export from the phone screen down to the bytes in the zip. A new member gets one
 * uploaded picture and one diary entry through the service, then signs in on the phone and taps
 * the export row. The downloaded archive is unpacked in memory, and its contents are compared with
 * what was written and with the upload folder on disk.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, inject, it } from 'vitest'
import { unzipSync } from 'fflate'
import { postAs } from '../support/api.ts'
import { usePhonePage } from '../support/phone.ts'
import { signIn } from '../support/store.ts'
import { openWindow } from '../support/app.ts'
import { createSignedInMember } from '../support/members.ts'
import { uploadFixturePicture } from '../support/pictures.ts'

const service = inject('service')
const phone = usePhonePage()

it('a parent exports the data from account_manage and the zip holds the diary entry and its picture', async () => {
  const member = await createSignedInMember(service, { status: 3 })
  const { pic } = await uploadFixturePicture(service, member)
  const written = await postAs(service, member, 'diary/edit', [
    ['content', '第一次去公园看樱花'],
    ['type', '1'],
    ['imgurl[]', pic.savename],
  ])
  expect(written.code).toBe(1)

  await signIn(phone.page, service.origin, member)
  await openWindow(phone.page, 'account_manage')
  const row = phone
    .screen('account_manage')
    .locator('.van-cell')
    .filter({ has: phone.page.getByText('导出我的数据', { exact: true }) })
  // The wait for the download is registered before the tap, because an event fired before anyone
  // listens would be missed.
  const [download] = await Promise.all([
    phone.page.waitForEvent('download', { timeout: 30_000 }),
    row.click(),
  ])
  await expect.poll(() => phone.toast('导出完成').count()).toBe(1)
  expect(download.suggestedFilename()).toMatch(/^lanhejia-data-\d{8}\.zip$/)

  const zip = unzipSync(new Uint8Array(readFileSync(await download.path())))
  const diary = JSON.parse(new TextDecoder().decode(zip['diary.json'])) as Array<{
    content: string
    pictures: string[]
  }>
  // The array match demands exactly one entry, while objectContaining lets that entry carry
  // further fields.
  expect(diary).toEqual([
    expect.objectContaining({ content: '第一次去公园看樱花', pictures: [`pictures/${pic.savename}`] }),
  ])
  const picture = zip[`pictures/${pic.savename}`]
  expect(picture).toBeDefined()
  expect(Buffer.from(picture ?? [])).toEqual(readFileSync(join(service.uploadDir, pic.savename)))
})
