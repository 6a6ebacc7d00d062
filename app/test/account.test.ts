/*
 * Runs the account screens in a mounted app on a fake platform and checks what a member's taps
 * lead to: fields sent, messages shown, values stored and screens opened or closed. Each test
 * builds its own app, queues the answers of the service, the pickers or WeChat, acts on the
 * screen, and then reads the platform's records. An answer has to be queued before the action that
 * uses it, and the records cover the whole test, so order matters throughout. Fake timers are the
 * one thing shared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { SignInReply } from '@lanhejia/contract'
import { BASE, envelope, makeApp, settle, signInStore, type TestApp } from './support.ts'
import { buttonWithText, mountApp, screenRoot, typeInto, until, type Searchable } from './screenHarness.ts'
import { FakeOAuthService, type ScriptedHttp } from '../src/platform/fake.ts'
import type { PlatformResult, WeixinUser } from '../src/platform/types.ts'
import type { ScreenParams } from '../src/core/navigator.ts'
import { dateText } from '../src/account/dates.ts'

// Tests that fake timers or the date do not put them back themselves. Doing it here also covers a
// test that fails halfway, which would otherwise leave a frozen clock to the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Opens one screen in a fresh app. The setup callback runs before mounting, so stored values and
 * queued replies are already there when the screen first asks for them. The returned root is a
 * function, so each use looks the screen up again and does not hold on to an old element.
 */
async function openScreen(id: string, params: ScreenParams = {}, setup: (app: TestApp) => void = () => {}) {
  const app = makeApp()
  app.platform.store.set('launchFlag', 'true')
  setup(app)
  const w = mountApp(app)
  app.nav.openWindow(id, params)
  // Screen code is loaded on first open, so the screen is not there straight after openWindow. A
  // rendered button is the sign of readiness, which means a screen without any button cannot be
  // opened through this helper.
  await until(() => w.find(`[data-screen="${id}"] button`).exists(), id)
  return { app, w, root: () => screenRoot(w, id) }
}

/**
 * Compares the whole address, so 'member/reg' does not match a longer path that starts the same
 * way.
 */
const posted = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.url === BASE + path)
const tapButton = async (w: Searchable, text: string) => {
  await buttonWithText(w, text).trigger('click')
  await settle()
}

/** With the service's reply scripted, taps `button`: the fields that tap sent to `path`. */
async function fieldsSentOnTap(
  app: TestApp,
  w: Searchable,
  button: string,
  reply: ScriptedHttp,
  path: string,
) {
  // Queued before the tap, because the request goes out during it.
  app.platform.httpScript.push(reply)
  await tapButton(w, button)
  // Takes the first request to this path in the whole test, not the latest. With none sent the
  // result is undefined, so a comparison with expected fields fails.
  return posted(app, path)[0]?.fields
}

/**
 * A sign-in reply for one fixed member. The status argument is the life stage, which sign-in
 * stores as user_period. Without a binding the weixin key is left out altogether and not set to
 * undefined.
 */
const member = (status: number, weixin?: SignInReply['member']['weixin']): SignInReply => ({
  member: {
    member_id: 41,
    username: '13912345678',
    nickname: '禾妈妈',
    headimg_url: 'https://pic.example/a.png',
    kindergarten_id: 0,
    status,
    ...(weixin ? { weixin } : {}),
  },
  token: { member_id: 41, token: 'tok-41' },
})

