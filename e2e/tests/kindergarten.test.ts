// The kindergarten as a new parent meets it: binding the seeded demo child from the entry screen,
// the kindergarten home and its records, the messages about the parent's circle posts, and the
// nearby kindergartens of the located place and of another city.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { connect } from '../../service/src/db/connection.ts'
import { launchBrowser, phoneContext, screen } from '../support/browser.ts'
import { createSignedInMember } from '../support/members.ts'
import { readStore, signIn, startAppWithStore } from '../support/store.ts'
import { formField, openWindow, pickOptions, screenStack } from '../support/app.ts'
import { repoRoot } from '../support/service.ts'

const service = inject('service')
const { origin } = service
const shots = join(repoRoot, 'e2e', 'test-results', 'kindergarten')
const DEMO = { phone: '13800000001', password: 'lanhe123' }
const NEIGHBOUR = '13800000002'

let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  mkdirSync(shots, { recursive: true })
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

const toast = (text: string): Locator => page.locator('.van-toast__text', { hasText: text })
const tap = (id: string, text: string): Promise<void> =>
  screen(page, id).getByRole('button', { name: text, exact: true }).click()
const field = (id: string, label: string): Locator => formField(page, id, label)
const top = async (): Promise<string | undefined> => (await screenStack(page)).at(-1)
const shot = async (name: string): Promise<void> => {
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(shots, `${name}.png`) })
}

const pick = (...options: string[]): Promise<void> => pickOptions(page, ...options)

