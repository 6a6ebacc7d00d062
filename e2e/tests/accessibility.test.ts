// Every screen of the app a demo parent can reach, and every screen of the console, checked with
// axe-core against WCAG 2.2 A and AA: no finding of impact serious or critical. One signed-in
// phone context opens the screens through the app's own navigator, one at a time.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { usePhonePage } from '../support/phone.ts'
import { closeWindow, openWindow, screenStack } from '../support/app.ts'
import { blockingFindings, describeFindings, layoutFaults } from '../support/axe.ts'
import { addOperator, consoleScreen, desktopContext, signInToConsole } from '../support/console.ts'
import { startAppWithStore } from '../support/store.ts'
import { repoRoot } from '../support/service.ts'
import { demoIds, type DemoIds } from '../support/demo.ts'

/**
 * Read while the file loads, because the lists and titles of the cases below are worked out before
 * a test runs.
 */
const service = inject('service')
const { origin } = service
/**
 * The four demo accounts share this password; signInAs types it for whichever telephone it is
 * given.
 */
const PASSWORD = 'lanhe123'
/** The demo parents, one per life stage; the 0-3 one is bound to the demo kindergarten. */
const DEMO = { preparing: '13800000001', pregnant: '13800000002', baby: '13800000003', child: '13800000004' }

/** The registries' own lists, read from their sources (they import the screens' code). */
const registry = (file: string, entry: RegExp): string[] =>
  [...readFileSync(join(repoRoot, file), 'utf8').split('export const screens')[1]!.matchAll(entry)].map(
    (match) => match[1] as string,
  )
/**
 * Takes keys indented by exactly two spaces, so a line "  login: ..." gives login and deeper
 * properties are passed over. Without the marker "export const screens" in the source the split
 * has no second part, and the file fails to load instead of checking an empty list.
 */
const APP_SCREENS = registry('app/src/screens.ts', /^ {2}(\w+): /gm)
/**
 * The pattern needs at least one character between the quotes, so a screen whose path is empty is
 * not listed. The console test adds '' by hand for that reason.
 */
const CONSOLE_SCREENS = registry('console/src/screens.ts', /\bpath: '([\w-]+)'/g)

/**
 * Screens this check cannot open, and why. Every other registered screen is opened.
 */
const NOT_REACHED: Record<string, string> = {
  home: 'the start screen: it only decides where to go and is gone before anything is drawn',
  binding_tel: 'follows a real WeChat sign-in (a WeChat identity waiting to be bound)',
  binding_password: 'follows a real WeChat sign-in (a WeChat identity waiting to be bound)',
  set_password: 'needs the one-time check token of an SMS code just confirmed',
  modify_password: 'needs the one-time check token of an SMS code just confirmed',
  video_category: 'a served page in a frame, checked as a page of its own, not as an app screen',
  video_detail: 'a served page in a frame, checked as a page of its own, not as an app screen',
  video_history: 'a served page in a frame, checked as a page of its own, not as an app screen',
  Kindergarten_growth_detail: 'a served page in a frame, checked as a page of its own, not as an app screen',
  Kindergarten_task_detail: 'a served page in a frame, checked as a page of its own, not as an app screen',
}

/** The screens shown without signing in, on a fresh store. */
const SIGNED_OUT = ['guide', 'login', 'register', 'code', 'password', 'yhxy']

/** The opening parameters a screen's entry point would give it, from the demo content. */
function paramsFor(id: string, ids: DemoIds): Record<string, unknown> {
  // Keys must match the registered screen names exactly, since the lookup below is by the id the
  // screen is opened with. The ids come from the demo content, so a detail screen has a real
  // record to draw.
  const table: Record<string, Record<string, unknown>> = {
    article_details: { at_id: ids.article },
    Interaction_details: { circle_id: ids.post, user_id: ids.postAuthor },
    comment_more: { circle_id: ids.post, type: 'circle' },
    write: { circle_id: ids.post, type: 'circle' },
    praise: { interaction_id: ids.post },
    food_classify_details: { etid: ids.foodCategory, title: '水果' },
    food_page_details: { eid: ids.food, food: '食物' },
    food_list: { name: String(ids.recipeType) },
    food_details: { fid: ids.recipe, title: '食谱' },
    listen_nav: { cate_id: ids.albumCategory, title: '儿歌' },
    listen_details: { alid: ids.album, title: '专辑' },
    nearby_kindergarten_details: { kg_id: ids.kindergarten },
    notice_details: { notice_id: ids.notice, type: 'message' },
    weight_result: { height: 165, weight: 60 },
    change_city: { province: '广东省', province_id: 440000 },
    replace_area: { pro_id: 440000, pro_name: '广东省' },
    search_list: { type: 'article' },
  }
  // A screen without a row opens with no parameters. A new screen that needs some must get a row
  // here, or it is checked without its content.
  return table[id] ?? {}
}

/**
 * The tests of this file build on one another: a sign-in or an open window left by one test is the
 * starting point of the next. The page therefore has to last for the whole file.
 */
const phone = usePhonePage({ fresh: 'file' })

