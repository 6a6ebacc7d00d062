/*
 * Drives the settings, profile and account screens through their rendered rows, fields and
 * buttons, on a fake platform that records calls, requests, toasts and stored keys. A test opens a
 * screen through openScreen, queues in platform.script what a dialog, picker or upload will reply,
 * and then clicks. Those replies have to be queued before the click that uses them, whereas a
 * service request stays pending until answer() replies to it. The checks then read the text on
 * screen, the store, the recorded calls, the sent fields in their order and the current screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { makeApp, settle, signInStore, type TestApp } from './support.ts'
import { answer, buttonWithText, mountApp, pendingTo, screenRoot, until } from './screenHarness.ts'
import { FakeOAuthService } from '../src/platform/fake.ts'

// Two countdown tests switch to fake timers and do not switch back themselves. Doing it here also
// covers a test that throws halfway, which would otherwise leave the next one with a frozen
// setInterval.
afterEach(() => {
  vi.useRealTimers()
})

type Wrapper = ReturnType<typeof mountApp>

/**
 * The order matters: the store is filled and setup has run before the app is mounted, so the
 * screen already finds both when it first reads them. The wait ends when the navigation bar of
 * this screen is rendered. root is a function so that each use looks the element up again instead
 * of holding on to an old one.
 */
async function openScreen(
  id: string,
  store: Record<string, string> = {},
  setup: (app: TestApp) => void = () => {},
) {
  const app = makeApp()
  signInStore(app, store)
  setup(app)
  const w = mountApp(app)
  app.nav.openWindow(id)
  await until(() => w.find(`[data-screen="${id}"] .van-nav-bar`).exists(), id)
  return { app, w, root: () => screenRoot(w, id) }
}

/**
 * Finds the row by its exact title. The result '' stands both for a row with an empty value and
 * for no such row, so a test that expects '' first sees a non-empty value in the same row.
 */
const cellValue = (w: Wrapper, id: string, title: string): string =>
  screenRoot(w, id)
    .findAll('.van-cell')
    .find((cell) => cell.find('.van-cell__title').text() === title)
    ?.find('.van-cell__value')
    .text() ?? ''
/**
 * Unlike cellValue, a missing row is an error here, because a click that never happened would make
 * later "nothing was sent" checks pass for the wrong reason.
 */
const tapCell = async (w: Wrapper, id: string, title: string) => {
  const cell = screenRoot(w, id)
    .findAll('.van-cell')
    .find((one) => one.find('.van-cell__title').text() === title)
  if (!cell) throw new Error(`no row ${title}`)
  await cell.trigger('click')
  await settle()
}

describe('set', () => {
  it('shows the reported cache size times 8, and after "确定" clears it, toasts and empties the text', async () => {
    // The override goes in through setup because the screen asks for the size when it opens. With
    // 2048 reported, 2048 × 8 = 16384, and 16384 / 1024 gives the 16.00KB expected below.
    const { app, w } = await openScreen('set', {}, (test) => {
      test.platform.runtime.cacheSize = () => Promise.resolve(2048)
    })
    // The size arrives through a promise, so the row can still be empty once the navigation bar is
    // there.
    await until(() => cellValue(w, 'set', '清除缓存') !== '', 'the cache size')
    expect(cellValue(w, 'set', '清除缓存')).toBe('16.00KB')
    // The pushed number is the index of the pressed button in ['取消', '确定']: 0 cancels and 1
    // confirms.
    app.platform.script.confirm.push(0)
    await tapCell(w, 'set', '清除缓存')
    expect(app.platform.callsTo('runtime.clearCache')).toEqual([])
    expect(cellValue(w, 'set', '清除缓存')).toBe('16.00KB')
    app.platform.script.confirm.push(1)
    await tapCell(w, 'set', '清除缓存')
    await settle()
    // The dialog was asked twice by now, first cancelled and then confirmed, so at(-1) picks the
    // confirmed one.
    expect(app.platform.callsTo('dialogs.confirm').at(-1)?.args).toEqual([
      '您确定要清除缓存吗？',
      '',
      ['取消', '确定'],
    ])
    expect(app.platform.callsTo('runtime.clearCache')).toHaveLength(1)
    expect(app.platform.toasts).toEqual(['缓存清除成功'])
    await nextTick()
    expect(cellValue(w, 'set', '清除缓存')).toBe('')
  })
})