/** A finger drawn across the element from right to left. */
async function swipeLeft(target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const cdp = await context.newCDPSession(page)
  const y = box.y + box.height / 2
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 30) })
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width - 30 - step * 30),
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function post<T>(path: string, fields: Record<string, string>, who?: { member_id: string; token: string }) {
  const reply = await fetch(`${origin}/api/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      'API-MEMBER-ID': who?.member_id ?? '',
      'API-TOKEN': who?.token ?? '',
    },
    body: new URLSearchParams(fields),
  })
  const body = (await reply.json()) as { code: number; msg: string; data: T }
  if (body.code !== 1) throw new Error(`${path} refused: ${body.msg}`)
  return body.data
}

async function signInByApi(phone: string): Promise<{ member_id: string; token: string }> {
  const data = await post<{ token: { member_id: number; token: string } }>('member/login', {
    username: phone,
    password: DEMO.password,
  })
  return { member_id: String(data.token.member_id), token: data.token.token }
}

/** The served page inside the top screen, once it has loaded its title into the header. */
function servedPage(id: string) {
  return screen(page, id).frameLocator('iframe')
}

const back = (id: string) => screen(page, id).locator('.van-nav-bar__left').click()

describe('the kindergarten', () => {
  it('binds the demo child, then shows the home, a notice, the menu, homework, growth records, sign-in and the circle messages', async () => {
    await startAppWithStore(page, origin, { launchFlag: 'true' })
    await screen(page, 'login').locator('input[placeholder="请输入手机号"]').fill(DEMO.phone)
    await screen(page, 'login').locator('input[placeholder="请输入密码"]').fill(DEMO.password)
    await tap('login', '登录')
    await screen(page, 'index_webview').getByText('互动家园', { exact: true }).click()

    const entry = screen(page, 'Kindergarten_index')
    await entry.getByText('您还没有添加幼儿园').waitFor()
    await shot('Kindergarten_index-unbound')
    await tap('Kindergarten_index', '添加幼儿园')

    const form = 'Kindergarten'
    await field(form, '所在地').click()
    await pick('广东省', '深圳市')
    await expect.poll(() => field(form, '所在地').inputValue()).toBe('广东省 深圳市')
    await field(form, '幼儿园名称').click()
    await pick('岚禾阳光幼儿园')
    await expect.poll(() => field(form, '园长姓名').inputValue()).toBe('王丽华')
    await field(form, '所在班级').click()
    await pick('中一班')
    await field(form, '宝宝姓名').fill('亮亮')
    await field(form, '家长电话').fill(DEMO.phone)
    await tap(form, '开始匹配')
    await toast('匹配失败').waitFor()
    expect(await top()).toBe(form)
    expect(Number((await readStore(page)).kindergarten_id ?? 0)).toBe(0)
    await shot('Kindergarten')

    await field(form, '宝宝姓名').fill('明明')
    await tap(form, '开始匹配')
    await entry.getByText('您已成功添加幼儿园').waitFor()
    expect(await top()).toBe('Kindergarten_index')
    expect(Number((await readStore(page)).kindergarten_id)).toBeGreaterThan(0)
    await entry.getByText('您可以到个人中心-我的幼儿园更改信息').waitFor()
    await shot('Kindergarten_index')

    await tap('Kindergarten_index', '我的幼儿园')
    const home = screen(page, 'Kindergarten_home')
    const indicator = home.locator('.picture-carousel__indicator')
    await expect.poll(() => indicator.textContent()).toMatch(/^1 \/ [2-9]$/)
    const total = (await indicator.textContent())?.split(' / ')[1]
    await home.locator('.kg-news').first().waitFor()
    await shot('Kindergarten_home')
    await swipeLeft(home.locator('.picture-carousel'))
    await expect.poll(() => indicator.textContent()).toBe(`2 / ${total}`)

    const noticeTitle = (await home.locator('.kg-home__notice-title').textContent()) ?? ''
    expect(noticeTitle).not.toBe('')
    await home.locator('.kg-home__notice-title').click()
    await expect.poll(() => screen(page, 'notice_details').textContent()).toContain(noticeTitle)
    await back('notice_details')

    await home.getByText('一周食谱', { exact: true }).click()
    const menu = screen(page, 'menu_week')
    await menu.locator('[data-day="0"] .menu-week__meal').first().waitFor()
    await menu.getByRole('tab', { name: '星期三' }).click()
    await expect.poll(() => menu.locator('[data-day="2"]').isVisible()).toBe(true)
    expect(await menu.locator('[data-day="0"]').isVisible()).toBe(false)
    expect(await menu.locator('[data-day="2"] .menu-week__meal').count()).toBeGreaterThan(0)
    await shot('menu_week')
    await back('menu_week')

    await home.getByText('每日作业', { exact: true }).click()
    const tasks = screen(page, 'Kindergarten_task')
    const unread = tasks.locator('.kg-task').filter({ has: page.getByText('未读', { exact: true }) }).first()
    const taskTitle = (await unread.locator('.kg-task__title').textContent()) ?? ''
    await shot('Kindergarten_task')
    await unread.click()
    await expect.poll(() => screen(page, 'Kindergarten_task_detail').locator('.van-nav-bar__title').textContent()).toBe(taskTitle)
    await servedPage('Kindergarten_task_detail').getByText('完成作业').click()
    await servedPage('Kindergarten_task_detail').getByText('已完成').waitFor()
    await back('Kindergarten_task_detail')
    const item = tasks.locator('.kg-task').filter({ hasText: taskTitle })
    await expect.poll(() => item.locator('.kg-task__mark').textContent()).toContain('已读')
    await back('Kindergarten_task')
    // Built again, the list takes the mark from the service.
    await home.getByText('每日作业', { exact: true }).click()
    await expect.poll(() => item.locator('.kg-task__mark').textContent()).toContain('已读')
    await back('Kindergarten_task')

    await home.getByText('成长档案', { exact: true }).click()
    const record = screen(page, 'Kindergarten_growth').locator('.kg-record').first()
    await shot('Kindergarten_growth')
    const recordText = (await record.locator('.kg-record__content').textContent()) ?? ''
    await record.click()
    await expect.poll(() => screen(page, 'Kindergarten_growth_detail').locator('.van-nav-bar__title').textContent()).toBe('成长档案')
    await servedPage('Kindergarten_growth_detail').getByText('明明').waitFor()
    await servedPage('Kindergarten_growth_detail').getByText(recordText.slice(0, 12), { exact: false }).waitFor()
    await back('Kindergarten_growth_detail')
    await back('Kindergarten_growth')

    await home.getByText('签到', { exact: true }).click()
    const sign = servedPage('Kindergarten_sign')
    await sign.locator('button', { hasText: '签到' }).click()
    await sign.getByText('今日已签到').waitFor()
    await expect.poll(() => sign.locator('[data-today]').getAttribute('class')).toContain('signed')
    await back('Kindergarten_sign')

    // The neighbour comments on the parent's new circle post.
    const parent = await readStore(page)
    const { interaction_id } = await post<{ interaction_id: number }>(
      'interaction/add',
      { content: '今天第一次送明明上幼儿园，他一点都没哭，还和老师说了再见，真棒！' },
      { member_id: parent.member_id ?? '', token: parent.token ?? '' },
    )
    const neighbour = await signInByApi(NEIGHBOUR)
    const comment = '明明真勇敢，我们家悠悠第一天哭了好久'
    await post(
      'comment/add',
      {
        article_id: String(interaction_id),
        content: comment,
        type: 'interaction',
        parent_member_id: '0',
        top_id: '0',
      },
      neighbour,
    )

    await back('Kindergarten_home')
    await back('Kindergarten_index')
    // The form stays beneath the entry screen it rebuilt.
    await back('Kindergarten')
    await screen(page, 'index').locator('.van-tabbar-item', { hasText: '消息' }).click()
    await screen(page, 'news_webview').getByText('幼儿园消息', { exact: true }).click()
    const messages = screen(page, 'kindergarten_news')
    const message = messages.locator('.kg-message').filter({ hasText: comment })
    await message.waitFor()
    expect(await message.locator('.kg-message__quote-text').textContent()).toBe('今天第一次送明明上幼儿园，他一点都没哭，还和老师说了再见，...')
    await shot('kindergarten_news')
    await message.locator('.kg-message__reply').click()
    await expect.poll(top).toBe('reply')
    await screen(page, 'reply').getByText('回复评论').waitFor()
    await screen(page, 'reply').getByText('取消').click()
    await expect.poll(top).toBe('kindergarten_news')
    await message.locator('.kg-message__text').click()
    await expect.poll(top).toBe('check_comment')
    await screen(page, 'check_comment').getByText(comment).waitFor()
    await back('check_comment')
    await back('kindergarten_news')

    // The me tab's row leads to the binding and on to the form to change it.
    await screen(page, 'index').locator('.van-tabbar-item', { hasText: '我的' }).click()
    await screen(page, 'user_webview').getByText('我的幼儿园', { exact: true }).click()
    const binding = screen(page, 'Kindergarten_change')
    await binding.getByText('广东省-深圳市').waitFor()
    for (const value of ['岚禾阳光幼儿园', '王丽华', '中一班', '明明', DEMO.phone]) await binding.getByText(value, { exact: true }).waitFor()
    await shot('Kindergarten_change')
    await binding.getByText('变更信息').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(top).toBe('Kindergarten')
  })
})

describe('binding proves the parent', () => {
  it("says 匹配失败 to a member who sends the child's roster phone that is not their own, and binds nothing", async () => {
    // Someone who knows the demo child's name, class and parent phone, signed in with their own account.
    const stranger = await createSignedInMember(service, { username: '13800009901', status: 3 })
    await signIn(page, origin, stranger)
    await screen(page, 'index').waitFor()
    await openWindow(page, 'Kindergarten_index')
    await tap('Kindergarten_index', '添加幼儿园')

    const form = 'Kindergarten'
    await field(form, '所在地').click()
    await pick('广东省', '深圳市')
    await field(form, '幼儿园名称').click()
    await pick('岚禾阳光幼儿园')
    await field(form, '所在班级').click()
    await pick('中一班')
    await field(form, '宝宝姓名').fill('明明')
    await field(form, '家长电话').fill(DEMO.phone)
    await tap(form, '开始匹配')
    await toast('匹配失败').waitFor()
    expect(await top()).toBe(form)
    expect(Number((await readStore(page)).kindergarten_id ?? 0)).toBe(0)
    const binding = await post<{ is_pp: number }>('kindergarten/isPP', {}, {
      member_id: String(stranger.member_id),
      token: stranger.token,
    })
    expect(binding.is_pp).toBe(0)
  })
})

describe('nearby kindergartens', () => {
  /** The app as built for local use with a fixed place standing in for the phone's position. */
  async function locatedAt(place: string): Promise<void> {
    let rewritten = false
    await page.route(
      (url) => url.origin === origin && /^\/assets\/index-[^/]+\.js$/.test(url.pathname),
      async (route) => {
        const response = await route.fetch()
        const body = (await response.text()).replace(/fixedLocation:(``|""|'')/, () => {
          rewritten = true
          return `fixedLocation:${JSON.stringify(place)}`
        })
        await route.fulfill({ response, body })
      },
    )
    const member = await createSignedInMember(service)
    const { db } = connect(`sqlite:${service.databaseFile}`)
    try {
      await db.updateTable('member').set({ status: 3 }).where('member_id', '=', member.member_id).execute()
    } finally {
      await db.destroy()
    }
    await signIn(page, origin, member)
    await screen(page, 'index').waitFor()
    expect(rewritten).toBe(true)
  }

  it('lists the kindergartens of the located city, opens one, and follows another city chosen in the place pickers', async () => {
    await locatedAt('广东省/深圳市/南山区')
    await openWindow(page, 'Kindergarten_index')
    await screen(page, 'Kindergarten_index').getByText('查看附近的幼儿园').click()

    const nearby = screen(page, 'nearby_kindergarten')
    await expect.poll(() => nearby.locator('.nearby__larger').textContent()).toBe('广东省')
    expect(await nearby.locator('.nearby__smaller').textContent()).toBe('深圳市')
    const names = nearby.locator('.nearby__name')
    await expect.poll(() => names.allTextContents()).toEqual(expect.arrayContaining(['岚禾阳光幼儿园', '福田小橡树幼儿园']))
    expect(await names.allTextContents()).not.toContain('杭州西湖湖畔幼儿园')
    const sunshine = nearby.locator('.nearby__item').filter({ hasText: '岚禾阳光幼儿园' })
    expect(await sunshine.textContent()).toContain('园长姓名：王丽华')
    await shot('nearby_kindergarten')

    await sunshine.click()
    const detail = screen(page, 'nearby_kindergarten_details')
    await detail.locator('.kg-detail__name', { hasText: '岚禾阳光幼儿园' }).waitFor()
    await expect.poll(() => detail.locator('.picture-carousel__indicator').textContent()).toMatch(/^1 \/ \d$/)
    for (const heading of ['幼儿园信息', '幼儿园简介', '学生活动/作品'])
      await detail.getByRole('heading', { name: heading }).waitFor()
    await detail.getByText('游戏化学习').waitFor()
    expect(await detail.locator('.kg-detail__works img').count()).toBeGreaterThan(0)
    await detail.getByRole('button', { name: '联系幼儿园' }).waitFor()
    await shot('nearby_kindergarten_details')
    await back('nearby_kindergarten_details')

    await nearby.locator('.nearby__bar').click()
    const provinces = screen(page, 'replace_city')
    await provinces.getByText('广东省深圳市').waitFor()
    await provinces.getByText('浙江省', { exact: true }).click()
    await screen(page, 'replace_area').getByText('杭州市', { exact: true }).click()
    await expect.poll(top).toBe('nearby_kindergarten')
    expect(await screenStack(page)).not.toContain('replace_city')
    await expect.poll(() => nearby.locator('.nearby__larger').textContent()).toBe('浙江省')
    expect(await nearby.locator('.nearby__smaller').textContent()).toBe('杭州市')
    await expect.poll(() => names.allTextContents()).toEqual(['杭州西湖湖畔幼儿园'])
  })
})
