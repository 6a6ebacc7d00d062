import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { unzipSync } from 'fflate'
import { launchBrowser, phoneContext, screen } from '../support/browser.ts'
import { signIn } from '../support/store.ts'
import { openWindow } from '../support/app.ts'
import { createSignedInMember } from '../support/members.ts'
import { uploadFixturePicture } from '../support/pictures.ts'

const service = inject('service')
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
  context = await phoneContext(browser)
  page = await context.newPage()
})
afterAll(async () => {
  await context?.close()
  await browser?.close()
})

it('a parent exports the data from account_manage and the zip holds the diary entry and its picture', async () => {
  const member = await createSignedInMember(service, { status: 3 })
  const { pic } = await uploadFixturePicture(service, member)
  const written = await fetch(`${service.origin}/api/diary/edit`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      'API-MEMBER-ID': String(member.member_id),
      'API-TOKEN': member.token,
    },
    body: new URLSearchParams([
      ['content', '第一次去公园看樱花'],
      ['type', '1'],
      ['imgurl[]', pic.savename],
    ]),
  })
  expect(((await written.json()) as { code: number }).code).toBe(1)

  await signIn(page, service.origin, member)
  await openWindow(page, 'account_manage')
  const row = screen(page, 'account_manage')
    .locator('.van-cell')
    .filter({ has: page.getByText('导出我的数据', { exact: true }) })
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), row.click()])
  await expect.poll(() => page.locator('.van-toast__text', { hasText: '导出完成' }).count()).toBe(1)
  expect(download.suggestedFilename()).toMatch(/^lanhejia-data-\d{8}\.zip$/)

  const zip = unzipSync(new Uint8Array(readFileSync(await download.path())))
  const diary = JSON.parse(new TextDecoder().decode(zip['diary.json'])) as Array<{
    content: string
    pictures: string[]
  }>
  expect(diary).toEqual([
    expect.objectContaining({ content: '第一次去公园看樱花', pictures: [`pictures/${pic.savename}`] }),
  ])
  const picture = zip[`pictures/${pic.savename}`]
  expect(picture).toBeDefined()
  expect(Buffer.from(picture ?? [])).toEqual(readFileSync(join(service.uploadDir, pic.savename)))
})
