// The kindergarten as a new parent meets it: binding the seeded demo child from the entry screen,
// the kindergarten home and its records, the messages about the parent's circle posts, and the
// nearby kindergartens of the located place and of another city.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { postAccepted, type Caller } from '../support/api.ts'
import { expectShenzhenNearby } from '../support/kindergartens.ts'
import { usePhonePage } from '../support/phone.ts'
import { createSignedInMember } from '../support/members.ts'
import { readStore, signIn, startAppWithStore } from '../support/store.ts'
import { formField, openWindow, pickOptions, screenStack } from '../support/app.ts'
import { repoRoot } from '../support/service.ts'

/**
 * Vitest's inject reads a value that the global setup provided, so the running service is started
 * outside this file and only its details arrive here.
 */
const service = inject('service')
const { origin } = service
const shots = join(repoRoot, 'e2e', 'test-results', 'kindergarten')
/**
 * The password serves for NEIGHBOUR as well: signInByApi sends it with whichever phone number it
 * is given.
 */
const DEMO = { phone: '13800000001', password: 'lanhe123' }
const NEIGHBOUR = '13800000002'

const phone = usePhonePage()

// With recursive set, missing parent folders are made and an existing folder is no error, so
// repeated runs pass this step.
beforeAll(async () => {
  mkdirSync(shots, { recursive: true })
})

/**
 * Several screens can be stacked in the page at once, so the button is looked for inside one
 * screen. A click on a locator that matches two elements throws in Playwright, which is also why
 * the name must match exactly.
 */
const tap = (id: string, text: string): Promise<void> =>
  phone.screen(id).getByRole('button', { name: text, exact: true }).click()
const field = (id: string, label: string): Locator => formField(phone.page, id, label)
/**
 * The stack is listed from bottom to top, so the last entry is the screen in front. The result is
 * undefined when the stack is empty.
 */
const top = async (): Promise<string | undefined> => (await screenStack(phone.page)).at(-1)
/**
 * The fixed 400 ms pause gives movement on the screen time to settle before the picture is taken.
 * Nothing is asserted on the picture, and a later run overwrites the file of the same name.
 */
const shot = async (name: string): Promise<void> => {
  await phone.page.waitForTimeout(400)
  await phone.page.screenshot({ path: join(shots, `${name}.png`) })
}

const pick = (...options: string[]): Promise<void> => pickOptions(phone.page, ...options)

/** Fills the binding form for the demo kindergarten's 中一班 with this child and phone, and sends it. */
async function sendBinding(child: string, parentPhone: string): Promise<void> {
  // The steps follow the form's dependencies: place first, then kindergarten, then class. Each
  // poll waits until the form has taken the previous choice before the next picker opens. The 园长姓名
  // field is never typed here, so its value shows that the form filled it in from the chosen
  // kindergarten.
  const form = 'Kindergarten'
  await field(form, '所在地').click()
  await pick('广东省', '深圳市')
  await expect.poll(() => field(form, '所在地').inputValue()).toBe('广东省 深圳市')
  await field(form, '幼儿园名称').click()
  await pick('岚禾阳光幼儿园')
  await expect.poll(() => field(form, '园长姓名').inputValue()).toBe('王丽华')
  await field(form, '所在班级').click()
  await pick('中一班')
  await field(form, '宝宝姓名').fill(child)
  await field(form, '家长电话').fill(parentPhone)
  await tap(form, '开始匹配')
}

/** A binding the service did not match: said so, the form stays, and the phone keeps no kindergarten. */
async function expectNotMatched(): Promise<void> {
  // Waiting for the message comes first. Before the reply arrives the form is on top and nothing
  // is bound anyway, so the two checks below would pass without proving a refusal. A missing
  // kindergarten_id counts as 0.
  await phone.toast('匹配失败').waitFor()
  expect(await top()).toBe('Kindergarten')
  expect(Number((await readStore(phone.page)).kindergarten_id ?? 0)).toBe(0)
}