describe('SMS countdown', () => {
  it('register: 59s后获取 after one second, 0s后获取 after sixty, 获取验证码 again after sixty-one; the code then no longer counts', async () => {
    const { app, w } = await openScreen('register')
    await typeInto(w, '请输入手机号', '13912345678')
    // Faked only once the screen is open, and only the interval functions, so the countdown stands
    // still while the waiting in the helpers keeps its real timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    expect(await fieldsSentOnTap(app, w, '获取验证码', envelope(1), 'member/smsCode')).toEqual([
      ['telephone', '13912345678'],
    ])
    // Asking for a code must not bring up the waiting indicator.
    expect(app.platform.callsTo('waiting.show')).toEqual([])
    const codeButton = () => w.find('.account-code-button')
    const after = async (ms: number) => {
      vi.advanceTimersByTime(ms)
      // Moving the clock runs the interval's callback; Vue writes the new label to the page one
      // tick later.
      await nextTick()
      return codeButton().text()
    }
    // Traced: after 1 s the label is 59, 59 s later, at 60 s in all, it is 0, and one more second
    // brings the first label back. The 0 is therefore still part of the countdown, and the button
    // can be used again only at 61 s.
    expect(await after(1000)).toBe('59s后获取')
    expect(codeButton().attributes('disabled')).toBeDefined()
    expect(codeButton().classes()).toContain('account-code-button--waiting')
    expect(await after(59_000)).toBe('0s后获取')
    expect(await after(1000)).toBe('获取验证码')
    expect(codeButton().attributes('disabled')).toBeUndefined()

    await typeInto(w, '请输入验证码', '123456')
    await typeInto(w, '请输入密码', 'secret1')
    await tapButton(w, '注册并登录')
    // The code has run out with the countdown, so the screen refuses it by itself: there is a
    // message, but no registration request.
    expect(app.platform.toasts).toEqual(['验证码输入错误'])
    expect(posted(app, 'member/reg')).toEqual([])
  })

  it('register: a refused send shows "获取验证码失败" and starts no countdown', async () => {
    const { app, w } = await openScreen('register')
    await typeInto(w, '请输入手机号', '13912345678')
    app.platform.httpScript.push(envelope(0, [], '发送太频繁'))
    await tapButton(w, '获取验证码')
    // The screen shows its own fixed text here, not the service's 发送太频繁. The code screen does the
    // opposite in its test of a refused send.
    expect(app.platform.toasts).toEqual(['获取验证码失败'])
    expect(w.find('.account-code-button').attributes('disabled')).toBeUndefined()
  })

  it('code: the control counts down in bare numbers and sends nothing while it does', async () => {
    const { app, root } = await openScreen('code', { user_account: '13912345678', open_id: '' })
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    app.platform.httpScript.push(envelope(1))
    const control = () => root().find('.code__control')
    await control().trigger('click')
    await settle()
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(control().text()).toBe('59')
    // A tap in the middle of the countdown. Its effect is checked at the end, where just one
    // request for a code may have been made.
    await control().trigger('click')
    vi.advanceTimersByTime(59_000)
    await nextTick()
    expect(control().text()).toBe('0')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(control().text()).toBe('获取验证码')
    expect(posted(app, 'member/smsCode')).toHaveLength(1)
  })

  it('code: a refused send shows the service message', async () => {
    const { app, root } = await openScreen('code', { user_account: '13912345678', open_id: '' })
    app.platform.httpScript.push(envelope(0, [], '请60秒后再试'))
    await root().find('.code__control').trigger('click')
    await settle()
    // Here the service's own words are shown, unlike on register.
    expect(app.platform.toasts).toEqual(['请60秒后再试'])
  })
})

describe('code', () => {
  // The button looks inactive but still works: the empty code is sent, and the service is the one
  // to refuse it. With an empty open_id the purpose is 'recover'.
  it('"下一步" asks the service even with an empty field, and shows its refusal', async () => {
    const { app, w } = await openScreen('code', { user_account: '13912345678', open_id: '' })
    expect(buttonWithText(w, '下一步').classes()).toContain('account-button--inactive')
    expect(
      await fieldsSentOnTap(app, w, '下一步', envelope(0, [], '验证码错误'), 'member/checkCode'),
    ).toEqual([
      ['username', '13912345678'],
      ['code', ''],
      ['purpose', 'recover'],
    ])
    expect(app.platform.toasts).toEqual(['验证码错误'])
  })

  it('a checked code opens set_password with the opening parameters and the proof of the check', async () => {
    const params = {
      user_account: '13912345678',
      open_id: 'o-9',
      user_wxnike: '禾',
      headimgurl: 'h',
      access_token: 't',
    }
    const { app, w } = await openScreen('code', params)
    // The spaces around the code are typed on purpose: '654321' without them must be sent.
    await typeInto(w, '', ' 654321 ')
    // The filled open_id turns the purpose into 'weixin_reg', where the same screen sends
    // 'recover' without one.
    expect(
      await fieldsSentOnTap(app, w, '下一步', envelope(1, { check_token: 'proof-9' }), 'member/checkCode'),
    ).toEqual([
      ['username', '13912345678'],
      ['code', '654321'],
      ['purpose', 'weixin_reg'],
    ])
    // The opening parameters travel on unchanged with check_token added, since set_password needs
    // both the identity and the proof for its own request.
    expect(app.nav.current()).toMatchObject({
      id: 'set_password',
      params: { ...params, check_token: 'proof-9' },
    })
  })
})