describe('signing out in set', () => {
  it('"退出登录" asks the service to end the sign-in and signs out at once, without waiting for it', async () => {
    const { app, w } = await openScreen('set')
    app.platform.script.confirm.push(1)
    await buttonWithText(screenRoot(w, 'set'), '退出登录').trigger('click')
    await settle()
    // pendingTo gives the requests not yet answered, so finding the logout here also shows that no
    // reply has come so far.
    const [logout] = pendingTo(app, 'member/logout')
    // The request still carries the member's id and token although the store has lost them by now.
    // Sign-out therefore has to build the request before it empties the store.
    expect(logout?.headers).toMatchObject({ 'API-MEMBER-ID': '25', 'API-TOKEN': 'tok-25' })
    // Unanswered still: the phone is signed out all the same.
    expect(Object.fromEntries(app.platform.store)).toEqual({ launchFlag: 'true' })
    await until(() => app.nav.current()?.id === 'login', 'login')
    // The late reply is a refusal with code 0, the harder case: it must not bring the user back
    // from the login screen.
    await answer(app, 'member/logout', 0, [], '操作太频繁，请稍后再试')
    expect(app.nav.current()?.id).toBe('login')
  })

  it('"取消" keeps the sign-in and asks the service nothing', async () => {
    const { app, w } = await openScreen('set')
    app.platform.script.confirm.push(0)
    await buttonWithText(screenRoot(w, 'set'), '退出登录').trigger('click')
    await settle()
    expect(pendingTo(app, 'member/logout')).toEqual([])
    expect(app.platform.store.get('token')).toBe('tok-25')
  })
})

describe('user_webview', () => {
  // Opens the tab and answers its profile request, since the tests below need a filled block. The
  // signature is empty on purpose, to bring out the placeholder text.
  async function meTab() {
    const opened = await openScreen('user_webview')
    await answer(opened.app, 'member/info', 1, {
      status: 3,
      status_text: '0到3岁宝宝',
      nickname: '禾妈妈',
      headimg_url: 'https://pic.example/a.png',
      signature: '',
      attention: { concern: 3, fans: 7 },
    })
    return opened
  }
  // The counts come in document order: concern first, then fans, so the reply above reads as ['3',
  // '7'].
  const counts = (w: Wrapper) =>
    screenRoot(w, 'user_webview')
      .findAll('.me__count')
      .map((count) => count.text())

  it('fills the block from member/info, keeps the signature placeholder for an empty one and stores the stage', async () => {
    const { app, w } = await meTab()
    const root = screenRoot(w, 'user_webview')
    expect(root.find('.me__nickname').text()).toBe('禾妈妈')
    expect(root.find('.me__signature').text()).toBe('暂时还没有添加个性签名')
    expect(counts(w)).toEqual(['3', '7'])
    expect(cellValue(w, 'user_webview', '我的状态')).toBe('0到3岁宝宝')
    // The reply has the number 3, but the store holds strings, hence '3'.
    expect(app.platform.store.get('user_period')).toBe('3')
  })

  it.each([
    [-1, '2'],
    [1, '4'],
  ])('guanzhu_and_cencel with num %i on a count of 3 shows %s', async (num, shown) => {
    const { app, w } = await meTab()
    // num is a change to add, not a new total: 3 + (-1) = 2 and 3 + 1 = 4. Only the first count
    // moves; the 7 fans stay.
    app.nav.fire('user_webview', 'guanzhu_and_cencel', { num })
    await settle()
    expect(counts(w)).toEqual([shown, '7'])
  })

  it('after addPeople with 4, "我的状态" shows its label and opens state with stage 4 from the me tab', async () => {
    const { app, w } = await meTab()
    app.nav.fire('user_webview', 'addPeople', { user_period: 4, stage: '4到6岁宝宝' })
    await settle()
    expect(cellValue(w, 'user_webview', '我的状态')).toBe('4到6岁宝宝')
    await tapCell(w, 'user_webview', '我的状态')
    // The stage handed to the state screen is the 4 from the event, not the 3 that member/info
    // reported, so the event has to update the number as well as the label. It stays a number
    // here, while the store keeps text.
    expect(app.nav.current()).toMatchObject({
      id: 'state',
      params: { user_period: 4, origin: 'user_webview' },
    })
  })

  it.each([
    [1, 'Kindergarten_change'],
    [0, 'Kindergarten'],
  ])('"我的幼儿园" with is_pp %i opens %s', async (isPp, target) => {
    const { app, w } = await meTab()
    await tapCell(w, 'user_webview', '我的幼儿园')
    const row = { kindergarten_name: '岚禾幼儿园' }
    // With is_pp 0 the reply has an empty array in place of the row object, and the target is
    // opened with type 'edit'. With is_pp 1 the row itself is handed on as a parameter.
    await answer(app, 'kindergarten/isPP', 1, { is_pp: isPp, row: isPp ? row : [] })
    expect(app.nav.current()).toMatchObject({ id: target, params: isPp ? { row } : { type: 'edit' } })
  })
})

