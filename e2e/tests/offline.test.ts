// The app as an installed phone app on a weak network: a second start without the network shows
// what was read, with the offline bar; a sign-out leaves nothing of that member behind.
import { describe, expect, inject, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { postAs } from '../support/api.ts'
import { usePhonePage } from '../support/phone.ts'
import { createExpectingMember, type TestMember } from '../support/members.ts'
import { signIn, signedInStore } from '../support/store.ts'
import { openWindow, screenStack } from '../support/app.ts'

const service = inject('service')
const { origin } = service
const MEMBER_DATA_CACHE = 'lanhejia-member-data'
const phone = usePhonePage({ serviceWorkers: 'allow', fresh: 'file' })

/** A member in the pregnancy with one diary entry of their own. */
async function pregnantMember(diary: string): Promise<TestMember> {
  const member = await createExpectingMember(service)
  expect(
    (
      await postAs(service, member, 'diary/edit', [
        ['content', diary],
        ['type', '3'],
      ])
    ).code,
  ).toBe(1)
  return member
}

const offlineBar = () => phone.page.locator('[data-control="offline-bar"]')
const firstArticle = () =>
  phone.screen('index_webview').locator('.index-home__knowledge .index-home__article').first()
const diaryText = (text: string): Locator => phone.screen('diary').locator('[data-diary]', { hasText: text })

/** Reads the home, its first article and the diary; answers the article's title. */
async function readHomeArticleAndDiary(diary: string): Promise<string> {
  await firstArticle().waitFor()
  await firstArticle().click()
  const article = phone.screen('article_details')
  await article.locator('.article-details__content').waitFor()
  await expect.poll(() => article.locator('[data-role="loading"]').count()).toBe(0)
  const title = (await article.locator('.article-details__title').textContent())?.trim() ?? ''
  expect(title).not.toBe('')
  await openWindow(phone.page, 'diary')
  await diaryText(diary).waitFor()
  return title
}

/** How many replies of members the worker keeps. */
const keptReplies = (): Promise<number> =>
  phone.page.evaluate(async (name) => {
    if (!(await caches.has(name))) return 0
    return (await (await caches.open(name)).keys()).length
  }, MEMBER_DATA_CACHE)

describe('offline', () => {
  it('starts again without the network showing the home, an article and the diary read before; a sign-out leaves none of them', async () => {
    const diary = `离线也能看的日记 ${Date.now()}`
    const member = await pregnantMember(diary)
    await signIn(phone.page, origin, member, { user_period: '2' })
    await phone.screen('index_webview').waitFor()
    // The first visit installs the worker after the page has loaded; from then on it answers.
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    })
    await phone.page.reload()
    await phone.screen('index_webview').waitFor()
    const title = await readHomeArticleAndDiary(diary)
    await expect.poll(keptReplies).toBeGreaterThan(0)
    expect(await offlineBar().count()).toBe(0)

    await phone.context.setOffline(true)
    await phone.page.reload()
    await phone.screen('index_webview').waitFor()
    await offlineBar().waitFor()
    expect(await offlineBar().textContent()).toBe('网络不可用，显示的是上次的内容')
    // The network is really gone for the worker too: a reply never read has nothing to show.
    const unread = await phone.page.evaluate(async (memberHeaders) => {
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
    await phone.screen('diary').locator('[data-control="write"]').click()
    const editor = phone.screen('write_diary')
    await editor.locator('textarea').fill('没有网络时写的')
    await editor.locator('[data-control="save"]').click()
    await phone.toast('网络不可用，请联网后再发布').waitFor()
    expect(await editor.locator('textarea').inputValue()).toBe('没有网络时写的')
    expect(await screenStack(phone.page)).toContain('write_diary')

    // Signing out without the network still forgets everything kept of this member.
    await openWindow(phone.page, 'set')
    await phone.screen('set').getByRole('button', { name: '退出登录' }).click()
    await phone.page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => screenStack(phone.page)).toEqual(['home', 'login'])
    await expect.poll(keptReplies).toBe(0)

    // Another member signs in on the same phone, still offline: nothing of the first shows.
    const other = await pregnantMember(`另一位家长的日记 ${Date.now()}`)
    await phone.page.evaluate(
      (values) => {
        localStorage.clear()
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
      },
      signedInStore(other, { user_period: '2' }),
    )
    await phone.page.reload()
    await phone.screen('index_webview').waitFor()
    await offlineBar().waitFor()
    await openWindow(phone.page, 'diary')
    await phone.screen('diary').waitFor()
    await expect.poll(() => phone.screen('diary').locator('[data-diary]').count()).toBe(0)
    expect(await phone.page.getByText(diary).count()).toBe(0)
    expect(await phone.screen('index_webview').locator('.index-home__article').count()).toBe(0)

    // Back online, the app and the service answer as ever.
    await phone.context.setOffline(false)
    await phone.page.reload()
    await phone.screen('index_webview').waitFor()
    await firstArticle().waitFor()
    expect(await offlineBar().count()).toBe(0)
  })
})