describe('the show-password control', () => {
  it('keeps what was typed across masked and plain display, and sends all of it', async () => {
    const { app, w, root } = await openScreen('set_password', {
      user_account: '13912345678',
      open_id: '',
      check_token: 'proof-1',
    })
    // Looked up afresh on each use, in case switching the display replaces the input element.
    const input = () => root().find('input[placeholder="请输入密码"]')
    const eye = () => root().find('.password-field__eye')
    await input().setValue('abc')
    expect(input().attributes('type')).toBe('password')
    await eye().trigger('click')
    expect(input().attributes('type')).toBe('text')
    expect((input().element as HTMLInputElement).value).toBe('abc')
    // Edited while shown in plain text; the longer value must still be there after masking, so
    // neither display may keep a copy of its own.
    await input().setValue('abcd')
    await eye().trigger('click')
    expect(input().attributes('type')).toBe('password')
    expect((input().element as HTMLInputElement).value).toBe('abcd')
    await input().setValue('abcd12')
    await input().trigger('change')
    // With an empty open_id set_password changes an existing password. A filled one leads to
    // member/weixinReg, as tested further down.
    expect(await fieldsSentOnTap(app, w, '确定', envelope(1), 'member/forgetPassword')).toEqual([
      ['telephone', '13912345678'],
      ['password', 'abcd12'],
      ['check_token', 'proof-1'],
    ])
    expect(app.platform.toasts).toEqual(['修改成功'])
    expect(app.nav.current()?.id).toBe('login')
  })
})

describe('buttons active when the fields hold text', () => {
  it('change on commit, not on every keystroke, and an inactive button does nothing', async () => {
    const { app, w } = await openScreen('login')
    const button = () => buttonWithText(w, '登录')
    const phone = w.find('input[placeholder="请输入手机号"]')
    // Keystrokes only; the field keeps focus.
    const key = async (text: string) => {
      ;(phone.element as HTMLInputElement).value = text
      // Fires input without a change event, so the text is typed but not yet committed.
      await phone.trigger('input')
    }
    await key('1391234567')
    expect(button().classes()).toContain('account-button--inactive')
    await typeInto(w, '请输入密码', 'secret1')
    // Filling in the password brings the button up to date for both fields, so the phone number
    // counts although its own change event has not fired.
    expect(button().classes()).not.toContain('account-button--inactive')
    await key('')
    // The phone field is empty by now, but the button follows only at the change event below.
    expect(button().classes()).not.toContain('account-button--inactive')
    await phone.trigger('change')
    expect(button().classes()).toContain('account-button--inactive')
    await tapButton(w, '登录')
    // An inactive login button is silent: no message about a missing field and no request, in
    // contrast to the button on the code screen.
    expect(app.platform.toasts).toEqual([])
    expect(app.platform.requests).toEqual([])
  })
})

describe('finishing a sign-in', () => {
  // Status 0 stands for a member without a life stage, who has to choose one on state first; with
  // status 3 the app goes straight to index.
  it.each([
    [0, 'state'],
    [3, 'index'],
  ])('member status %i ends on %s with the eight values stored, and no weixin', async (status, target) => {
    const { app, w } = await openScreen('login')
    await typeInto(w, '请输入手机号', '13912345678')
    await typeInto(w, '请输入密码', 'secret1')
    expect(await fieldsSentOnTap(app, w, '登录', envelope(1, member(status)), 'member/login')).toEqual([
      ['username', '13912345678'],
      ['password', 'secret1'],
    ])
    // Compares the whole store, so a stray key such as weixin would fail the test. Numbers are
    // stored as strings, and a kindergarten_id of 0 is kept as '0' and not dropped as empty.
    expect(Object.fromEntries(app.platform.store)).toEqual({
      launchFlag: 'true',
      login_type: 'tel',
      user_id: '41',
      username: '13912345678',
      user_nikename: '禾妈妈',
      user_pic: 'https://pic.example/a.png',
      kindergarten_id: '0',
      user_period: String(status),
      member_id: '41',
      token: 'tok-41',
    })
    // Finishing a sign-in asks for the current position, and does so once.
    expect(app.platform.callsTo('location.current')).toHaveLength(1)
    expect(app.nav.find(target)).toBeDefined()
  })

  it('a refused sign-in shows the service message', async () => {
    const { app, w } = await openScreen('login')
    await typeInto(w, '请输入手机号', '13912345678')
    await typeInto(w, '请输入密码', 'secret1')
    app.platform.httpScript.push(envelope(0, [], '手机号或密码错误'))
    await tapButton(w, '登录')
    expect(app.platform.toasts).toEqual(['手机号或密码错误'])
    // The refusal must leave no half-stored sign-in behind.
    expect(app.platform.store.has('user_id')).toBe(false)
  })

  // The stored sign-in is in place before login opens, so no tap is needed to move on.
  it('login opened while signed in goes straight on to index', async () => {
    const { app } = await openScreen('login', {}, (a) => signInStore(a))
    await settle()
    expect(app.nav.current()?.id).toBe('index')
  })
})