/** The screen is drawn: its loading frame is gone and pictures and transitions have settled. */
async function settled(id: string): Promise<void> {
  // A screen can match more than once, and waiting on several matches is an error in Playwright;
  // last() settles on the final one in the page.
  const root = phone.screen(id).last()
  await root.waitFor()
  // Passes at once for a screen that has no loading frame, and fails if one is still there after
  // 15 seconds.
  await expect.poll(() => root.locator('[data-frame]').count(), { timeout: 15_000 }).toBe(0)
  await phone.page.waitForTimeout(500)
}

/**
 * Looks at the whole page, not just the screen under test; the name passed in serves only to label
 * a failure.
 */
async function expectNoBlockingFindings(where: string): Promise<void> {
  const findings = await blockingFindings(phone.page)
  expect(findings, describeFindings(where, findings)).toEqual([])
  // axe counts a page that forbids zooming as moderate; here it fails the screen.
  const viewport = await phone.page.evaluate(
    () => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
  )
  // Both user-scalable=no and user-scalable=0 fail, and so does maximum-scale with any value, even
  // 5. A page without the viewport tag yields an empty string and passes.
  expect(viewport, `${where}: the page forbids zooming`).not.toMatch(
    /user-scalable\s*=\s*(no|0)|maximum-scale/,
  )
}

/**
 * Signs in through the login screen itself, so the app fills its own store. Waiting for the home
 * to settle is what shows that the sign-in went through; a wrong home for the life stage times out
 * here.
 */
async function signInAs(telephone: string, home: string): Promise<void> {
  // Replacing the store drops the parent signed in before. The flag alone leads to login, where an
  // empty store would lead to the guide.
  await startAppWithStore(phone.page, origin, { launchFlag: 'true' })
  await phone.screen('login').locator('input[placeholder="请输入手机号"]').fill(telephone)
  await phone.screen('login').locator('input[placeholder="请输入密码"]').fill(PASSWORD)
  await phone.screen('login').getByRole('button', { name: '登录', exact: true }).click()
  await settled(home)
}

describe('the app', () => {
  it.each(SIGNED_OUT)('%s has no serious finding', async (id) => {
    // The guide shows on an empty store; with launchFlag set the app goes to login, from which the
    // other signed-out screens are opened.
    await startAppWithStore(phone.page, origin, id === 'guide' ? {} : { launchFlag: 'true' })
    if (id !== 'guide') {
      await settled('login')
      if (id !== 'login') await openWindow(phone.page, id)
    }
    await settled(id)
    await expectNoBlockingFindings(id)
  })

  // The order matters: the 0-3 baby parent comes last because the signed-in screens below, and the
  // keyboard tests after them, go on with that session.
  it.each([
    { stage: 'preparing', telephone: DEMO.preparing, home: 'index_webview' },
    { stage: 'pregnant', telephone: DEMO.pregnant, home: 'index_webview' },
    { stage: 'child 4-6', telephone: DEMO.child, home: 'child_webview' },
    { stage: 'baby 0-3', telephone: DEMO.baby, home: 'child_webview' },
  ])('the $stage home has no serious finding', async ({ telephone, home }) => {
    await signInAs(telephone, home)
    await expectNoBlockingFindings(home)
  })

  // Built from the registry, so a newly registered screen becomes a case without a change here.
  // The signed-out screens have had their own test, and index is the shell around the tabs, which
  // is on the page whenever a tab is checked.
  const signedIn = APP_SCREENS.filter(
    (id) => !(id in NOT_REACHED) && !SIGNED_OUT.includes(id) && id !== 'index',
  )
  // Filled by the first case that runs and reused by the rest, so the demo ids are looked up once.
  let ids: DemoIds
  it.each(signedIn)('%s has no serious finding', async (id) => {
    // Signed in as the baby-stage parent by the home test above.
    ids ??= await demoIds(service)
    // These are tabs inside index, reached by tapping the tab bar. They add no window to the
    // stack, so the case returns before the closing loop.
    if (['children_webview', 'news_webview', 'user_webview'].includes(id)) {
      const tab = { children_webview: '育儿', news_webview: '消息', user_webview: '我的' }[id]
      await phone.screen('index').locator('.van-tabbar-item', { hasText: tab }).click()
      await settled(id)
      await expectNoBlockingFindings(id)
      return
    }
    // This is the home that signInAs has already settled, so nothing is tapped or opened for it.
    if (id === 'child_webview') return expectNoBlockingFindings(id)
    await openWindow(phone.page, id, paramsFor(id, ids))
    await settled(id)
    // The windows are closed even when the check fails, so one bad screen does not stay on top of
    // the next case.
    try {
      await expectNoBlockingFindings(id)
    } finally {
      // Closes from the top down to the shell: with home, login, index, set on the stack, only set
      // is closed. Closing index as well would take away the tabs the later cases start from.
      for (const open of (await screenStack(phone.page)).reverse()) {
        if (open === 'index') break
        await closeWindow(phone.page, open)
      }
    }
  })
})

