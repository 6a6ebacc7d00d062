/*
 * Drives the app's account screens in a phone page against the running service: registration, the
 * code countdown, password recovery, the first choice of a life stage, WeChat sign-in and the
 * input checks. A test starts from openApp, which clears the store, then works the screens through
 * field and tap. Results are checked from up to three sides: what the screens show, what
 * recordCalls saw being sent, and what readStore finds saved. recordCalls must be called before
 * the step whose requests matter, since it hears only what follows.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { postAccepted } from '../support/api.ts'
import { usePhonePage } from '../support/phone.ts'
import { readStore, startAppWithStore } from '../support/store.ts'
import { openWindow, pickOptions, screenStack } from '../support/app.ts'
import { smsCode } from '../support/sms.ts'
import { createSignedInMember } from '../support/members.ts'

const service = inject('service')
const { origin } = service
const phone = usePhonePage()

/**
 * The placeholder must match in full, and it differs between screens: login and register say
 * 请输入手机号, while password and binding_tel say 请输入手机号码.
 */
const field = (id: string, placeholder: string): Locator =>
  phone.screen(id).locator(`input[placeholder="${placeholder}"]`)
/**
 * The exact match is needed because names otherwise match by part: on the login screen 登录 would
 * also find 微信登录.
 */
const tap = (id: string, text: string): Promise<void> =>
  phone.screen(id).getByRole('button', { name: text, exact: true }).click()

/** The service calls the app makes, as path and decoded form fields. */
function recordCalls(): { path: string; fields: Record<string, string> }[] {
  // The array is returned at once and filled later by the listener, so a test holds a live list.
  // Read it after waiting for something the call leads to, or the request may not be in it yet.
  const calls: { path: string; fields: Record<string, string> }[] = []
  phone.page.on('request', (request) => {
    const url = new URL(request.url())
    // The app's own requests, not those of the service pages it frames.
    if (request.frame() !== phone.page.mainFrame()) return
    // Keeps posts to the service's API, so page loads and pictures do not count as calls. A post
    // to /api/member/reg is recorded as member/reg.
    if (request.method() !== 'POST' || !url.pathname.startsWith('/api/')) return
    calls.push({
      path: url.pathname.slice('/api/'.length),
      fields: Object.fromEntries(new URLSearchParams(request.postData() ?? '')),
    })
  })
  return calls
}

/**
 * Gives two digits, so that 3 becomes 03 in a date.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the local date, with one added because months count from 0. A UTC text such as
 * toISOString gives could fall on the neighbouring day.
 */
const dateText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

/** An account made the way the registration screen makes one. */
async function registerAccount(telephone: string, password: string): Promise<void> {
  // The code has to be requested before it can be read and handed to member/reg. The new account
  // has no life stage, which is why its first sign-in leads to the state screen.
  await postAccepted(service, null, 'member/smsCode', { telephone })
  const code = await smsCode(service, telephone)
  await postAccepted(service, null, 'member/reg', { username: telephone, password, code })
}

/**
 * With the launch flag as the only entry the app skips the guide and starts signed out on login.
 * Whatever an earlier sign-in stored is wiped, so calling it again within a test acts as a
 * sign-out.
 */
const openApp = () => startAppWithStore(phone.page, origin, { launchFlag: 'true' })