describe('WeChat sign-in on login', () => {
  const user: WeixinUser = {
    openid: 'o-7',
    nickname: '禾爸爸',
    headimgurl: 'https://wx/h.png',
    access_token: 'at-7',
  }

  // Queues the answers first, then taps the WeChat button, which is found by its label for screen
  // readers. The sign-in goes through several awaited steps, from service list to user details and
  // request, hence the two rounds of settling.
  async function tapWeixin(answers: (weixin: FakeOAuthService, app: TestApp) => void) {
    const { app, w } = await openScreen('login')
    const weixin = new FakeOAuthService('weixin')
    answers(weixin, app)
    await w.find('[aria-label="微信登录"]').trigger('click')
    await settle()
    await settle()
    return { app, weixin }
  }

  it.each<[string, (weixin: FakeOAuthService, app: TestApp) => void, string[]]>([
    [
      'no service list',
      (_, app) => app.platform.script.oauthServices.push({ ok: false, code: 1, message: 'x' }),
      ['登录认证失败'],
    ],
    [
      'no WeChat among the services',
      (_, app) =>
        app.platform.script.oauthServices.push({ ok: true, services: [new FakeOAuthService('qq')] }),
      ['无效的登录认证通道！'],
    ],
    [
      'a refused authorisation',
      (weixin, app) => {
        // The cases fail one step later each time, and each queues answers only as far as its
        // sign-in gets. A refused authorisation shows two messages, a heading and then code and
        // reason, so -2 appears as '[-2]：用户取消授权'.
        app.platform.script.oauthServices.push({ ok: true, services: [weixin] })
        weixin.authorizeAnswers.push({ ok: false, code: -2, message: '用户取消授权' })
      },
      ['登录认证失败：', '[-2]：用户取消授权'],
    ],
    [
      'no user details',
      (weixin, app) => {
        app.platform.script.oauthServices.push({ ok: true, services: [weixin] })
        weixin.authorizeAnswers.push({ ok: true })
        weixin.userInfoAnswers.push({ ok: false, code: -1, message: 'x' })
      },
      ['获取用户信息失败'],
    ],
  ])('with %s shows %j and asks the service nothing', async (_, answers, toasts) => {
    const { app } = await tapWeixin(answers)
    // Compares the whole list of messages, so an extra one fails the test as well.
    expect(app.platform.toasts).toEqual(toasts)
    expect(app.platform.requests).toEqual([])
  })

  // Takes the service's reply and returns a function of the kind tapWeixin expects. It queues
  // everything a successful authorisation needs. The envelope has code 1 even for an unknown
  // account; what tells the two apart is the weixin flag inside the reply, 0 or 1.
  const authorised = (reply: unknown) => (weixin: FakeOAuthService, app: TestApp) => {
    app.platform.script.oauthServices.push({ ok: true, services: [weixin] })
    weixin.authorizeAnswers.push({ ok: true })
    weixin.userInfoAnswers.push({ ok: true, user } satisfies PlatformResult<{ user: WeixinUser }>)
    app.platform.httpScript.push(envelope(1, reply))
  }

  it('an unknown account signs out of WeChat and goes on to binding_tel with the identity and its token', async () => {
    const { app, weixin } = await tapWeixin(authorised({ weixin: 0 }))
    // WeChat is signed out because no account took the sign-in; the identity lives on only in the
    // parameters passed to binding_tel.
    expect(weixin.loggedOut).toBe(1)
    expect(posted(app, 'member/weixinLogin')[0]?.fields).toEqual([
      ['openid', 'o-7'],
      ['access_token', 'at-7'],
    ])
    expect(app.platform.callsTo('waiting.show')).toEqual([])
    // The values change names on the way: openid becomes open_id and nickname becomes user_wxnike,
    // while headimgurl and access_token keep theirs.
    expect(app.nav.current()).toMatchObject({
      id: 'binding_tel',
      params: { open_id: 'o-7', user_wxnike: '禾爸爸', headimgurl: 'https://wx/h.png', access_token: 'at-7' },
    })
  })

  it('a bound account signs in with login_type "weixin" and keeps its binding', async () => {
    const binding = { openid: 'o-7', nickname: '禾爸爸', headimgurl: 'https://wx/h.png' }
    // The name weixin occurs twice: at the top it is the flag 1 for a bound account, and inside
    // member it is the binding itself.
    const { app } = await tapWeixin(authorised({ weixin: 1, ...member(2, binding) }))
    expect(app.platform.store.get('login_type')).toBe('weixin')
    // The binding is stored as JSON and holds no access token.
    expect(JSON.parse(app.platform.store.get('weixin') ?? '')).toEqual(binding)
    expect(app.nav.current()?.id).toBe('index')
  })

  it('on Android the waiting indicator closes 2 s after the app goes to the background', async () => {
    // Built by hand because openScreen offers no way to choose the operating system.
    const app = makeApp({ os: 'android' })
    app.platform.store.set('launchFlag', 'true')
    const w = mountApp(app)
    app.nav.openWindow('login')
    await until(() => w.find('[aria-label="微信登录"]').exists())
    const weixin = new FakeOAuthService('weixin')
    app.platform.script.oauthServices.push({ ok: true, services: [weixin] })
    // Faked after the wait for the screen, which would otherwise risk hanging on a stopped clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await w.find('[aria-label="微信登录"]').trigger('click')
    // Moving on by 0 ms lets the pending promises run, so the tap gets as far as showing the
    // indicator.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.waitingState.visible).toBe(true)
    app.platform.goBackground()
    // Checks both sides of the limit: at 1999 ms the indicator is still up, and at 2000 ms it is
    // gone.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.platform.waitingState.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.platform.waitingState.visible).toBe(false)
  })
})