/** A finger drawn across the element from right to left. */
async function swipeLeft(target: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, and then there are no coordinates
  // to draw between.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  // Playwright's own touchscreen offers a tap but no drag, so the touch events go through the
  // DevTools protocol. That ties this helper to Chromium.
  const cdp = await phone.context.newCDPSession(phone.page)
  const y = box.y + box.height / 2
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 30) })
  // Eight moves of 30 px make a drag of 240 px. For a box at x 0 that is 360 px wide, the finger
  // starts at 330 and ends at 90. A box narrower than 270 px would have the finger end beyond its
  // left edge.
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width - 30 - step * 30),
    })
  // The protocol requires an empty list of points for touchEnd, because no finger is left on the
  // glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A demo parent signed in through the service, as the sign-in screen does. */
async function signInByApi(telephone: string): Promise<Caller> {
  // The caller is null because nobody is signed in yet. The reply's token is a whole Caller object
  // rather than a string, so it can be handed straight to later calls such as comment/add.
  const { token } = await postAccepted<{ token: Caller }>(service, null, 'member/login', {
    username: telephone,
    password: DEMO.password,
  })
  return token
}

/** The served page inside the top screen, once it has loaded its title into the header. */
function servedPage(id: string) {
  // A frame locator is lazy: nothing is awaited here, and the frame is looked up again whenever a
  // caller acts on something inside it.
  return phone.screen(id).frameLocator('iframe')
}

/**
 * This resolves once the click is done, not once the screen has gone, so the steps after it must
 * wait for whatever they need.
 */
const back = (id: string) => phone.screen(id).locator('.van-nav-bar__left').click()