describe('account_manage', () => {
  // The third column is what must remain in the store. How the user signed in decides the outcome:
  // unbinding the account that carries the sign-in ends it, while a phone sign-in survives.
  it.each([
    ['tel', 'keeps the user signed in and only removes weixin', { user_id: '25', login_type: 'tel' }],
    ['weixin', 'signs the user out', { launchFlag: 'true' }],
  ])('unbinding WeChat while signed in by %s %s', async (loginType, _what, expected) => {
    const { app, w } = await openScreen('account_manage', {
      username: '13812345678',
      login_type: loginType,
      weixin: JSON.stringify({ nickname: '禾爸爸', openid: 'o-1', headimgurl: '' }),
    })
    // The number is masked to its first three and last four digits: 13812345678 becomes
    // 138****5678.
    expect(cellValue(w, 'account_manage', '修改手机号')).toBe('138****5678')
    expect(cellValue(w, 'account_manage', '绑定微信')).toBe('禾爸爸')
    app.platform.script.confirm.push(1)
    await tapCell(w, 'account_manage', '绑定微信')
    expect(app.platform.callsTo('dialogs.confirm')[0]?.args[0]).toBe('确定解绑微信账号吗？')
    await answer(app, 'member/removeBindWeixin', 1)
    expect(app.platform.toasts).toEqual(['解除成功'])
    // toMatchObject ignores extra keys, so it can't show that something was removed. The next two
    // checks do that.
    expect(Object.fromEntries(app.platform.store)).toMatchObject(expected)
    expect(app.platform.store.has('weixin')).toBe(false)
    // After a weixin sign-in, one key left in the store means that launchFlag alone survived, the
    // same end state as signing out in set. In the tel case the screen stays open and its row must
    // fall back to "未绑定".
    if (loginType === 'weixin') expect(app.platform.store.size).toBe(1)
    else expect(cellValue(w, 'account_manage', '绑定微信')).toBe('未绑定')
  })
})

