// Every screen of the app a demo parent can reach, and every screen of the console, checked with
// axe-core against WCAG 2.2 A and AA: no finding of impact serious or critical. One signed-in
// phone context opens the screens through the app's own navigator, one at a time.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { connect } from '../../service/src/db/connection.ts'
import { launchBrowser, phoneContext, screen } from '../support/browser.ts'
import { closeWindow, openWindow, screenStack } from '../support/app.ts'
import { blockingFindings, describeFindings, layoutFaults } from '../support/axe.ts'
import { addOperator, consoleScreen, desktopContext, signInToConsole } from '../support/console.ts'
import { startAppWithStore } from '../support/store.ts'
import { repoRoot } from '../support/service.ts'

const service = inject('service')
const { origin } = service
const PASSWORD = 'lanhe123'
/** The demo parents, one per life stage; the 0-3 one is bound to the demo kindergarten. */
const DEMO = { preparing: '13800000001', pregnant: '13800000002', baby: '13800000003', child: '13800000004' }

/** The registries' own lists, read from their sources (they import the screens' code). */
const registry = (file: string, entry: RegExp): string[] =>
  [...readFileSync(join(repoRoot, file), 'utf8').split('export const screens')[1]!.matchAll(entry)].map(
    (match) => match[1] as string,
  )
const APP_SCREENS = registry('app/src/screens.ts', /^ {2}(\w+): /gm)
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

interface DemoIds {
  article: number
  post: number
  postAuthor: number
  food: number
  foodCategory: number
  recipe: number
  recipeType: number
  album: number
  albumCategory: number
  kindergarten: number
  notice: number
}

async function demoIds(): Promise<DemoIds> {
  const { db } = connect(`sqlite:${service.databaseFile}`)
  const first = async <T>(query: Promise<T | undefined>): Promise<T> => {
    const row = await query
    if (!row) throw new Error('the demo content is missing')
    return row
  }
  try {
    const post = await first(
      db
        .selectFrom('interaction')
        .select(['interaction_id', 'member_id'])
        .orderBy('interaction_id')
        .executeTakeFirst(),
    )
    const recipe = await first(
      db.selectFrom('recipe').select(['recipe_id', 'type']).orderBy('recipe_id').executeTakeFirst(),
    )
    const food = await first(
      db.selectFrom('eat').select(['eat_id', 'eat_category_id']).orderBy('eat_id').executeTakeFirst(),
    )
    return {
      article: (await first(db.selectFrom('article').select('article_id').executeTakeFirst())).article_id,
      post: post.interaction_id,
      postAuthor: post.member_id,
      food: food.eat_id,
      foodCategory: food.eat_category_id,
      recipe: recipe.recipe_id,
      recipeType: recipe.type,
      album: (await first(db.selectFrom('album').select('album_id').executeTakeFirst())).album_id,
      albumCategory: (
        await first(db.selectFrom('album_category').select('album_category_id').executeTakeFirst())
      ).album_category_id,
      kindergarten: (await first(db.selectFrom('kindergarten').select('kindergarten_id').executeTakeFirst()))
        .kindergarten_id,
      notice: (await first(db.selectFrom('message').select('message_id').executeTakeFirst())).message_id,
    }
  } finally {
    await db.destroy()
  }
}

/** The opening parameters a screen's entry point would give it, from the demo content. */
function paramsFor(id: string, ids: DemoIds): Record<string, unknown> {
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
  return table[id] ?? {}
}

let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
  context = await phoneContext(browser)
  page = await context.newPage()
})
afterAll(async () => {
  await browser?.close()
})

/** The screen is drawn: its loading frame is gone and pictures and transitions have settled. */
async function settled(id: string): Promise<void> {
  const root = screen(page, id).last()
  await root.waitFor()
  await expect.poll(() => root.locator('[data-frame]').count(), { timeout: 15_000 }).toBe(0)
  await page.waitForTimeout(500)
}

async function expectNoBlockingFindings(where: string): Promise<void> {
  const findings = await blockingFindings(page)
  expect(findings, describeFindings(where, findings)).toEqual([])
  // axe counts a page that forbids zooming as moderate; here it fails the screen.
  const viewport = await page.evaluate(
    () => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
  )
  expect(viewport, `${where}: the page forbids zooming`).not.toMatch(
    /user-scalable\s*=\s*(no|0)|maximum-scale/,
  )
}

async function signInAs(phone: string, home: string): Promise<void> {
  await startAppWithStore(page, origin, { launchFlag: 'true' })
  await screen(page, 'login').locator('input[placeholder="请输入手机号"]').fill(phone)
  await screen(page, 'login').locator('input[placeholder="请输入密码"]').fill(PASSWORD)
  await screen(page, 'login').getByRole('button', { name: '登录', exact: true }).click()
  await settled(home)
}