describe('binding_password', () => {
  const params = {
    user_account: '13912345678',
    open_id: 'o-7',
    user_wxnike: '禾爸爸',
    headimgurl: 'h',
    access_token: 'at-7',
  }

  it('masks the fourth to eighth digits of the phone', async () => {
    const { root } = await openScreen('binding_password', params)
    // Of 13912345678 the first three and the last three digits remain. The five between them,
    // 12345, give way to four asterisks, so the masked text is one character shorter than the
    // number.
    expect(root().text()).toContain('139****678已注册过岚禾家')
    expect(root().text()).toContain('请输入密码完成绑定！')
  })

  it('accepts 12 characters: signs in, binds with the new token, then stores the sign-in afresh', async () => {
    // An old nickname is stored beforehand, to show later that the new sign-in replaces it.
    const { app, w } = await openScreen('binding_password', params, (a) =>
      a.platform.store.set('user_nikename', 'old'),
    )
    await typeInto(w, '请输入密码', 'a'.repeat(12))
    const binding = { openid: 'o-7', nickname: '禾爸爸', headimgurl: 'h' }
    // One tap sends two requests, and the replies are used in this order: the sign-in first, then
    // the binding.
    app.platform.httpScript.push(envelope(1, member(3)), envelope(1, binding))
    await tapButton(w, '提交')
    await settle()
    const [login, bind] = app.platform.requests
    expect(login?.fields).toEqual([
      ['username', '13912345678'],
      ['password', 'a'.repeat(12)],
    ])
    expect(bind?.url).toBe(BASE + 'member/bindWeixin')
    // The binding goes out under the id and token that the sign-in reply has just delivered, so it
    // cannot be sent first or alongside.
    expect(bind?.headers).toMatchObject({ 'API-MEMBER-ID': '41', 'API-TOKEN': 'tok-41' })
    expect(bind?.fields).toEqual([
      ['openid', 'o-7'],
      ['nickname', '禾爸爸'],
      ['headimgurl', 'h'],
      ['access_token', 'at-7'],
    ])
    // The store is emptied once in the process, yet launchFlag has to be there afterwards, which
    // is why it is among the expected values below.
    expect(app.platform.callsTo('storage.clear')).toHaveLength(1)
    expect(Object.fromEntries(app.platform.store)).toMatchObject({
      launchFlag: 'true',
      login_type: 'weixin',
      user_id: '41',
      user_nikename: '禾妈妈',
      weixin: JSON.stringify(binding),
    })
    expect(app.nav.current()?.id).toBe('index')
  })
})