describe('binding WeChat on account_manage', () => {
  const user = {
    openid: 'o-7',
    nickname: '禾爸爸',
    headimgurl: 'https://wx.example/h.png',
    access_token: 'at-7',
  }

  // No weixin entry is put in the store, which is what makes the row read "未绑定". Checking it first
  // gives the later "still unbound" and "now bound" checks a known start.
  async function unbound() {
    const opened = await openScreen('account_manage', { username: '13812345678', login_type: 'tel' })
    expect(cellValue(opened.w, 'account_manage', '绑定微信')).toBe('未绑定')
    return opened
  }

  it('binds with the authorised user and its token, keeps the reply as weixin and shows the nickname', async () => {
    const { app, w } = await unbound()
    const service = new FakeOAuthService('weixin')
    // Binding goes through three steps that take their answers from separate queues: the list of
    // services, the authorisation, then the user details. The request is sent only after the
    // third.
    app.platform.script.oauthServices.push({ ok: true, services: [service] })
    service.authorizeAnswers.push({ ok: true })
    service.userInfoAnswers.push({ ok: true, user })
    await tapCell(w, 'account_manage', '绑定微信')
    // The reply leaves headimgurl empty while the sent one is filled. That difference shows below
    // that the stored weixin entry is the service's reply and not the details from the
    // authorisation.
    const sent = await answer(app, 'member/bindWeixin', 1, {
      openid: 'o-7',
      nickname: '禾爸爸',
      headimgurl: '',
    })
    expect(sent.fields).toEqual([
      ['openid', 'o-7'],
      ['nickname', '禾爸爸'],
      ['headimgurl', 'https://wx.example/h.png'],
      ['access_token', 'at-7'],
    ])
    expect(service.loggedOut).toBe(1)
    expect(app.platform.toasts).toEqual(['绑定成功'])
    expect(JSON.parse(app.platform.store.get('weixin') ?? 'null')).toEqual({
      openid: 'o-7',
      nickname: '禾爸爸',
      headimgurl: '',
    })
    expect(cellValue(w, 'account_manage', '绑定微信')).toBe('禾爸爸')
  })

  // The columns are the title, the step that fails, the expected toasts and the expected alerts as
  // message, title and button. Steps report differently: a failed list only toasts, failed details
  // only alert, and a refused authorisation does both, with code -2 and its message put together
  // as "[-2]：用户取消".
  it.each([
    ['the service list fails', 'list', ['登录认证失败'], []],
    [
      'there is no WeChat service',
      'none',
      ['无效的登录认证通道！'],
      [['无效的登录认证通道！', '登录', '确定']],
    ],
    [
      'the authorisation fails',
      'authorize',
      ['登录认证失败：', '[-2]：用户取消'],
      [['请参照平台的微信登录认证文档检查登录配置', '登录失败[-2]：用户取消', '确定']],
    ],
    ['the user details fail', 'details', [], [['获取用户信息失败！', '登录', '确定']]],
  ])(
    '%s: the toasts and alerts of the binding, and nothing is sent',
    async (_what, failure, toasts, alerts) => {
      const { app, w } = await unbound()
      const service = new FakeOAuthService('weixin')
      if (failure === 'list')
        app.platform.script.oauthServices.push({ ok: false, code: -1, message: 'no list' })
      else app.platform.script.oauthServices.push({ ok: true, services: failure === 'none' ? [] : [service] })
      // For 'list' and 'none' the service never reaches the screen, so the answers queued here and
      // below stay unused.
      service.authorizeAnswers.push(
        failure === 'authorize' ? { ok: false, code: -2, message: '用户取消' } : { ok: true },
      )
      // Queued as a failure in every case, but reached only in 'details', where the authorisation
      // before it succeeds.
      service.userInfoAnswers.push({ ok: false, code: -3, message: 'no user' })
      await tapCell(w, 'account_manage', '绑定微信')
      await settle()
      expect(app.platform.toasts).toEqual(toasts)
      expect(app.platform.callsTo('dialogs.alert').map((call) => call.args)).toEqual(alerts)
      expect(pendingTo(app, 'member/bindWeixin')).toEqual([])
      expect(cellValue(w, 'account_manage', '绑定微信')).toBe('未绑定')
    },
  )
})

describe('feedback', () => {
  // Adds one picture the way a user does: the picker's choice and the upload's reply are queued,
  // then the add control is clicked. The savename must differ between calls, because the wait
  // recognises the new picture by finding that name in its src.
  async function addPicture(app: TestApp, w: Wrapper, savename: string) {
    app.platform.script.pickImage.push({
      path: `blob:${savename}`,
      file: new Blob(['x']),
      name: `${savename}.jpg`,
    })
    // The reply's text is JSON that the screen has to parse. Its savename is what the feedback
    // request later sends as img[].
    app.platform.script.upload.push({
      ok: true,
      status: 200,
      text: JSON.stringify({ pic: { savename, path: `https://pic.example/${savename}.jpg` } }),
    })
    await screenRoot(w, 'feedback').find('.picture-strip__add').trigger('click')
    await until(() =>
      w.findAll('.picture-strip__picture').some((img) => img.attributes('src')?.includes(savename)),
    )
  }

  it('three pictures hide the add control and go as three img[] after content and contact', async () => {
    const { app, w, root } = await openScreen('feedback')
    const addCell = () => root().find('.picture-strip__cell--add')
    // One after the other, not in parallel: the picker and upload queues are shared, so
    // overlapping calls could take each other's answers.
    for (const name of ['p1', 'p2', 'p3']) await addPicture(app, w, name)
    // At three pictures the add cell is hidden but stays in the document, so isVisible is the
    // check to use rather than exists.
    expect(addCell().isVisible()).toBe(false)
    app.platform.script.confirm.push(1)
    // Index 1 is the second picture, p2. After p4 is added the strip holds p1, p3 and p4, the
    // order in which the img[] fields are expected below.
    await root().findAll('.picture-strip__delete')[1]?.trigger('click')
    await settle()
    expect(app.platform.callsTo('dialogs.confirm')[0]?.args).toEqual([
      '您确定删除此图片？',
      '',
      ['取消', '确定'],
    ])
    expect(addCell().isVisible()).toBe(true)
    await addPicture(app, w, 'p4')
    await root().find('textarea').setValue('图片加载慢')
    await root().find('input[placeholder="请输入您的QQ或手机号"]').setValue('12345')
    await buttonWithText(root(), '发送').trigger('click')
    const sent = await answer(app, 'feedback', 1)
    expect(sent.fields).toEqual([
      ['content', '图片加载慢'],
      ['contact', '12345'],
      ['img[]', 'p1'],
      ['img[]', 'p3'],
      ['img[]', 'p4'],
    ])
    expect(app.platform.toasts).toEqual(['您的问题已反馈，尽快为您处理'])
    expect(app.nav.find('feedback')).toBeUndefined()
  })
})