describe('a new user', () => {
  it('registers with a code from the outbox, signs in, chooses "4到6岁宝宝", gives the child and lands on the child home', async () => {
    const telephone = phone.newPhone()
    // Started before the app opens, so that the whole flow is on record and each call can be
    // looked up by its path later.
    const calls = recordCalls()
    await openApp()
    await tap('login', '注册账号')
    await field('register', '请输入手机号').fill(telephone)
    await tap('register', '获取验证码')
    const code = await smsCode(service, telephone)
    // The seconds are left open because real time passes between the tap and this look; the exact
    // labels are checked in the countdown test.
    await expect
      .poll(() =>
        phone
          .screen('register')
          .getByRole('button', { name: /^\d+s后获取$/ })
          .count(),
      )
      .toBe(1)
    await field('register', '请输入验证码').fill(code)
    await field('register', '请输入密码').fill('secret123')
    await tap('register', '注册并登录')
    await phone.toast('注册成功').waitFor()
    // An exact comparison: a field sent in addition to these three fails it too.
    expect(calls.find((call) => call.path === 'member/reg')?.fields).toEqual({
      username: telephone,
      password: 'secret123',
      code,
    })
    // Registering does not sign the user in here; it leads back to login, where the new account is
    // then used.
    expect((await screenStack(phone.page)).at(-1)).toBe('login')

    await field('login', '请输入手机号').fill(telephone)
    await field('login', '请输入密码').fill('secret123')
    await tap('login', '登录')
    await phone.screen('state').waitFor()
    const signedIn = await readStore(phone.page)
    // Stage 0 stands for an account that has not chosen yet; the same key reads 4 at the end of
    // this test.
    expect(signedIn).toMatchObject({ username: telephone, user_period: '0', login_type: 'tel' })
    expect(Number(signedIn.user_id)).toBeGreaterThan(0)
    expect(signedIn.token).not.toBe('')
    // The weixin entry belongs to a WeChat sign-in, as the tests further down show, so a phone
    // sign-in must leave it out.
    expect(signedIn).not.toHaveProperty('weixin')

    await phone.screen('state').getByText('4到6岁宝宝').click()
    await tap('state', '我选择好了')
    await field('child_details', '请输入宝宝的名字').fill('小禾')
    await field('child_details', '请输入宝宝出生日期').click()
    // Five years back keeps the child within the chosen stage all year: born in that year, it is 4
    // before its birthday and 5 after.
    const year = String(new Date().getFullYear() - 5)
    // Only the year is chosen; month and day stay as the picker offers them, so the saved birthday
    // is matched by its year and shape.
    await pickOptions(phone.page, year)
    await phone.screen('child_details').getByRole('radio', { name: '女' }).click()
    await tap('child_details', '完成')

    const index = phone.screen('index')
    await index.waitFor()
    // The order is from the bottom up. Login stands above register although it was opened first,
    // because registering ends on login.
    await expect
      .poll(() => screenStack(phone.page))
      .toEqual(['home', 'register', 'login', 'state', 'child_details', 'index'])
    await expect.poll(() => index.locator('[data-screen="child_webview"]').isVisible()).toBe(true)
    await expect.poll(() => index.locator('.van-tabbar-item--active').textContent()).toBe('宝宝')
    // The 55 px tab bar under the tab screen; the selected label pink, the others grey.
    const bar = await index.locator('.van-tabbar').boundingBox()
    const tab = await index.locator('[data-screen="child_webview"]').boundingBox()
    expect(bar?.height).toBe(55)
    // On a page 812 pixels high the tab screen must end at 757, where the 55 pixel bar begins, and
    // the bar at 812. A box that cannot be measured is null and fails the comparison instead of
    // throwing.
    expect(bar && tab && [tab.y + tab.height, bar.y + bar.height]).toEqual([812 - 55, 812])
    const colours = await index
      .locator('.van-tabbar-item')
      .evaluateAll((items) => items.map((item) => getComputedStyle(item).color))
    // The app's pink and grey for small text (--lhj-pink-strong, --lhj-text-3), readable at AA.
    expect(colours).toEqual([
      'rgb(194, 31, 82)',
      'rgb(107, 107, 107)',
      'rgb(107, 107, 107)',
      'rgb(107, 107, 107)',
    ])
    const saved = calls.find((call) => call.path === 'member/editInfo')?.fields
    // The choices arrive as codes: 女 is sent as sex 2, and 4到6岁宝宝 as value 4, the same stage the
    // store must show afterwards.
    expect(saved).toMatchObject({ key: 'status', name: '小禾', sex: '2', value: '4' })
    expect(saved?.birthday).toMatch(new RegExp(`^${year}-\\d{2}-\\d{2}$`))
    expect((await readStore(phone.page)).user_period).toBe('4')
  })
})

describe('the registration countdown', () => {
  it('reads 59s后获取 a second after the send, 0s后获取 at sixty seconds and 获取验证码 again at sixty-one', async () => {
    // Installed before the app loads, so the countdown's timer is created on the clock that the
    // test can move.
    await phone.page.clock.install()
    await openApp()
    await tap('login', '注册账号')
    await field('register', '请输入手机号').fill(phone.newPhone())
    const button = phone.screen('register').locator('.account-code-button')
    await tap('register', '获取验证码')
    // The countdown must be running before time is moved, or the first second would pass without
    // being counted.
    await expect.poll(() => button.isDisabled()).toBe(true)
    const GREY = 'rgb(107, 107, 107)'
    const PINK = 'rgb(194, 31, 82)'
    // Moves time on from where the last call left it, so the three steps below stand at 1, 60 and
    // 61 seconds. runFor fires every timer that falls due on the way, which a countdown that ticks
    // once a second needs.
    const after = async (ms: number) => {
      await phone.page.clock.runFor(ms)
      const text = (await button.textContent())?.trim()
      return [text, await button.evaluate((element) => getComputedStyle(element).color)]
    }
    expect(await after(1000)).toEqual(['59s后获取', GREY])
    // Zero is still part of the wait: the button stays grey at 60 seconds and comes back with the
    // next tick.
    expect(await after(59_000)).toEqual(['0s后获取', GREY])
    expect(await after(1000)).toEqual(['获取验证码', PINK])
    expect(await button.isDisabled()).toBe(false)
  })
})

