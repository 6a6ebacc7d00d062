import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import type { ServiceReply } from '@lanhejia/contract'
import { launchBrowser, phoneContext, screen } from '../support/browser.ts'
import { signIn } from '../support/store.ts'
import { openWindow, screenStack } from '../support/app.ts'
import { createSignedInMember, type TestMember } from '../support/members.ts'

const service = inject('service')
const { origin } = service
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(async () => {
  await context?.close()
  context = await phoneContext(browser)
  page = await context.newPage()
})

/** Holds every request matching `pattern` until `release` is called (a network as slow as we like). */
async function hold(pattern: RegExp): Promise<{ release(): void; held(): number }> {
  const waiting: Route[] = []
  let released = false
  await page.route(pattern, async (route) => {
    if (released) return route.continue()
    waiting.push(route)
  })
  return {
    held: () => waiting.length,
    release() {
      released = true
      for (const route of waiting.splice(0)) void route.continue()
    },
  }
}

async function post(member: TestMember, path: string, fields: [string, string][]): Promise<ServiceReply> {
  const reply = await fetch(`${origin}/api/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      'API-MEMBER-ID': String(member.member_id),
      'API-TOKEN': member.token,
    },
    body: new URLSearchParams(fields).toString(),
  })
  return (await reply.json()) as ServiceReply
}

async function signedIn(): Promise<TestMember> {
  const member = await createSignedInMember(service, { status: 3 })
  await signIn(page, origin, member)
  await screen(page, 'child_webview').waitFor()
  return member
}

describe('a screen on a slow network', () => {
  it('shows its header title and back control before its code and its first reply arrive', async () => {
    await signedIn()
    const code = await hold(/\/assets\/collection-[^/]+\.js$/)
    const reply = await hold(/\/api\/collection$/)
    await openWindow(page, 'collection')
    const favourites = screen(page, 'collection')
    await favourites.locator('.screen-frame__title', { hasText: '我的收藏' }).waitFor()
    await favourites.getByRole('button', { name: '返回' }).waitFor()
    expect(await favourites.locator('[data-frame="loading"]').count()).toBe(1)
    expect(reply.held()).toBe(0)

    code.release()
    // The screen's own header is up while its first page is still on the way.
    await favourites.locator('.van-nav-bar__title', { hasText: '我的收藏' }).waitFor()
    await expect.poll(() => reply.held()).toBe(2)
    expect(await favourites.locator('[data-frame="loading"]').count()).toBe(1)
    reply.release()
    await favourites.getByText('您暂未收藏任何东西~').waitFor()
    expect(await favourites.locator('[data-frame]').count()).toBe(0)
  })

  it('a back pressed while the screen is still opening closes it once it is open', async () => {
    await signedIn()
    const code = await hold(/\/assets\/feedback-[^/]+\.js$/)
    await openWindow(page, 'feedback')
    await screen(page, 'feedback').locator('[data-frame="loading"]').waitFor()
    await expect.poll(() => page.evaluate(() => history.length)).toBeGreaterThan(1)
    await page.evaluate(() => history.back())
    await expect.poll(() => code.held()).toBe(1)
    code.release()
    await expect.poll(() => screenStack(page)).not.toContain('feedback')
    expect(await screen(page, 'feedback').count()).toBe(0)
  })
})

describe('a screen opened offline', () => {
  it('shows the failure and 重试, and 重试 shows it once the network is back', async () => {
    await signedIn()
    await context.setOffline(true)
    await openWindow(page, 'about')
    const about = screen(page, 'about')
    await about.getByRole('button', { name: '重试' }).waitFor()
    expect(await about.getByText('加载失败，请检查网络').count()).toBe(1)
    expect(await about.getByText('关于我们').count()).toBe(1)

    await context.setOffline(false)
    await about.getByRole('button', { name: '重试' }).click()
    await about.locator('.van-nav-bar__title', { hasText: '关于我们' }).waitFor()
    await expect.poll(() => about.locator('[data-frame]').count()).toBe(0)
  })
})

describe('the child home', () => {
  it('keeps the music playing when the write icon opens the diary editor', async () => {
    const member = await createSignedInMember(service)
    const set = await post(member, 'member/editInfo', [
      ['key', 'status'],
      ['value', '3'],
      ['name', '小禾'],
      ['birthday', new Date(Date.now() - 400 * 86_400_000).toISOString().slice(0, 10)],
      ['sex', '1'],
    ])
    expect(set.code).toBe(1)
    await signIn(page, origin, member, { user_period: '3' })
    const home = screen(page, 'child_webview')
    await home.waitFor()
    const paused = () =>
      page.evaluate(
        () => document.querySelector<HTMLAudioElement>('audio[data-platform-audio]')?.paused ?? null,
      )
    await home.locator('[data-control="play"]').click()
    await expect.poll(paused).toBe(false)
    await home.locator('[data-control="write"]').click()
    await screen(page, 'write_diary').waitFor()
    await screen(page, 'write_diary').locator('[data-frame]').waitFor({ state: 'detached' })
    expect(await paused()).toBe(false)
  })
})

describe('the WeChat stand-in page', () => {
  it('logs no error and its openid field refuses what an openid cannot hold', async () => {
    const errors: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text())
    })
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(`${origin}/api/wechat/dev/authorize`)
    const openid = page.getByPlaceholder('openid（可不填）')
    await openid.waitFor()
    const valid = (text: string) =>
      openid.evaluate((input: HTMLInputElement, value) => {
        input.value = value
        return input.checkValidity()
      }, text)
    expect(await valid('dev-openid_mama-2')).toBe(true)
    expect(await valid('坏 openid!')).toBe(false)
    expect(await valid('a b')).toBe(false)
    expect(errors).toEqual([])
  })
})