describe('the app', () => {
  it.each(SIGNED_OUT)('%s has no serious finding', async (id) => {
    await startAppWithStore(page, origin, id === 'guide' ? {} : { launchFlag: 'true' })
    if (id !== 'guide') {
      await settled('login')
      if (id !== 'login') await openWindow(page, id)
    }
    await settled(id)
    await expectNoBlockingFindings(id)
  })

  it.each([
    { stage: 'preparing', phone: DEMO.preparing, home: 'index_webview' },
    { stage: 'pregnant', phone: DEMO.pregnant, home: 'index_webview' },
    { stage: 'child 4-6', phone: DEMO.child, home: 'child_webview' },
    { stage: 'baby 0-3', phone: DEMO.baby, home: 'child_webview' },
  ])('the $stage home has no serious finding', async ({ phone, home }) => {
    await signInAs(phone, home)
    await expectNoBlockingFindings(home)
  })

  const signedIn = APP_SCREENS.filter(
    (id) => !(id in NOT_REACHED) && !SIGNED_OUT.includes(id) && id !== 'index',
  )
  let ids: DemoIds
  it.each(signedIn)('%s has no serious finding', async (id) => {
    // Signed in as the baby-stage parent by the home test above.
    ids ??= await demoIds()
    if (['children_webview', 'news_webview', 'user_webview'].includes(id)) {
      const tab = { children_webview: '育儿', news_webview: '消息', user_webview: '我的' }[id]
      await screen(page, 'index').locator('.van-tabbar-item', { hasText: tab }).click()
      await settled(id)
      await expectNoBlockingFindings(id)
      return
    }
    if (id === 'child_webview') return expectNoBlockingFindings(id)
    await openWindow(page, id, paramsFor(id, ids))
    await settled(id)
    try {
      await expectNoBlockingFindings(id)
    } finally {
      for (const open of (await screenStack(page)).reverse()) {
        if (open === 'index') break
        await closeWindow(page, open)
      }
    }
  })
})

describe('what assistive technology is told and where the keyboard goes', () => {
  const announced = () => page.locator('[data-announcer]').textContent()
  const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')

  it('a screen that opens names itself in the title and the live region; the screens under it are inert', async () => {
    // Still signed in as the baby-stage parent, on the tab shell.
    await openWindow(page, 'set')
    await settled('set')
    await expect.poll(() => page.title()).toBe('设置 - 岚禾家')
    await expect.poll(announced).toBe('设置')
    expect(await screen(page, 'index').getAttribute('inert')).not.toBeNull()
    expect(await page.locator('[role="main"]').getAttribute('data-screen')).toBe('set')
    expect(await screen(page, 'set').locator('header h1').textContent()).toBe('设置')
  })

  it('a dialog takes the focus, keeps Tab inside and gives the focus back to its opener', async () => {
    const signOut = screen(page, 'set').getByRole('button', { name: '退出登录' })
    await signOut.focus()
    await page.keyboard.press('Enter')
    const dialog = page.locator('.van-dialog[role="dialog"]')
    await dialog.waitFor()
    await expect.poll(() => dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true)
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab')
      expect(await dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true)
    }
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(focused).toBe('退出登录')
    await closeWindow(page, 'set')
  })
})

describe('the console', () => {
  let desk: BrowserContext
  let deskPage: Page
  beforeAll(async () => {
    desk = await desktopContext(browser)
    deskPage = await desk.newPage()
  })
  afterAll(async () => {
    await desk?.close()
  })

  it('the sign-in screen has no serious finding', async () => {
    await deskPage.goto(`${origin}/console/login`)
    await deskPage.getByLabel('手机号').waitFor()
    const findings = await blockingFindings(deskPage)
    expect(findings, describeFindings('console login', findings)).toEqual([])
  })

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
  let large: BrowserContext
  beforeAll(async () => {
    large = await phoneContext(browser)
    page = await large.newPage()
    // The reader's own text size, as a browser setting: the default font size doubled.
    const cdp = await large.newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
  })
  afterAll(async () => {
    await large?.close()
  })

  async function expectWhole(id: string): Promise<void> {
    await settled(id)
    const rootSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
    expect(rootSize).toBe('32px')
    const faults = await layoutFaults(page, `[data-screen="${id}"]`)
    expect(faults, faults.map((one) => `${id}: ${one.fault} ${one.what}`).join('\n')).toEqual([])
  }

  it('the sign-in, the home and a list keep every text whole and no control over another', async () => {
    await startAppWithStore(page, origin, { launchFlag: 'true' })
    await expectWhole('login')
    await signInAs(DEMO.baby, 'child_webview')
    await expectWhole('child_webview')
    await openWindow(page, 'recommend')
    await expectWhole('recommend')
  })
})