describe('a user who forgot the password', () => {
  it('proves the phone by a code, sets a new password with the proof of it and signs in with it', async () => {
    const telephone = phone.newPhone()
    // Made directly, so that no code has gone to this phone yet (the service sends one a minute).
    await createSignedInMember(service, { username: telephone })
    const calls = recordCalls()
    await openApp()
    await tap('login', '忘记密码')
    await field('password', '请输入手机号码').fill(telephone)
    await tap('password', '下一步')
    // Seeing the number on the code screen shows that it was carried over from the screen before,
    // prior to a code being sent to it.
    await phone.screen('code').getByText(telephone, { exact: true }).waitFor()
    await tap('code', '获取验证码')
    const code = await smsCode(service, telephone)
    await phone.screen('code').locator('input').fill(code)
    await tap('code', '下一步')
    await field('set_password', '请输入密码').fill('newpass1')
    await tap('set_password', '确定')
    await phone.toast('修改成功').waitFor()
    expect((await screenStack(phone.page)).at(-1)).toBe('login')
    // The code screen serves more than one flow, and purpose tells the service which: recover
    // here, weixin_reg when a WeChat user is tied to a phone.
    expect(calls.find((call) => call.path === 'member/checkCode')?.fields).toEqual({
      username: telephone,
      code,
      purpose: 'recover',
    })
    // The token differs on every run, so its form is checked and not its value: 43 letters,
    // digits, hyphens or underscores.
    expect(calls.find((call) => call.path === 'member/forgetPassword')?.fields).toEqual({
      telephone,
      password: 'newpass1',
      check_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    })

    // Signing in with the new password is the real proof of the change. The state screen follows
    // because this account has no life stage.
    await field('login', '请输入手机号').fill(telephone)
    await field('login', '请输入密码').fill('newpass1')
    await tap('login', '登录')
    await phone.screen('state').waitFor()
  })
})

describe('a pregnant user', () => {
  it('reaches the due date through "计算预产期" and lands on the expecting home', async () => {
    const telephone = phone.newPhone()
    // Registered straight through the service, since the registration screens have their own test.
    await registerAccount(telephone, 'secret123')
    const calls = recordCalls()
    await openApp()
    await field('login', '请输入手机号').fill(telephone)
    await field('login', '请输入密码').fill('secret123')
    await tap('login', '登录')
    await phone.screen('state').waitFor()
    await phone.screen('state').getByText('怀孕期').click()
    await tap('state', '我选择好了')
    await phone.screen('child_message').waitFor()
    // No pregnancy line may show while the due date is still unknown.
    await expect
      .poll(() =>
        phone
          .screen('child_message')
          .getByText(/^孕.*天$/)
          .count(),
      )
      .toBe(0)
    await phone.screen('child_message').getByText('计算预产期', { exact: true }).click()
    await field('ready', '请输入末次月经时间').click()
    // Called without a value, it accepts what the picker offers. The test expects that to be
    // today, which is what menses is compared with below.
    await pickOptions(phone.page)
    await field('ready', '请输入月经周期天数').click()
    await pickOptions(phone.page, '30天')
    await tap('ready', '计算')

    // The ready screen closes itself once the date is worked out, so waiting for it to go makes
    // sure that the call is already on record.
    await phone.screen('ready').waitFor({ state: 'detached' })
    const today = new Date()
    const menses = dateText(today)
    expect(calls.find((call) => call.path === 'member/calculationTime')?.fields).toMatchObject({
      menses,
      menses_day: '30',
      type: '1',
    })
    // Naegele's rule, two days later for a 30-day cycle.
    const due = dateText(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 282))
    // The 282 days are the usual 280 for a 28-day cycle plus 2 for one of 30. Date carries the
    // surplus days into later months: from 1 March they lead to 8 December.
    await expect.poll(() => field('child_message', '请输入预产期').inputValue()).toBe(due)
    await phone
      .screen('child_message')
      .getByText(/^离预产期\d+天$/)
      .waitFor()
    await tap('child_message', '完成')

    const index = phone.screen('index')
    await expect.poll(() => index.locator('[data-screen="index_webview"]').isVisible()).toBe(true)
    // Takes the last such call, the one that 完成 sent. The start of the last period travels in
    // user_conceive and the due date in yuchan.
    expect(calls.filter((call) => call.path === 'member/editInfo').at(-1)?.fields).toMatchObject({
      key: 'status',
      yuchan: due,
      user_conceive: menses,
      value: '2',
    })
    expect((await readStore(phone.page)).user_period).toBe('2')
  })
})

