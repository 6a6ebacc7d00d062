/*
 * Drives the screens that show web pages of the service in an iframe, and the way the app and
 * those pages talk to each other. Each test signs in or seeds the store, opens a screen with
 * openWindow and then checks the screen stack, which shows what the app accepted. Most video tests
 * serve small pages of their own in place of the service's, and frameOf gives access to the page
 * inside a screen so that it can send messages or be inspected. Served pages must be registered
 * before the screen that asks for them opens.
 */
import { beforeEach, describe, expect, inject, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { usePhonePage } from '../support/phone.ts'
import { createSignedInMember, type TestMember } from '../support/members.ts'
import { readStore, signIn, startAppWithStore } from '../support/store.ts'
import { openWindow, screenStack } from '../support/app.ts'
import { servedFrame, servePage, testPageHtml } from '../support/pages.ts'

const service = inject('service')
const { origin } = service
const phone = usePhonePage()
let member: TestMember

beforeEach(async () => {
  // The stage the signed-in store claims, so the me tab, which stores the service's, agrees.
  member = await createSignedInMember(service, { status: 3 })
})

/**
 * Waits for the iframe element first, so the frame is looked up only once the screen has put it in
 * place.
 */
async function frameOf(screenId: string, path: string): Promise<Frame> {
  await phone.screen(screenId).locator('iframe').waitFor()
  return servedFrame(phone.page, origin, path)
}

describe('expired sign-in', () => {
  it('a 9999 reply clears the store but launchFlag and shows login; screens needing a sign-in close', async () => {
    // The store looks signed in, but its token is not valid, so the app starts on the index and
    // learns of the expiry only when a screen asks the service.
    await startAppWithStore(phone.page, origin, {
      launchFlag: 'true',
      user_id: '25',
      member_id: '25',
      token: 'no-longer-valid',
      user_period: '3',
      user_nikename: '小米妈妈',
    })
    await phone.screen('index').waitFor()
    await openWindow(phone.page, 'video')
    await phone.screen('login').waitFor()
    await phone.screen('video').waitFor({ state: 'detached' })
    expect(await readStore(phone.page)).toEqual({ launchFlag: 'true' })
    expect(await screenStack(phone.page)).toEqual(['home', 'login'])
  })
})

describe('video pages', () => {
  // A function, because member is set in beforeEach and does not exist yet when this describe
  // block is collected.
  const videoPath = () => `/api/Video/index/index/member_id/${member.member_id}.html`

  it('shows the page with a fresh ticket, takes its title, and opens one screen per video', async () => {
    const asked = await servePage(phone.page, origin, videoPath(), testPageHtml('优学园'))
    await signIn(phone.page, origin, member)
    await phone.screen('index').waitFor()
    await openWindow(phone.page, 'video')
    const frame = await frameOf('video', videoPath())
    await expect.poll(() => phone.screen('video').locator('.van-nav-bar__title').textContent()).toBe('优学园')
    // If the page was never requested, the empty fallback makes the URL constructor throw and the
    // test fails here.
    const ticket = new URL(asked[0] ?? '').searchParams.get('ticket')
    // For member 25 the ticket must read "25.", digits, a dot and 43 URL-safe characters. The
    // backslashes are doubled because the pattern is built from a string.
    expect(ticket).toMatch(new RegExp(`^${member.member_id}\\.\\d+\\.[A-Za-z0-9_-]{43}$`))

    const detailPath = (id: number) => `/api/Video/Index/detail/video_id/${id}.html`
    for (const id of [7, 8]) await servePage(phone.page, origin, detailPath(id), testPageHtml(`视频 ${id}`))
    // The message is sent from inside the page, where the test's variables do not exist, so they
    // are passed as arguments. The address goes without its "/api/" start: for 7 it is
    // "Video/Index/detail/video_id/7.html".
    const open = (id: number) =>
      frame.evaluate(
        ([dataId, url]) =>
          (window as unknown as { send(m: unknown): void }).send({
            name: 'open_detail',
            detail: { data_id: dataId, url },
          }),
        [String(id), detailPath(id).slice('/api/'.length)] as const,
      )
    await open(7)
    await phone.screen('video_detail_7').waitFor()
    await open(8)
    await phone.screen('video_detail_8').waitFor()
    // Asking for an open video again must not add a second screen: 7, 8 becomes 8, 7, with the
    // existing one on top.
    await open(7)
    await expect
      .poll(() => screenStack(phone.page))
      .toEqual(['home', 'index', 'video', 'video_detail_8', 'video_detail_7'])
    await expect
      .poll(() => phone.screen('video_detail_7').locator('.van-nav-bar__title').textContent())
      .toBe('视频 7')
  })

  // Every sender uses its own id, so the stack tells whose message got through: 666 is the nested
  // foreign frame, 667 the app's own window, 668 the foreign page in the screen's frame, and 9 and
  // 10 the senders that must be heard.
  it('ignores messages from another origin and from outside its own frame', async () => {
    const evil = 'http://other.invalid'
    const post = (id: string) => `{ name: 'open_detail', detail: { data_id: '${id}', url: 'x.html' } }`
    await phone.page.route(`${evil}/nested.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<script>window.top.postMessage(${post('666')}, '*'); window.posted = true;</script>`,
      }),
    )
    // The screen's own frame, sent away to another origin: the app's content policy lets its
    // frames show only the service, so nothing of that origin runs in it.
    let ownAsked = false
    await phone.page.route(`${evil}/own.html`, (route) => {
      ownAsked = true
      return route.fulfill({
        contentType: 'text/html',
        body: `<script>parent.postMessage(${post('668')}, '*'); location.replace('${origin}/api/after.html');</script>`,
      })
    })
    // The foreign page would also move on to this address if it ran. Here it is loaded on purpose
    // later, to send 10 from the screen's own frame.
    await servePage(
      phone.page,
      origin,
      '/api/after.html',
      `<script>parent.postMessage(${post('10')}, location.origin)</script>`,
    )
    await servePage(
      phone.page,
      origin,
      videoPath(),
      testPageHtml('优学园', `<iframe src="${evil}/nested.html"></iframe>`),
    )
    await signIn(phone.page, origin, member)
    await phone.screen('index').waitFor()
    await openWindow(phone.page, 'video')
    const frame = await frameOf('video', videoPath())
    const nested = phone.page.frames().find((f) => f.url().startsWith(evil))
    // The nested page sets posted after its postMessage call, so true means the message to be
    // ignored has really been sent.
    await expect
      .poll(() => nested?.evaluate(() => (window as unknown as { posted?: boolean }).posted))
      .toBe(true)
    // Same origin as the service, but not the screen's frame.
    await phone.page.evaluate(() =>
      window.postMessage({ name: 'open_detail', detail: { data_id: '667', url: 'x.html' } }, '*'),
    )
    await frame.evaluate(() =>
      (window as unknown as { send(m: unknown): void }).send({
        name: 'open_detail',
        detail: { data_id: '9', url: 'y.html' },
      }),
    )
    // The accepted message is sent last. Once its screen is open, the stack check that follows can
    // show whether 666 or 667 opened one as well.
    await phone.screen('video_detail_9').waitFor()
    expect(await screenStack(phone.page)).toEqual(['home', 'index', 'video', 'video_detail_9'])

    await frame.evaluate((address) => location.assign(address), `${evil}/own.html`)
    // The frame must have left the video page before ownAsked is read, otherwise false could just
    // mean that the navigation had not begun.
    await expect.poll(() => frame.url()).not.toContain(videoPath())
    expect(ownAsked).toBe(false)
    // Sent back to the service, the frame is heard again.
    await phone
      .screen('video')
      .locator('iframe')
      .evaluate(
        (element, address) => ((element as HTMLIFrameElement).src = address),
        `${origin}/api/after.html`,
      )
    await phone.screen('video_detail_10').waitFor()
    expect(await screenStack(phone.page)).toEqual([
      'home',
      'index',
      'video',
      'video_detail_9',
      'video_detail_10',
    ])
  })

  it('video_history alternates "编辑" and "取消" and the page receives changeEdit 1, then 0', async () => {
    const historyPath = `/Video/index/history/member_id/${member.member_id}.html`
    // The history address starts with "/", so it follows the base address's own "/".
    await servePage(phone.page, origin, `/api/${historyPath}`, testPageHtml('观看历史'))
    await signIn(phone.page, origin, member)
    await phone.screen('index').waitFor()
    await openWindow(phone.page, 'video')
    await phone.screen('video').locator('[data-control="history"]').click()
    const frame = await frameOf('video_history', `/api/${historyPath}`)
    const control = phone.screen('video_history').locator('.van-nav-bar__right')
    await expect.poll(() => control.textContent()).toBe('编辑')
    await control.click()
    await expect.poll(() => control.textContent()).toBe('取消')
    await control.click()
    await expect.poll(() => control.textContent()).toBe('编辑')
    // The full list is compared, so the page must have received exactly these two messages in this
    // order, and none merely for being opened.
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { received: unknown[] }).received))
      .toEqual([
        { call: 'changeEdit', args: [1] },
        { call: 'changeEdit', args: [0] },
      ])
  })
})