describe('modify_tel', () => {
  // The second number has ten digits, one short of a mobile number. Both cases are turned down on
  // the phone itself.
  it.each([
    ['', '请输入手机号码'],
    ['1381234567', '您输入手机格式不正确'],
  ])('"获取验证码" with phone "%s" toasts %s and sends nothing', async (phone, text) => {
    const { app, root } = await openScreen('modify_tel')
    await root().find('input[placeholder="请输入手机号"]').setValue(phone)
    await buttonWithText(root(), '获取验证码').trigger('click')
    expect(app.platform.toasts).toEqual([text])
    // Looks at the whole request list rather than one path, so opening this screen must not send
    // anything either.
    expect(app.platform.requests).toEqual([])
  })

  it('"立即更换" before any code, and 61 seconds after one, says "验证码不正确" without asking the service', async () => {
    const { app, root } = await openScreen('modify_tel')
    await root().find('input[placeholder="请输入手机号"]').setValue('13812345678')
    await root().find('input[placeholder="请输入验证码"]').setValue('123456')
    await buttonWithText(root(), '立即更换').trigger('click')
    expect(app.platform.toasts).toEqual(['验证码不正确'])
    // Only the interval functions are faked; promises and setTimeout go on as usual, so awaiting a
    // reply still works. This has to come before the tap, because an interval started on the real
    // clock would not follow advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await buttonWithText(root(), '获取验证码').trigger('click')
    await answer(app, 'member/smsCode', 1)
    vi.advanceTimersByTime(1000)
    // Advancing the clock changes the count at once, but Vue writes it to the page on its next
    // flush.
    await nextTick()
    expect(root().find('.sms-code__send').text()).toBe('59s后获取')
    // The count went from 60 to 59 after the first second. Another 60 seconds make 61 in all, by
    // which time the button must offer a new code again.
    vi.advanceTimersByTime(60_000)
    await nextTick()
    expect(root().find('.sms-code__send').text()).toBe('获取验证码')
    await buttonWithText(root(), '立即更换').trigger('click')
    // The last toast shows that the typed code is turned down on the phone once the countdown has
    // run out, although the field was not touched.
    expect(app.platform.toasts).toEqual(['验证码不正确', '验证码已发送到您的手机', '验证码不正确'])
    expect(pendingTo(app, 'member/checkCode')).toEqual([])
  })

  it('a number the service refuses after a right code says why and stays signed in', async () => {
    const { app, root } = await openScreen('modify_tel')
    await root().find('input[placeholder="请输入手机号"]').setValue('13812345678')
    await buttonWithText(root(), '获取验证码').trigger('click')
    await answer(app, 'member/smsCode', 1)
    await root().find('input[placeholder="请输入验证码"]').setValue('123456')
    await buttonWithText(root(), '立即更换').trigger('click')
    // The reply's check_token is the proof that the code was right. It has to travel on into the
    // member/editInfo request, as the fields below show. The purpose is 'phone' here and
    // 'password' in safety_modify.
    const checked = await answer(app, 'member/checkCode', 1, { check_token: 'proof-tel' })
    expect(checked.fields).toEqual([
      ['username', '13812345678'],
      ['code', '123456'],
      ['purpose', 'phone'],
    ])
    const saved = await answer(app, 'member/editInfo', 0, [], '该手机号已被其他账号使用')
    expect(saved.fields).toEqual([
      ['key', 'username'],
      ['value', '13812345678'],
      ['check_token', 'proof-tel'],
    ])
    expect(app.platform.toasts.at(-1)).toBe('该手机号已被其他账号使用')
    expect(app.platform.callsTo('dialogs.alert')).toEqual([])
    expect(app.nav.current()?.id).toBe('modify_tel')
  })

  it('the back control asks first and closes only on "确定"', async () => {
    const { app } = await openScreen('modify_tel')
    // Two answers for two presses: the first back is cancelled and leaves the screen open, the
    // second is confirmed and closes it.
    app.platform.script.confirm.push(0, 1)
    app.nav.back()
    await settle()
    expect(app.nav.current()?.id).toBe('modify_tel')
    app.nav.back()
    await settle()
    expect(app.platform.callsTo('dialogs.confirm').map((call) => call.args[0])).toEqual([
      '您是否要放弃修改手机号',
      '您是否要放弃修改手机号',
    ])
    expect(app.nav.find('modify_tel')).toBeUndefined()
  })
})