describe('WeChat sign-in', () => {
  /** Authorises a test WeChat identity on the service's stand-in page. */
  async function authorizeWeixin(nickname: string, openid: string): Promise<void> {
    await phone.screen('login').getByRole('button', { name: '微信登录' }).click()
    // The authorisation page is a document of its own inside a frame, so its fields cannot be
    // found from the app's page directly.
    const authorisation = phone.page.frameLocator('[data-platform="weixin-authorize"] iframe')
    await authorisation.getByPlaceholder('微信昵称').fill(nickname)
    // The test picks the openid itself, so it can look for it in the calls and come back later as
    // the same user.
    await authorisation.getByPlaceholder('openid（可不填）').fill(openid)
    await authorisation.getByRole('button', { name: '授权登录' }).click()
  }

  it('a cancelled authorisation shows its two failure toasts one after the other and stays on login', async () => {
    const calls = recordCalls()
    await openApp()
    await phone.screen('login').getByRole('button', { name: '微信登录' }).click()
    await phone.page
      .frameLocator('[data-platform="weixin-authorize"] iframe')
      .getByRole('button', { name: '取消' })
      .click()
    // Waiting for the two texts in turn checks their order as well as their wording.
    await phone.toast('登录认证失败：').waitFor()
    await phone.toast('[-2]：用户取消授权').waitFor()
    expect(await phone.page.locator('[data-platform="weixin-authorize"]').count()).toBe(0)
    // A cancelled authorisation must not reach the service from the app. Requests made inside the
    // frame are left out by recordCalls, so they cannot upset this.
    expect(calls).toEqual([])
    expect((await screenStack(phone.page)).at(-1)).toBe('login')
  })

  it('ties a new WeChat user to a new phone through binding_tel, code and set_password', async () => {
    const telephone = phone.newPhone()
    // Derived from the fresh phone number, so the identity is as new to the service as the phone
    // is.
    const openid = `e2e-new-${telephone}`
    const calls = recordCalls()
    await openApp()
    await authorizeWeixin('禾妈妈', openid)
    await phone.screen('binding_tel').waitFor()
    const weixinLogin = calls.find((call) => call.path === 'member/weixinLogin')?.fields
    expect(weixinLogin?.openid).toBe(openid)
    expect(weixinLogin?.access_token).toMatch(/.{20,}/)

    await field('binding_tel', '请输入手机号码').fill(telephone)
    await tap('binding_tel', '下一步')
    await phone.screen('code').getByText(telephone, { exact: true }).waitFor()
    await tap('code', '获取验证码')
    const code = await smsCode(service, telephone)
    // The spaces are deliberate: the code must be sent without them, as the checkCode comparison
    // below shows.
    await phone.screen('code').locator('input').fill(` ${code} `)
    await tap('code', '下一步')
    await field('set_password', '请输入密码').fill('wechat123')
    await tap('set_password', '确定')

    await phone.screen('state').waitFor()
    expect(calls.find((call) => call.path === 'member/checkCode')?.fields).toEqual({
      username: telephone,
      code,
      purpose: 'weixin_reg',
    })
    // The identity and access token of the first call must come back unchanged here, together with
    // the token from the code check; that joins the WeChat user to the phone.
    expect(calls.find((call) => call.path === 'member/weixinReg')?.fields).toMatchObject({
      username: telephone,
      password: 'wechat123',
      openid,
      nickname: '禾妈妈',
      access_token: weixinLogin?.access_token,
      check_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    })
    const stored = await readStore(phone.page)
    expect(stored).toMatchObject({ username: telephone, login_type: 'weixin', user_period: '0' })
    // The store holds text only, so the identity is kept as JSON. A missing entry is read as an
    // empty object and fails the match with a clear difference.
    expect(JSON.parse(stored.weixin ?? '{}')).toMatchObject({ openid, nickname: '禾妈妈' })
  })

  it('ties a new WeChat user to an existing account by its password, then signs straight in next time', async () => {
    const telephone = phone.newPhone()
    await registerAccount(telephone, 'secret123')
    const openid = `e2e-bind-${telephone}`
    await openApp()
    await authorizeWeixin('禾爸爸', openid)
    await field('binding_tel', '请输入手机号码').fill(telephone)
    await tap('binding_tel', '下一步')
    // The number is shown with its middle hidden: 13912345678 reads 139****5678, the first three
    // digits and those from the ninth on.
    await phone
      .screen('binding_password')
      .getByText(`${telephone.slice(0, 3)}****${telephone.slice(8)}已注册过岚禾家`)
      .waitFor()
    await field('binding_password', '请输入密码').fill('secret123')
    await tap('binding_password', '提交')
    // The account has no life stage yet.
    await phone.screen('state').waitFor()
    const stored = await readStore(phone.page)
    expect(stored).toMatchObject({ username: telephone, login_type: 'weixin', user_period: '0' })
    expect(JSON.parse(stored.weixin ?? '{}')).toMatchObject({ openid, nickname: '禾爸爸' })

    // The store is cleared again, so the second sign-in can rely only on the tie the service has
    // kept.
    await openApp()
    await authorizeWeixin('禾爸爸', openid)
    await phone.screen('state').waitFor()
    expect(await readStore(phone.page)).toMatchObject({ username: telephone, login_type: 'weixin' })
    // Looked at after the state screen has come, when a detour through binding_tel would already
    // be on the stack.
    expect(await phone.screen('binding_tel').count()).toBe(0)
  })
})