describe('the kindergarten', () => {
  it('binds the demo child, then shows the home, a notice, the menu, homework, growth records, sign-in and the circle messages', async () => {
    // A stored launchFlag skips the guide, and without a user_id the app opens login, where the
    // test signs in by hand.
    await startAppWithStore(phone.page, origin, { launchFlag: 'true' })
    await phone.screen('login').locator('input[placeholder="请输入手机号"]').fill(DEMO.phone)
    await phone.screen('login').locator('input[placeholder="请输入密码"]').fill(DEMO.password)
    await tap('login', '登录')
    await phone.screen('index_webview').getByText('互动家园', { exact: true }).click()

    // A locator is resolved again at each use, so this one also finds the entry screen after a
    // successful match has rebuilt it.
    const entry = phone.screen('Kindergarten_index')
    await entry.getByText('您还没有添加幼儿园').waitFor()
    await shot('Kindergarten_index-unbound')
    await tap('Kindergarten_index', '添加幼儿园')

    const form = 'Kindergarten'
    // The phone number is right and the child's name is wrong, so this shows that the number alone
    // does not bind.
    await sendBinding('亮亮', DEMO.phone)
    await expectNotMatched()
    await shot('Kindergarten')

    // The form survived the refusal with its other fields filled in, so correcting the name is
    // enough to send it again.
    await field(form, '宝宝姓名').fill('明明')
    await tap(form, '开始匹配')
    await entry.getByText('您已成功添加幼儿园').waitFor()
    expect(await top()).toBe('Kindergarten_index')
    // A missing id would turn into NaN, which is not greater than 0, so this fails unless a real
    // id was stored.
    expect(Number((await readStore(phone.page)).kindergarten_id)).toBeGreaterThan(0)
    await entry.getByText('您可以到个人中心-我的幼儿园更改信息').waitFor()
    await shot('Kindergarten_index')

    await tap('Kindergarten_index', '我的幼儿园')
    const home = phone.screen('Kindergarten_home')
    const indicator = home.locator('.picture-carousel__indicator')
    // The pattern demands at least two pictures, because the swipe below needs a second one to
    // move to. The total is then read from the text: "1 / 3" splits into "1" and "3", and after
    // the swipe "2 / 3" is expected.
    await expect.poll(() => indicator.textContent()).toMatch(/^1 \/ [2-9]$/)
    const total = (await indicator.textContent())?.split(' / ')[1]
    await home.locator('.kg-news').first().waitFor()
    await shot('Kindergarten_home')
    await swipeLeft(home.locator('.picture-carousel'))
    await expect.poll(() => indicator.textContent()).toBe(`2 / ${total}`)

    const noticeTitle = (await home.locator('.kg-home__notice-title').textContent()) ?? ''
    expect(noticeTitle).not.toBe('')
    await home.locator('.kg-home__notice-title').click()
    await expect.poll(() => phone.screen('notice_details').textContent()).toContain(noticeTitle)
    await back('notice_details')

    await home.getByText('一周食谱', { exact: true }).click()
    const menu = phone.screen('menu_week')
    // Days count from 0 and 星期三 is expected at 2, so day 0 is Monday. Its meals must be visible
    // first, so that the later check that it is hidden shows a real change.
    await menu.locator('[data-day="0"] .menu-week__meal').first().waitFor()
    await menu.getByRole('tab', { name: '星期三' }).click()
    await expect.poll(() => menu.locator('[data-day="2"]').isVisible()).toBe(true)
    expect(await menu.locator('[data-day="0"]').isVisible()).toBe(false)
    expect(await menu.locator('[data-day="2"] .menu-week__meal').count()).toBeGreaterThan(0)
    await shot('menu_week')
    await back('menu_week')

    await home.getByText('每日作业', { exact: true }).click()
    const tasks = phone.screen('Kindergarten_task')
    // This locator means the first task that is still unread, whichever that is at the time. Once
    // the task has been opened and marked, it would point at a different one, so the title is read
    // beforehand and the same task is found by that title afterwards.
    const unread = tasks
      .locator('.kg-task')
      .filter({ has: phone.page.getByText('未读', { exact: true }) })
      .first()
    const taskTitle = (await unread.locator('.kg-task__title').textContent()) ?? ''
    await shot('Kindergarten_task')
    await unread.click()
    await expect
      .poll(() => phone.screen('Kindergarten_task_detail').locator('.van-nav-bar__title').textContent())
      .toBe(taskTitle)
    await servedPage('Kindergarten_task_detail').getByText('完成作业').click()
    await servedPage('Kindergarten_task_detail').getByText('已完成').waitFor()
    await back('Kindergarten_task_detail')
    const item = tasks.locator('.kg-task').filter({ hasText: taskTitle })
    // The list stayed beneath the detail screen, so this checks that its mark changes in place,
    // without the list being opened again.
    await expect.poll(() => item.locator('.kg-task__mark').textContent()).toContain('已读')
    await back('Kindergarten_task')
    // Built again, the list takes the mark from the service.
    await home.getByText('每日作业', { exact: true }).click()
    await expect.poll(() => item.locator('.kg-task__mark').textContent()).toContain('已读')
    await back('Kindergarten_task')

    await home.getByText('成长档案', { exact: true }).click()
    const record = phone.screen('Kindergarten_growth').locator('.kg-record').first()
    await shot('Kindergarten_growth')
    const recordText = (await record.locator('.kg-record__content').textContent()) ?? ''
    await record.click()
    await expect
      .poll(() => phone.screen('Kindergarten_growth_detail').locator('.van-nav-bar__title').textContent())
      .toBe('成长档案')
    await servedPage('Kindergarten_growth_detail').getByText('明明').waitFor()
    // The first 12 characters of the list's text are looked up as part of a longer text, so the
    // list and the page must agree on how the record begins, not on its full length.
    await servedPage('Kindergarten_growth_detail')
      .getByText(recordText.slice(0, 12), { exact: false })
      .waitFor()
    await back('Kindergarten_growth_detail')
    await back('Kindergarten_growth')

    await home.getByText('签到', { exact: true }).click()
    const sign = servedPage('Kindergarten_sign')
    await sign.locator('button', { hasText: '签到' }).click()
    await sign.getByText('今日已签到').waitFor()
    await expect.poll(() => sign.locator('[data-today]').getAttribute('class')).toContain('signed')
    await back('Kindergarten_sign')

    // The neighbour comments on the parent's new circle post.
    const parent = await readStore(phone.page)
    // The post is sent with the sign-in that the app itself stored, so it belongs to the parent on
    // the phone although no screen was used. The returned id is what the neighbour's comment is
    // attached to, with type naming it an interaction.
    const { interaction_id } = await postAccepted<{ interaction_id: number }>(
      service,
      { member_id: parent.member_id ?? '', token: parent.token ?? '' },
      'interaction/add',
      { content: '今天第一次送明明上幼儿园，他一点都没哭，还和老师说了再见，真棒！' },
    )
    const neighbour = await signInByApi(NEIGHBOUR)
    const comment = '明明真勇敢，我们家悠悠第一天哭了好久'
    await postAccepted(service, neighbour, 'comment/add', {
      article_id: String(interaction_id),
      content: comment,
      type: 'interaction',
      parent_member_id: '0',
      top_id: '0',
    })

    // The screens are closed from the top down until the tab shell is in front again, since its
    // tab bar is needed next.
    await back('Kindergarten_home')
    await back('Kindergarten_index')
    // The form stays beneath the entry screen it rebuilt.
    await back('Kindergarten')
    await phone.screen('index').locator('.van-tabbar-item', { hasText: '消息' }).click()
    await phone.screen('news_webview').getByText('幼儿园消息', { exact: true }).click()
    const messages = phone.screen('kindergarten_news')
    const message = messages.locator('.kg-message').filter({ hasText: comment })
    await message.waitFor()
    // The post has 32 characters. The quote keeps the first 29 and adds three dots, so 真棒！ is cut
    // off.
    expect(await message.locator('.kg-message__quote-text').textContent()).toBe(
      '今天第一次送明明上幼儿园，他一点都没哭，还和老师说了再见，...',
    )
    await shot('kindergarten_news')
    // Two targets in one message lead to different screens: the reply control opens reply, and the
    // text opens check_comment. Cancelling must return to the list so that the second can be
    // tried.
    await message.locator('.kg-message__reply').click()
    await expect.poll(top).toBe('reply')
    await phone.screen('reply').getByText('回复评论').waitFor()
    await phone.screen('reply').getByText('取消').click()
    await expect.poll(top).toBe('kindergarten_news')
    await message.locator('.kg-message__text').click()
    await expect.poll(top).toBe('check_comment')
    await phone.screen('check_comment').getByText(comment).waitFor()
    await back('check_comment')
    await back('kindergarten_news')

    // The me tab's row leads to the binding and on to the form to change it.
    await phone.screen('index').locator('.van-tabbar-item', { hasText: '我的' }).click()
    await phone.screen('user_webview').getByText('我的幼儿园', { exact: true }).click()
    const binding = phone.screen('Kindergarten_change')
    await binding.getByText('广东省-深圳市').waitFor()
    // Exact matching makes each value stand alone in its own element. The place was checked
    // separately because this screen joins it with a hyphen, where the form uses a space.
    for (const value of ['岚禾阳光幼儿园', '王丽华', '中一班', '明明', DEMO.phone])
      await binding.getByText(value, { exact: true }).waitFor()
    await shot('Kindergarten_change')
    await binding.getByText('变更信息').click()
    // The dialog is looked for in the whole page rather than inside the screen. Confirming leads
    // to the form, and the test stops there with the binding unchanged.
    await phone.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(top).toBe('Kindergarten')
  })
})