describe('set_password for a WeChat user', () => {
  it('registers with the identity and its token, then finishes the sign-in', async () => {
    const params = {
      user_account: '13912345678',
      open_id: 'o-7',
      user_wxnike: '禾爸爸',
      headimgurl: 'h',
      access_token: 'at-7',
      check_token: 'proof-7',
    }
    const { app, w } = await openScreen('set_password', params)
    await typeInto(w, '请输入密码', 'a'.repeat(20))
    // The filled open_id makes this a registration and not a change of password. The proof from
    // the code check goes along as the last field, and status 0 in the reply leads on to state.
    expect(await fieldsSentOnTap(app, w, '确定', envelope(1, member(0)), 'member/weixinReg')).toEqual([
      ['username', '13912345678'],
      ['password', 'a'.repeat(20)],
      ['openid', 'o-7'],
      ['nickname', '禾爸爸'],
      ['headimgurl', 'h'],
      ['access_token', 'at-7'],
      ['check_token', 'proof-7'],
    ])
    expect(app.platform.store.get('login_type')).toBe('weixin')
    expect(app.nav.current()?.id).toBe('state')
  })
})

describe('invite_code', () => {
  it('shows the saved code, refuses 7 characters and saves 8', async () => {
    const { app, w, root } = await openScreen('invite_code', {}, (a) => {
      signInStore(a)
      // The screen asks for the saved code when it opens, so this reply has to be queued during
      // setup.
      a.platform.httpScript.push(envelope(1, { invite_code: 'AB12CD34' }))
    })
    await settle()
    const input = () => root().find('input')
    expect((input().element as HTMLInputElement).value).toBe('AB12CD34')
    expect(input().attributes('maxlength')).toBe('8')
    await input().setValue('AB12CD3')
    // Seven characters are refused on the spot. That no request went out shows below: the fields
    // compared there belong to the first save request, and they already hold the eight-character
    // code.
    await tapButton(w, '保存')
    expect(app.platform.toasts).toEqual(['邀请码格式不正确'])
    await input().setValue('ZZ12CD34')
    expect(await fieldsSentOnTap(app, w, '保存', envelope(1), 'member/saveInviteCode')).toEqual([
      ['invite_code', 'ZZ12CD34'],
    ])
    expect(app.platform.toasts).toEqual(['邀请码格式不正确', '设置成功'])
    // A successful save closes the screen.
    expect(app.nav.find('invite_code')).toBeUndefined()
  })
})