describe('input checks', () => {
  // The later screens take the identity as opening parameters, so they can be opened directly
  // without an authorisation or a code.
  const identity = { open_id: '', user_wxnike: '', headimgurl: '', user_account: '13912345678' }
  const weixin = { ...identity, open_id: 'o-1', user_wxnike: '禾', headimgurl: '', access_token: 't' }
  type Case = [
    screen: string,
    params: Record<string, string>,
    fields: Record<string, string>,
    button: string,
    message: string,
  ]
  // Rows spread this first and then write the one field they spoil; the later entry wins, so a
  // single fault is tested at a time.
  const valid = { 请输入手机号: '13912345678', 请输入验证码: '123456', 请输入密码: 'secret1' }

  // The rows sit on the edges of the limits. Login takes 6 to 12 characters, so 5 and 13 fail;
  // register takes 6 to 20, so 5 and 21 fail. The row with exactly 20 passes the password check
  // and is stopped by the code instead, which shows that 20 is allowed.
  it.each<Case>([
    ['login', {}, { 请输入手机号: '1391234567', 请输入密码: 'secret1' }, '登录', '请输入正确手机号格式'],
    ['login', {}, { 请输入手机号: '13912345678', 请输入密码: 'abcde' }, '登录', '请输入6-12的密码'],
    ['login', {}, { 请输入手机号: '13912345678', 请输入密码: 'abcdefghijklm' }, '登录', '请输入6-12的密码'],
    ['register', {}, {}, '获取验证码', '请输入手机号'],
    ['register', {}, { 请输入手机号: '1391234567' }, '获取验证码', '您输入手机格式不正确'],
    ['register', {}, { ...valid, 请输入手机号: '139123456789' }, '注册并登录', '您输入手机格式不正确'],
    ['register', {}, { ...valid, 请输入密码: 'abcde' }, '注册并登录', '密码请输入6~20字符'],
    ['register', {}, { ...valid, 请输入密码: 'a'.repeat(21) }, '注册并登录', '密码请输入6~20字符'],
    ['register', {}, { ...valid, 请输入密码: 'a'.repeat(20) }, '注册并登录', '验证码输入错误'],
    ['password', {}, { 请输入手机号码: '139123456789' }, '下一步', '您输入手机格式不正确'],
    ['binding_tel', weixin, { 请输入手机号码: '1391234567' }, '下一步', '您输入手机格式不正确'],
    ['binding_password', weixin, { 请输入密码: 'a'.repeat(13) }, '提交', '密码请输入6~12字符'],
    ['binding_password', weixin, { 请输入密码: 'abcde' }, '提交', '密码请输入6~12字符'],
    ['set_password', identity, { 请输入密码: 'abcde' }, '确定', '密码请输入6~20字符'],
    ['set_password', identity, { 请输入密码: 'a'.repeat(21) }, '确定', '密码请输入6~20字符'],
  ])('%s %j with %j: "%s" gives "%s" and sends nothing', async (id, params, fields, button, message) => {
    await openApp()
    await phone.screen('login').waitFor()
    if (id !== 'login') await openWindow(phone.page, id, params)
    for (const [placeholder, text] of Object.entries(fields)) await field(id, placeholder).fill(text)
    // Recording begins after the fields are filled, so just the effect of the button counts. The
    // list is read once the message has shown, when the check has run.
    const calls = recordCalls()
    await tap(id, button)
    await phone.toast(message).waitFor()
    expect(calls).toEqual([])
  })
})