describe('binding proves the parent', () => {
  it("says 匹配失败 to a member who sends the child's roster phone that is not their own, and binds nothing", async () => {
    // Someone who knows the demo child's name, class and parent phone, signed in with their own account.
    const stranger = await createSignedInMember(service, { username: '13800009901', status: 3 })
    await signIn(phone.page, origin, stranger)
    await phone.screen('index').waitFor()
    await openWindow(phone.page, 'Kindergarten_index')
    await tap('Kindergarten_index', '添加幼儿园')

    // The child and phone are the pair that succeeds for the demo parent above. What differs is
    // the account that sends them, so the refusal must come from who is asking.
    await sendBinding('明明', DEMO.phone)
    await expectNotMatched()
    // The phone's store could lack a binding that the service had nevertheless kept, so the
    // service is asked directly as the same member.
    const binding = await postAccepted<{ is_pp: number }>(service, stranger, 'kindergarten/isPP')
    expect(binding.is_pp).toBe(0)
  })
})

describe('nearby kindergartens', () => {
  /** The app as built for local use with a fixed place standing in for the phone's position. */
  async function locatedAt(place: string): Promise<void> {
    let rewritten = false
    // The route has to be in place before signIn loads the app, otherwise the script arrives
    // unchanged. It matches the main bundle on the app's own origin and leaves other assets alone.
    await phone.page.route(
      (url) => url.origin === origin && /^\/assets\/index-[^/]+\.js$/.test(url.pathname),
      async (route) => {
        const response = await route.fetch()
        // A bundler may write the string with any of three quote styles, so all are accepted.
        // JSON.stringify supplies the quotes of the new value, and using a function as the
        // replacement lets the flag record that a match was found.
        const body = (await response.text()).replace(/fixedLocation:(``|""|'')/, () => {
          rewritten = true
          return `fixedLocation:${JSON.stringify(place)}`
        })
        // Passing the fetched response keeps its status and headers, while the body is exchanged.
        await route.fulfill({ response, body })
      },
    )
    const member = await createSignedInMember(service, { status: 3 })
    await signIn(phone.page, origin, member)
    await phone.screen('index').waitFor()
    // If the bundle stops containing the expected text, the replacement silently does nothing. The
    // flag turns that into a failure here instead of a puzzling one about missing kindergartens
    // later.
    expect(rewritten).toBe(true)
  }

  it('lists the kindergartens of the located city, opens one, and follows another city chosen in the place pickers', async () => {
    await locatedAt('广东省/深圳市/南山区')
    await openWindow(phone.page, 'Kindergarten_index')
    await phone.screen('Kindergarten_index').getByText('查看附近的幼儿园').click()

    const nearby = phone.screen('nearby_kindergarten')
    await expectShenzhenNearby(nearby)
    const sunshine = nearby.locator('.nearby__item').filter({ hasText: '岚禾阳光幼儿园' })
    expect(await sunshine.textContent()).toContain('园长姓名：王丽华')
    await shot('nearby_kindergarten')

    await sunshine.click()
    const detail = phone.screen('nearby_kindergarten_details')
    await detail.locator('.kg-detail__name', { hasText: '岚禾阳光幼儿园' }).waitFor()
    // Unlike the home screen's check, a single picture is enough here, because nothing is swiped.
    await expect.poll(() => detail.locator('.picture-carousel__indicator').textContent()).toMatch(/^1 \/ \d$/)
    for (const heading of ['幼儿园信息', '幼儿园简介', '学生活动/作品'])
      await detail.getByRole('heading', { name: heading }).waitFor()
    await detail.getByText('游戏化学习').waitFor()
    expect(await detail.locator('.kg-detail__works img').count()).toBeGreaterThan(0)
    await detail.getByRole('button', { name: '联系幼儿园' }).waitFor()
    await shot('nearby_kindergarten_details')
    await back('nearby_kindergarten_details')

    await nearby.locator('.nearby__bar').click()
    const provinces = phone.screen('replace_city')
    await provinces.getByText('广东省深圳市').waitFor()
    await provinces.getByText('浙江省', { exact: true }).click()
    await phone.screen('replace_area').getByText('杭州市', { exact: true }).click()
    // Choosing the city must close both pickers at once: the list is in front again and
    // replace_city is gone from the stack, so going back does not lead through it.
    await expect.poll(top).toBe('nearby_kindergarten')
    expect(await screenStack(phone.page)).not.toContain('replace_city')
    await expect.poll(() => nearby.locator('.nearby__larger').textContent()).toBe('浙江省')
    expect(await nearby.locator('.nearby__smaller').textContent()).toBe('杭州市')
    // The whole list is compared, so a kindergarten left over from 深圳市 would fail the test as
    // surely as a missing one.
    await expect.poll(() => nearby.locator('.nearby__name').allTextContents()).toEqual(['杭州西湖湖畔幼儿园'])
  })
})