// These tests run in order on the session left above. The first opens set, the second uses it and
// closes it, and the third needs the tab shell on top again.
describe('what assistive technology is told and where the keyboard goes', () => {
  const announced = () => phone.page.locator('[data-announcer]').textContent()
  // Names the focused element by its visible text, which is how the dialog test recognises the
  // button that opened it.
  const focused = () => phone.page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')

  it('a screen that opens names itself in the title and the live region; the screens under it are inert', async () => {
    // Still signed in as the baby-stage parent, on the tab shell.
    await openWindow(phone.page, 'set')
    await settled('set')
    await expect.poll(() => phone.page.title()).toBe('设置 - 岚禾家')
    await expect.poll(announced).toBe('设置')
    // A bare inert attribute reads as an empty string and a missing one as null, so the check is
    // against null and not for a truthy value.
    expect(await phone.screen('index').getAttribute('inert')).not.toBeNull()
    // Reading an attribute fails when several elements match, so this also shows that a single
    // main region is on the page.
    expect(await phone.page.locator('[role="main"]').getAttribute('data-screen')).toBe('set')
    expect(await phone.screen('set').locator('header h1').textContent()).toBe('设置')
  })

  it('a dialog takes the focus, keeps Tab inside and gives the focus back to its opener', async () => {
    const signOut = phone.screen('set').getByRole('button', { name: '退出登录' })
    // Opened from the keyboard so that the button really holds the focus beforehand; it is the
    // place the focus must come back to.
    await signOut.focus()
    await phone.page.keyboard.press('Enter')
    const dialog = phone.page.locator('.van-dialog[role="dialog"]')
    await dialog.waitFor()
    await expect.poll(() => dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true)
    // Checked after each press, so one step outside the dialog fails even if a later Tab would
    // return to it.
    for (let press = 0; press < 4; press++) {
      await phone.page.keyboard.press('Tab')
      expect(await dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true)
    }
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(focused).toBe('退出登录')
    await closeWindow(phone.page, 'set')
  })

  it('a tapped row is reached by the keyboard and Enter opens what a tap opens', async () => {
    await phone.screen('index').locator('.van-tabbar-item', { hasText: '育儿' }).click()
    const entry = phone.screen('children_webview').locator('[data-entry="recommend"]')
    await entry.focus()
    await phone.page.keyboard.press('Enter')
    await expect.poll(async () => (await screenStack(phone.page)).at(-1)).toBe('recommend')
    await closeWindow(phone.page, 'recommend')
  })
})

// Uses a desktop context of its own in the same browser, so the phone's store and session play no
// part here.
describe('the console', () => {
  let desk: BrowserContext
  let deskPage: Page
  beforeAll(async () => {
    desk = await desktopContext(phone.browser)
    deskPage = await desk.newPage()
  })
  afterAll(async () => {
    // desk is still unset if its creation failed, and the optional call keeps that first error
    // from being followed by a second one.
    await desk?.close()
  })

  it('the sign-in screen has no serious finding', async () => {
    await deskPage.goto(`${origin}/console/login`)
    await deskPage.getByLabel('手机号').waitFor()
    const findings = await blockingFindings(deskPage)
    expect(findings, describeFindings('console login', findings)).toEqual([])
  })

  // The empty path has to run first: it adds an operator and signs in, and the later paths load in
  // the same page on that session.
  it.each(['', ...CONSOLE_SCREENS])('console /%s has no serious finding', async (path) => {
    if (path === '') await signInToConsole(deskPage, origin, await addOperator(service, '13900009901'))
    else {
      await deskPage.goto(`${origin}/console/${path}`)
      await consoleScreen(deskPage, path).waitFor()
    }
    await deskPage.waitForTimeout(500)
    const findings = await blockingFindings(deskPage)
    expect(findings, describeFindings(`console /${path}`, findings)).toEqual([])
  })
})

describe('at 200 % text size', () => {
  beforeAll(async () => {
    // The font size is set through a session bound to one page, so the restart must come before
    // it.
    await phone.restart()
    // The reader's own text size, as a browser setting: the default font size doubled.
    const cdp = await phone.context.newCDPSession(phone.page)
    // Chromium's defaults are 16 and 13 pixels, doubled here to 32 and 26.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
  })

  async function expectWhole(id: string): Promise<void> {
    await settled(id)
    const rootSize = await phone.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
    // Proves that the doubled size reached the root element. If the app fixed its root size in
    // pixels, the layout would be measured at normal size and the check below would mean nothing.
    expect(rootSize).toBe('32px')
    const faults = await layoutFaults(phone.page, `[data-screen="${id}"]`)
    expect(faults, faults.map((one) => `${id}: ${one.fault} ${one.what}`).join('\n')).toEqual([])
  }

  it('the sign-in, the home and a list keep every text whole and no control over another', async () => {
    await startAppWithStore(phone.page, origin, { launchFlag: 'true' })
    await expectWhole('login')
    await signInAs(DEMO.baby, 'child_webview')
    await expectWhole('child_webview')
    await openWindow(phone.page, 'recommend')
    await expectWhole('recommend')
  })
})
