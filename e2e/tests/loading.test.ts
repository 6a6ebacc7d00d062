import { describe, expect, inject, it } from 'vitest'
import type { Route } from 'playwright-core'
import { setChild } from '../support/api.ts'
import { usePhonePage } from '../support/phone.ts'
import { signIn } from '../support/store.ts'
import { openWindow, screenStack } from '../support/app.ts'
import { createSignedInMember, type TestMember } from '../support/members.ts'

const service = inject('service')
const { origin } = service
const phone = usePhonePage()

/** Holds every request matching `pattern` until `release` is called (a network as slow as we like). */
async function hold(pattern: RegExp): Promise<{ release(): void; held(): number }> {
  const waiting: Route[] = []
  let released = false
  await phone.page.route(pattern, async (route) => {
    if (released) return route.continue()
    // A route that is neither continued nor fulfilled leaves its request pending, and this is what
    // makes the network appear slow.
    waiting.push(route)
  })
  return {
    held: () => waiting.length,
    release() {
      // The flag is set before the queue is emptied, so requests that come later pass straight
      // through. splice(0) also clears the queue, so held drops to 0 and a second release does
      // nothing.
      released = true
      for (const route of waiting.splice(0)) void route.continue()
    },
  }
}

async function signedIn(): Promise<TestMember> {
  const member = await createSignedInMember(service, { status: 3 })
  await signIn(phone.page, origin, member)
  await phone.screen('child_webview').waitFor()
  return member
}

describe('a screen on a slow network', () => {
  it('shows its header title and back control before its code and its first reply arrive', async () => {
    await signedIn()
    const code = await hold(/\/assets\/collection-[^/]+\.js$/)
    const reply = await hold(/\/api\/collection$/)
    await openWindow(phone.page, 'collection')
    const favourites = phone.screen('collection')
    await favourites.locator('.screen-frame__title', { hasText: '我的收藏' }).waitFor()
    await favourites.getByRole('button', { name: '返回' }).waitFor()
    expect(await favourites.locator('[data-frame="loading"]').count()).toBe(1)
    // The list is requested by the screen's own code, which is still held, so no request for it
    // can have gone out yet.
    expect(reply.held()).toBe(0)

    code.release()
    // The screen's own header is up while its first page is still on the way.
    await favourites.locator('.van-nav-bar__title', { hasText: '我的收藏' }).waitFor()
    // Both of the screen's requests must be waiting before the loading mark is checked, so that it
    // is seen with no reply received.
    await expect.poll(() => reply.held()).toBe(2)
    expect(await favourites.locator('[data-frame="loading"]').count()).toBe(1)
    reply.release()
    await favourites.getByText('您暂未收藏任何东西~').waitFor()
    expect(await favourites.locator('[data-frame]').count()).toBe(0)
  })

  it('a back pressed while the screen is still opening closes it once it is open', async () => {
    await signedIn()
    const code = await hold(/\/assets\/feedback-[^/]+\.js$/)
    await openWindow(phone.page, 'feedback')
    await phone.screen('feedback').locator('[data-frame="loading"]').waitFor()
    await expect.poll(() => phone.page.evaluate(() => history.length)).toBeGreaterThan(1)
    // The screen's code is still held at this point, so back arrives before there is a screen to
    // close. It must be remembered and carried out after the release.
    await phone.page.evaluate(() => history.back())
    await expect.poll(() => code.held()).toBe(1)
    code.release()
    await expect.poll(() => screenStack(phone.page)).not.toContain('feedback')
    expect(await phone.screen('feedback').count()).toBe(0)
  })
})

describe('a screen opened offline', () => {
  it('shows the failure and 重试, and 重试 shows it once the network is back', async () => {
    await signedIn()
    // The network is cut after sign-in, so the app itself is already running and the new screen is
    // what fails to load.
    await phone.context.setOffline(true)
    await openWindow(phone.page, 'about')
    const about = phone.screen('about')
    await about.getByRole('button', { name: '重试' }).waitFor()
    expect(await about.getByText('加载失败，请检查网络').count()).toBe(1)
    expect(await about.getByText('关于我们').count()).toBe(1)

    await phone.context.setOffline(false)
    await about.getByRole('button', { name: '重试' }).click()
    await about.locator('.van-nav-bar__title', { hasText: '关于我们' }).waitFor()
    await expect.poll(() => about.locator('[data-frame]').count()).toBe(0)
  })
})

describe('the child home', () => {
  it('keeps the music playing when the write icon opens the diary editor', async () => {
    const member = await createSignedInMember(service)
    await setChild(service, member, '3')
    await signIn(phone.page, origin, member, { user_period: '3' })
    const home = phone.screen('child_webview')
    await home.waitFor()
    // null stands for a missing audio element, which keeps it apart from false for one that is
    // playing. A page without the element therefore fails these checks.
    const paused = () =>
      phone.page.evaluate(
        () => document.querySelector<HTMLAudioElement>('audio[data-platform-audio]')?.paused ?? null,
      )
    await home.locator('[data-control="play"]').click()
    await expect.poll(paused).toBe(false)
    await home.locator('[data-control="write"]').click()
    await phone.screen('write_diary').waitFor()
    // The editor must have finished opening first, because an earlier look could miss music that
    // its loading stops.
    await phone.screen('write_diary').locator('[data-frame]').waitFor({ state: 'detached' })
    expect(await paused()).toBe(false)
  })
})

describe('the WeChat stand-in page', () => {
  it('logs no error and its openid field refuses what an openid cannot hold', async () => {
    const errors: string[] = []
    // Both listeners are attached before the page is opened so that messages during loading are
    // caught, and warnings count as errors.
    phone.page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text())
    })
    phone.page.on('pageerror', (error) => errors.push(error.message))
    await phone.page.goto(`${origin}/api/wechat/dev/authorize`)
    const openid = phone.page.getByPlaceholder('openid（可不填）')
    await openid.waitFor()
    // The value is set directly and the browser's own validation is asked, so nothing is
    // submitted. Hyphen and underscore must pass, while Chinese characters, an exclamation mark
    // and a space must not.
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
