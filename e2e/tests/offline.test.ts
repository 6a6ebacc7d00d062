// The app as an installed phone app on a weak network: a second start without the network shows
// what was read, with the offline bar; a sign-out leaves nothing of that member behind.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type { ServiceReply } from '@lanhejia/contract'
import { launchBrowser, phoneContext, screen } from '../support/browser.ts'
import { createSignedInMember, type TestMember } from '../support/members.ts'
import { signIn, signedInStore } from '../support/store.ts'
import { openWindow, screenStack } from '../support/app.ts'

const service = inject('service')
const { origin } = service
const MEMBER_DATA_CACHE = 'lanhejia-member-data'
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
  context = await phoneContext(browser, { serviceWorkers: 'allow' })
  page = await context.newPage()
})
afterAll(async () => {
  await browser?.close()
})

async function post<T>(
  member: TestMember,
  path: string,
  fields: [string, string][],
): Promise<ServiceReply<T>> {
  const reply = await fetch(`${origin}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...member.headers },
    body: new URLSearchParams(fields).toString(),
  })
  return (await reply.json()) as ServiceReply<T>
}

const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10)

/** A member in the pregnancy with one diary entry of their own. */
async function pregnantMember(diary: string): Promise<TestMember> {
  const member = await createSignedInMember(service)
  const stage = await post(member, 'member/editInfo', [
    ['key', 'status'],
    ['value', '2'],
    ['yuchan', inDays(140)],
  ])
  expect(stage.code).toBe(1)
  expect(
    (
      await post(member, 'diary/edit', [
        ['content', diary],
        ['type', '3'],
      ])
    ).code,
  ).toBe(1)
  return member
}

const offlineBar = () => page.locator('[data-control="offline-bar"]')
const firstArticle = () =>
  screen(page, 'index_webview').locator('.index-home__knowledge .index-home__article').first()
const diaryText = (text: string): Locator => screen(page, 'diary').locator('[data-diary]', { hasText: text })

/** Reads the home, its first article and the diary; answers the article's title. */
async function readHomeArticleAndDiary(diary: string): Promise<string> {
  await firstArticle().waitFor()
  await firstArticle().click()
  const article = screen(page, 'article_details')
  await article.locator('.article-details__content').waitFor()
  await expect.poll(() => article.locator('[data-role="loading"]').count()).toBe(0)
  const title = (await article.locator('.article-details__title').textContent())?.trim() ?? ''
  expect(title).not.toBe('')
  await openWindow(page, 'diary')
  await diaryText(diary).waitFor()
  return title
}

/** How many replies of members the worker keeps. */
const keptReplies = (): Promise<number> =>
  page.evaluate(async (name) => {
    if (!(await caches.has(name))) return 0
    return (await (await caches.open(name)).keys()).length
  }, MEMBER_DATA_CACHE)

describe('offline', () => {
  it('starts again without the network showing the home, an article and the diary read before; a sign-out leaves none of them', async () => {
    const diary = `离线也能看的日记 ${Date.now()}`
    const member = await pregnantMember(diary)
    await signIn(page, origin, member, { user_period: '2' })
    await screen(page, 'index_webview').waitFor()
    // The first visit installs the worker after the page has loaded; from then on it answers.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    })
    await page.reload()
    await screen(page, 'index_webview').waitFor()
    const title = await readHomeArticleAndDiary(diary)
    await expect.poll(keptReplies).toBeGreaterThan(0)
    expect(await offlineBar().count()).toBe(0)

    await context.setOffline(true)
    await page.reload()
    await screen(page, 'index_webview').waitFor()
    await offlineBar().waitFor()
    expect(await offlineBar().textContent()).toBe('网络不可用，显示的是上次的内容')
    // The network is really gone for the worker too: a reply never read has nothing to show.
    const unread = await page.evaluate(async (memberHeaders) => {
      try {
        const reply = await fetch('/api/home', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...memberHeaders },
          body: 'type=4',
        })
        return reply.status
      } catch {
        return 'failed'
      }
    }, member.headers)
    expect(unread).toBe('failed')
    expect(await readHomeArticleAndDiary(diary)).toBe(title)

    // Writing says it needs the network and keeps the text.
    await screen(page, 'diary').locator('[data-control="write"]').click()
    const editor = screen(page, 'write_diary')
    await editor.locator('textarea').fill('没有网络时写的')
    await editor.locator('[data-control="save"]').click()
    await page.locator('.van-toast__text', { hasText: '网络不可用，请联网后再发布' }).waitFor()
    expect(await editor.locator('textarea').inputValue()).toBe('没有网络时写的')
    expect(await screenStack(page)).toContain('write_diary')

    // Signing out without the network still forgets everything kept of this member.
    await openWindow(page, 'set')
    await screen(page, 'set').getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => screenStack(page)).toEqual(['home', 'login'])
    await expect.poll(keptReplies).toBe(0)

    // Another member signs in on the same phone, still offline: nothing of the first shows.
    const other = await pregnantMember(`另一位家长的日记 ${Date.now()}`)
    await page.evaluate(
      (values) => {
        localStorage.clear()
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
      },
      signedInStore(other, { user_period: '2' }),
    )
    await page.reload()
    await screen(page, 'index_webview').waitFor()
    await offlineBar().waitFor()
    await openWindow(page, 'diary')
    await screen(page, 'diary').waitFor()
    await expect.poll(() => screen(page, 'diary').locator('[data-diary]').count()).toBe(0)
    expect(await page.getByText(diary).count()).toBe(0)
    expect(await screen(page, 'index_webview').locator('.index-home__article').count()).toBe(0)

    // Back online, the app and the service answer as ever.
    await context.setOffline(false)
    await page.reload()
    await screen(page, 'index_webview').waitFor()
    await firstArticle().waitFor()
    expect(await offlineBar().count()).toBe(0)
  })
})