describe('modify_name', () => {
  it('a nickname of blanks only toasts "请输入您的昵称" and sends nothing; a leading blank is dropped everywhere', async () => {
    const { app, root } = await openScreen('modify_name')
    await answer(app, 'member/info', 1, { nickname: '禾妈妈' })
    const field = () => root().find('input')
    expect((field().element as HTMLInputElement).value).toBe('禾妈妈')
    await field().setValue('   ')
    await buttonWithText(root(), '保存').trigger('click')
    expect(app.platform.toasts).toEqual(['请输入您的昵称'])
    // Checks one path only, because this screen, unlike modify_tel, sends member/info when it
    // opens.
    expect(pendingTo(app, 'member/editInfo')).toEqual([])
    // The blank in front is gone in the sent value and in the stored nickname alike, so both must
    // use the trimmed text.
    await field().setValue(' 小禾')
    await buttonWithText(root(), '保存').trigger('click')
    const saved = await answer(app, 'member/editInfo', 1)
    expect(saved.fields).toEqual([
      ['user_id', '25'],
      ['key', 'nickname'],
      ['value', '小禾'],
    ])
    expect(app.platform.store.get('user_nikename')).toBe('小禾')
    expect(app.nav.find('modify_name')).toBeUndefined()
  })
})

describe('the clear mark of the profile texts', () => {
  it.each([
    { should: 'empties the nickname on a click', id: 'modify_name', field: 'nickname' },
    { should: 'empties the signature on a click', id: 'modify_autograph', field: 'signature' },
  ])('$should', async ({ id, field }) => {
    const { app, root } = await openScreen(id)
    // The computed key lets one test serve both screens: each reads its own field from the same
    // member/info reply.
    await answer(app, 'member/info', 1, { [field]: '禾妈妈的话' })
    const input = () => root().find('input').element as HTMLInputElement
    expect(input().value).toBe('禾妈妈的话')
    await root().find('[data-role="clear"]').trigger('click')
    expect(input().value).toBe('')
    // The mark exists only while there is text to clear, so it leaves the document together with
    // the text.
    expect(root().find('[data-role="clear"]').exists()).toBe(false)
  })
})