describe('browser back', () => {
  it('closes the top screen instead of leaving the app', async () => {
    await signIn(phone.page, origin, member)
    await phone.screen('index').waitFor()
    await openWindow(phone.page, 'set')
    await phone.screen('set').waitFor()
    await openWindow(phone.page, 'about')
    await phone.screen('about').waitFor()
    await phone.page.goBack()
    await phone.screen('about').waitFor({ state: 'detached' })
    expect(await screenStack(phone.page)).toEqual(['home', 'index', 'set'])
    // Closing the next screen with its own arrow after a browser back checks that both ways of
    // closing work on the same stack.
    await phone.screen('set').locator('.van-nav-bar__left').click()
    await phone.screen('set').waitFor({ state: 'detached' })
    expect(new URL(phone.page.url()).origin).toBe(origin)
  })
})

describe("the service's own video pages", () => {
  // Nothing is served in place of the pages here, so the service's own answers are shown. Edit
  // mode is therefore read from the page's body class instead of from recorded messages.
  it('show under their own title with the ticket accepted, and the history switches its edit mode', async () => {
    await signIn(phone.page, origin, member)
    await phone.screen('index').waitFor()
    await openWindow(phone.page, 'video')
    const home = await frameOf('video', `/api/Video/index/index/member_id/${member.member_id}.html`)
    const homeTitle = await home.title()
    // The ticket counts as accepted when the page has any title other than "提示".
    expect(homeTitle).not.toBe('提示')
    await expect
      .poll(() => phone.screen('video').locator('.van-nav-bar__title').textContent())
      .toBe(homeTitle)

    await phone.screen('video').locator('[data-control="history"]').click()
    const history = await frameOf(
      'video_history',
      `/api//Video/index/history/member_id/${member.member_id}.html`,
    )
    const editing = () => history.evaluate(() => document.body.classList.contains('editing'))
    const control = phone.screen('video_history').locator('.van-nav-bar__right')
    await control.click()
    await expect.poll(editing).toBe(true)
    await control.click()
    await expect.poll(editing).toBe(false)
  })
})