describe('life stage', () => {
  // Returns a setup function for openScreen that signs a member in with the given life stage, '0'
  // unless told otherwise.
  const signedIn =
    (period = '0') =>
    (app: TestApp) =>
      signInStore(app, { user_period: period })

  // The stage held, the one passed in and the one stored are all 3, so there is nothing to save.
  it('from the me tab, confirming the stage already held closes state and sends nothing', async () => {
    const { app, w } = await openScreen('state', { user_period: 3, origin: 'user_webview' }, signedIn('3'))
    await tapButton(w, '我选择好了')
    expect(app.nav.find('state')).toBeUndefined()
    expect(app.platform.requests).toEqual([])
  })

  it('stage 1 after a first sign-in is saved at once and opens index', async () => {
    const { app, w, root } = await openScreen('state', {}, signedIn())
    // Nothing is chosen yet, so this first tap must not send anything.
    await tapButton(w, '我选择好了')
    expect(app.platform.requests).toEqual([])
    // The first choice is stage 1. Unlike the stages with a child or a due date it needs no
    // further details, so the next tap saves it directly.
    await root().findAll('.state__choice')[0]?.trigger('click')
    expect(await fieldsSentOnTap(app, w, '我选择好了', envelope(1), 'member/editInfo')).toEqual([
      ['key', 'status'],
      ['value', '1'],
    ])
    expect(app.platform.store.get('user_period')).toBe('1')
    expect(app.nav.current()?.id).toBe('index')
  })

  // Each row fills one field more than the row before, and the message names the first field still
  // missing, in the order name, birth date, sex.
  it.each<[string, string]>([
    ['', '请输入宝宝姓名'],
    ['name', '请输入宝宝出生日期'],
    ['name+date', '请输入宝宝性别'],
  ])('child_details with %j filled: "完成" gives "%s" and sends nothing', async (filled, message) => {
    const { app, w, root } = await openScreen(
      'child_details',
      { origin: '', stage: '4到6岁宝宝', user_period: 4 },
      signedIn(),
    )
    // The row's text is searched for each word, so 'name+date' fills both fields.
    if (filled.includes('name')) await root().find('input[placeholder="请输入宝宝的名字"]').setValue('小禾')
    if (filled.includes('date')) {
      // Months count from 0 in a Date, so 4 is May. The answer waits in the queue until the click
      // on the date field opens the picker.
      app.platform.script.pickDate.push(new Date(2021, 4, 6))
      await root().find('input[placeholder="请输入宝宝出生日期"]').trigger('click')
      await settle()
    }
    await tapButton(w, '完成')
    expect(app.platform.toasts).toEqual([message])
    expect(app.platform.requests).toEqual([])
  })

  // With today at 2026-06-15, the older group ends exactly 4 years back, on 2022-06-15, and starts
  // one day after the date 7 years back. The younger group starts on 2022-06-16 and ends today, so
  // the two ranges meet without a gap or a shared day.
  it.each([
    {
      should: 'offers a child of 4 to 6 only birth dates from 7 to 4 years ago, not today',
      period: 4,
      stage: '4到6岁宝宝',
      min: '2019-06-16',
      max: '2022-06-15',
    },
    {
      should: 'offers a baby of 0 to 3 birth dates from 4 years ago up to today',
      period: 3,
      stage: '0到3岁宝宝',
      min: '2022-06-16',
      max: '2026-06-15',
    },
  ])('child_details $should', async ({ period, stage, min, max }) => {
    // Only the date is faked, so timers still run while the screen opens. The day is set before
    // opening, in case the screen reads it then.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 5, 15, 9, 30))
    const { app, root } = await openScreen(
      'child_details',
      { origin: '', stage, user_period: period },
      signedIn(),
    )
    // Answers the picker with null, no date chosen: the test is about the limits the picker was
    // given, not about a choice.
    app.platform.script.pickDate.push(null)
    await root().find('input[placeholder="请输入宝宝出生日期"]').trigger('click')
    await settle()
    const options = app.platform.callsTo('dialogs.pickDate')[0]?.args[0] as {
      min: Date
      max: Date
      value: Date
    }
    expect([dateText(options.min), dateText(options.max)]).toEqual([min, max])
    // The wheel starts on a date it offers.
    expect(dateText(options.value)).toBe(max)
  })

  it('child_details after a first sign-in: stage 4 with a girl sends sex "2" and value 4 and opens index', async () => {
    const { app, w, root } = await openScreen(
      'child_details',
      { origin: '', stage: '4到6岁宝宝', user_period: 4 },
      signedIn(),
    )
    await root().find('input[placeholder="请输入宝宝的名字"]').setValue('小禾')
    app.platform.script.pickDate.push(new Date(2021, 4, 6))
    await root().find('input[placeholder="请输入宝宝出生日期"]').trigger('click')
    await settle()
    // The second radio button is the girl, sent as '2'. The value field carries the life stage,
    // here 4, as a string.
    await root().findAll('[role="radio"]')[1]?.trigger('click')
    expect(await fieldsSentOnTap(app, w, '完成', envelope(1), 'member/editInfo')).toEqual([
      ['key', 'status'],
      ['name', '小禾'],
      ['birthday', '2021-05-06'],
      ['sex', '2'],
      ['value', '4'],
    ])
    expect(app.platform.store.get('user_period')).toBe('4')
    expect(app.nav.current()?.id).toBe('index')
  })

  it('ready offers 26 cycle lengths, 20 to 45 days; 28 sends menses_day 28 and hands the result to child_message', async () => {
    // Starts on child_message and not on ready, because the result has to come back to the screen
    // that asked for it.
    const { app, w, root } = await openScreen(
      'child_message',
      { origin: 'user_webview', stage: '怀孕期', user_period: 2 },
      signedIn('3'),
    )
    await buttonWithText(w, '计算预产期').trigger('click')
    await until(() => w.find('[data-screen="ready"] button').exists(), 'ready')
    // Both screens are open from here on, so lookups are limited to ready where the same text or
    // field could occur twice.
    const ready = () => screenRoot(w, 'ready')
    app.platform.script.pickDate.push(new Date(2026, 2, 1))
    await ready().find('input[placeholder="请输入末次月经时间"]').trigger('click')
    await settle()
    // The date alone is not enough; the cycle length must be chosen as well.
    expect(buttonWithText(ready(), '计算').classes()).toContain('account-button--inactive')
    app.platform.script.pickOne.push({ value: '28', text: '28天' })
    await ready().find('input[placeholder="请输入月经周期天数"]').trigger('click')
    await settle()
    const offered = app.platform.callsTo('dialogs.pickOne')[0]?.args[0] as { items: { text: string }[] }
    // From 20 to 45 with both ends included makes 45 - 20 + 1 = 26 entries.
    expect(offered.items).toHaveLength(26)
    expect([offered.items[0]?.text, offered.items[25]?.text]).toEqual(['20天', '45天'])
    // Type '1' reckons from the last period and sends menses with the cycle length. Reckoning from
    // a chosen due date uses type '2' and sends yuchan, as the next test shows.
    expect(
      await fieldsSentOnTap(
        app,
        ready(),
        '计算',
        envelope(1, { product: '2026-12-06', huaiyun: 120, yuchan: 160 }),
        'member/calculationTime',
      ),
    ).toEqual([
      ['user_id', '25'],
      ['menses', '2026-03-01'],
      ['menses_day', '28'],
      ['type', '1'],
    ])
    await settle()
    expect(app.nav.find('ready')).toBeUndefined()
    // The reply's three values end up in three places: product in the due date field, huaiyun in
    // 孕120天 and yuchan in 离预产期160天.
    expect((root().find('input[placeholder="请输入预产期"]').element as HTMLInputElement).value).toBe(
      '2026-12-06',
    )
    expect(root().text()).toContain('孕120天')
    expect(root().text()).toContain('离预产期160天')
  })

  it('child_message from the me tab: saves, closes state and ready, and tells index and the me tab', async () => {
    const { app, w, root } = await openScreen(
      'child_message',
      { origin: 'user_webview', stage: '怀孕期', user_period: 2 },
      signedIn('3'),
    )
    // Opened so that there is something to close; otherwise finding neither screen at the end
    // would prove nothing. Opening child_message again makes it the current screen.
    for (const id of ['state', 'ready']) app.nav.open(id)
    app.nav.open('child_message')
    // The spy still passes events on. It also records the event this test sends itself, which is
    // why the last check filters out those to child_message.
    const fire = vi.spyOn(app.nav, 'fire')
    expect(buttonWithText(w, '完成').classes()).toContain('account-button--inactive')
    // Stands in for the ready screen by sending the result it would hand over, including the last
    // period that must be gone later.
    app.nav.fire('child_message', 'ready', {
      origin: 'user_webview',
      product: '2026-12-06',
      huaiyun: 120,
      yuchan: 160,
      menses: '2026-03-01',
    })
    await settle()
    // A date picked now empties the last period again.
    app.platform.script.pickDate.push(new Date(2027, 0, 9))
    // Picking a due date makes the screen ask for a new calculation at once, so this reply is
    // needed before the click.
    app.platform.httpScript.push(envelope(1, { product: '2027-01-09', huaiyun: 100, yuchan: 17 }))
    await root().find('input[placeholder="请输入预产期"]').trigger('click')
    await settle()
    expect(posted(app, 'member/calculationTime')[0]?.fields).toEqual([
      ['yuchan', '2027-01-09'],
      ['user_id', '25'],
      ['type', '2'],
    ])
    app.platform.httpScript.push(envelope(1))
    await tapButton(w, '完成')
    await settle()
    // The field user_conceive goes out empty although ready had delivered 2026-03-01: the due date
    // picked by hand has taken its place.
    expect(posted(app, 'member/editInfo')[0]?.fields).toEqual([
      ['key', 'status'],
      ['yuchan', '2027-01-09'],
      ['user_id', '25'],
      ['user_conceive', ''],
      ['value', '2'],
    ])
    expect(app.platform.store.get('user_period')).toBe('2')
    expect(['state', 'ready', 'child_message'].map((id) => app.nav.find(id))).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    // Exactly two screens are told, the me tab first and then index. The stage travels as the
    // number 2 here, while the store holds it as the string '2'.
    expect(fire.mock.calls.filter(([to]) => to !== 'child_message')).toEqual([
      ['user_webview', 'addPeople', { user_period: 2, stage: '怀孕期' }],
      ['index', 'user_period', { user_period: 2 }],
    ])
  })
})