describe('modify_user', () => {
  it('the avatar is uploaded at 80 by 80, saved by its savename, stored and announced to both tabs that show it', async () => {
    const { app, w, root } = await openScreen('modify_user')
    // The spy still calls the real fire. It is set before the profile reply, so the exact list
    // below also rules out an event fired merely by loading.
    const fired = vi.spyOn(app.nav, 'fire')
    await answer(app, 'member/info', 1, {
      headimg_url: '',
      nickname: '禾',
      signature: '',
      province_text: '',
      city_text: '',
    })
    app.platform.script.pickImage.push({ path: 'blob:a', file: new Blob(['x']), name: 'a.jpg' })
    app.platform.script.upload.push({
      ok: true,
      status: 200,
      text: JSON.stringify({ pic: { savename: 's-1.jpg', path: 'https://pic.example/s-1.jpg' } }),
    })
    await tapCell(w, 'modify_user', '头像')
    const saved = await answer(app, 'member/editInfo', 1)
    expect(app.platform.uploads[0]?.fields).toEqual([
      ['width', '80'],
      ['height', '80'],
      ['name', 'pic'],
    ])
    // Two values from the upload go separate ways: the savename is sent to the service, while the
    // full path is stored, announced and shown.
    expect(saved.fields).toEqual([
      ['user_id', '25'],
      ['key', 'headimg_url'],
      ['value', 's-1.jpg'],
    ])
    await settle()
    expect(app.platform.store.get('user_pic')).toBe('https://pic.example/s-1.jpg')
    expect(fired.mock.calls).toEqual([
      ['user_webview', 'user_pic', { pic: 'https://pic.example/s-1.jpg' }],
      ['child_webview', 'user_pic', { pic: 'https://pic.example/s-1.jpg' }],
    ])
    expect(root().find('.profile__avatar').attributes('src')).toBe('https://pic.example/s-1.jpg')
  })
})

describe('safety_modify and modify_password', () => {
  it('"获取验证码" sends on every tap, also while counting down, to the stored phone without the waiting indicator', async () => {
    const { app, root } = await openScreen('safety_modify', { username: '13812345678' })
    expect(root().find('.settings-lead').text()).toBe('设置密码需先验证您的手机号138****5678')
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await root().find('.sms-code__send').trigger('click')
    await answer(app, 'member/smsCode', 1)
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(root().find('.sms-code__send').text()).toBe('57s后获取')
    // The countdown stands at 60 - 3 = 57 and does not block the tap: a second request goes out,
    // and its refusal is shown as a toast.
    await root().find('.sms-code__send').trigger('click')
    const second = await answer(app, 'member/smsCode', 0, [], '请稍后再试')
    expect(second.fields).toEqual([['telephone', '13812345678']])
    expect(app.platform.toasts).toEqual(['验证码已发送到您的手机', '请稍后再试'])
    expect(app.platform.callsTo('waiting.show')).toEqual([])
  })

  it('the checked code opens modify_password, which sends the proof of the check with the password', async () => {
    const { app, w, root } = await openScreen('safety_modify', { username: '13812345678' })
    await root().find('input[placeholder="请输入验证码"]').setValue('135790')
    await buttonWithText(root(), '下一步').trigger('click')
    const checked = await answer(app, 'member/checkCode', 1, { check_token: 'proof-pw' })
    expect(checked.fields).toEqual([
      ['username', '13812345678'],
      ['code', '135790'],
      ['purpose', 'password'],
    ])
    expect(app.nav.current()).toMatchObject({ id: 'modify_password', params: { check_token: 'proof-pw' } })
    // Navigation names the new screen as current before its content is necessarily rendered, so
    // wait for its input before looking it up.
    await until(() => w.find('[data-screen="modify_password"] input').exists(), 'modify_password')
    const next = screenRoot(w, 'modify_password')
    await next.find('input').setValue('newpass1')
    await buttonWithText(next, '确认修改').trigger('click')
    const sent = await answer(app, 'member/editPassword', 0, [], '请先获取并验证短信验证码')
    expect(sent.fields).toEqual([
      ['password', 'newpass1'],
      ['check_token', 'proof-pw'],
    ])
  })

  it('a refused password shows the service message and stays; the eye keeps the text', async () => {
    // Opened directly, without a checked code before it, so the check_token field goes out empty
    // instead of being left out.
    const { app, root } = await openScreen('modify_password')
    const input = () => root().find('input')
    await input().setValue('abc')
    await root().find('.password-field__eye').trigger('click')
    expect(input().attributes('type')).toBe('text')
    expect((input().element as HTMLInputElement).value).toBe('abc')
    await buttonWithText(root(), '确认修改').trigger('click')
    // Three characters are sent as they are; the length rule is the service's, and its message is
    // what the user sees.
    const sent = await answer(app, 'member/editPassword', 0, [], '密码请输入6~20字符')
    expect(sent.fields).toEqual([
      ['password', 'abc'],
      ['check_token', ''],
    ])
    expect(app.platform.toasts).toEqual(['密码请输入6~20字符'])
    expect(app.nav.current()?.id).toBe('modify_password')
  })
})
