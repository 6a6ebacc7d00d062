/*
 * Drives account deletion through the mounted app, from the last row of account management to the
 * login screen. The tests open the deletion screen with one helper, then answer the service
 * requests by hand, so the screen moves on only when a test lets it. The token returned by the
 * code check has to come back in the deletion request. Answers for the confirm dialog are queued
 * on the platform script before the action that opens it.
 */
import { describe, expect, it } from 'vitest'
import { BASE, makeApp, settle, signInStore, type TestApp } from './support.ts'
import { answer, buttonWithText, mountApp, pendingTo, screenRoot, typeInto, until } from './screenHarness.ts'

const PHONE = '13812345678'
const WARNING =
  '注销后，您的个人资料、宝宝信息、日记、产检记录、互动圈内容、评论、点赞、关注和收藏将被永久删除，且无法恢复。确定注销吗？'

/** Account management as a member signed in by phone, with the deletion screen opened from its last row. */
async function openFromAccountManage() {
  const app = makeApp()
  signInStore(app, { username: PHONE, login_type: 'tel' })
  const w = mountApp(app)
  app.nav.openWindow('account_manage')
  await until(() => w.find('[data-screen="account_manage"] .van-nav-bar').exists(), 'account_manage')
  const rows = screenRoot(w, 'account_manage').findAll('.van-cell__title')
  // Checked before the tap, since the optional call on the next line would do nothing if no row
  // were found.
  expect(rows.map((row) => row.text()).at(-1)).toBe('注销账号')
  await rows.at(-1)?.trigger('click')
  await until(() => w.find('[data-screen="delete_account"] .van-nav-bar').exists(), 'delete_account')
  // A function rather than a stored element, so each assertion looks the screen up as it is at
  // that moment.
  const root = () => screenRoot(w, 'delete_account')
  return { app, w, root }
}

/**
 * Handed out in the reply to the code check and compared later with the deletion's fields, so its
 * content does not matter.
 */
const PROOF = 'proof-of-the-delete-check'

/** The code requested and accepted for the stored phone, for the deletion. */
async function passCheck(
  app: TestApp,
  w: ReturnType<typeof mountApp>,
  root: () => ReturnType<typeof screenRoot>,
) {
  await root().find('.sms-code__send').trigger('click')
  const sent = await answer(app, 'member/smsCode', 1)
  expect(sent.fields).toEqual([['telephone', PHONE]])
  await typeInto(w, '请输入验证码', '246810')
  await buttonWithText(root(), '下一步').trigger('click')
  const checked = await answer(app, 'member/checkCode', 1, { check_token: PROOF })
  expect(checked.fields).toEqual([
    ['username', PHONE],
    ['code', '246810'],
    ['purpose', 'delete'],
  ])
  // The confirm dialog opens once the accepted check has been processed, so callers must queue its
  // answer before they call this helper.
  await settle()
}

const confirms = (app: TestApp) => app.platform.callsTo('dialogs.confirm').map((call) => call.args)
const deletions = (app: TestApp) =>
  app.platform.requests.filter((r) => r.url === `${BASE}member/deleteAccount`)

describe('delete_account', () => {
  it('checks the own phone, asks with what goes, deletes and signs out to login', async () => {
    const { app, w, root } = await openFromAccountManage()
    expect(root().find('.van-nav-bar__title').text()).toBe('注销账号')
    expect(root().find('.settings-lead').text()).toBe('注销账号需先验证您的手机号138****5678')
    // Nothing is sent before a code is typed.
    await buttonWithText(root(), '下一步').trigger('click')
    await settle()
    expect(pendingTo(app, 'member/checkCode')).toEqual([])

    // The queued number is the index of the pressed button in ['取消', '确定']: 0 keeps the account, 1
    // confirms the deletion.
    app.platform.script.confirm.push(0)
    await passCheck(app, w, root)
    expect(confirms(app)).toEqual([[WARNING, '', ['取消', '确定']]])
    expect(deletions(app)).toEqual([])
    // "取消" keeps the account; the confirm can be asked again without a new code.
    app.platform.script.confirm.push(1)
    await buttonWithText(root(), '确认注销').trigger('click')
    await settle()
    expect(confirms(app)).toHaveLength(2)
    const deletion = await answer(app, 'member/deleteAccount', 1, [], '注销成功')
    // The deletion sends the proof of the check, also when confirmed a second time.
    expect(deletion.fields).toEqual([['check_token', PROOF]])
    // Comparing the whole store means that any sign-in key left behind fails the test, not just
    // the token.
    expect(Object.fromEntries(app.platform.store)).toEqual({ launchFlag: 'true' })
    await until(() => app.nav.current()?.id === 'login', 'login')
    // Both screens must leave the stack, or going back from login would land on pages of the
    // deleted account.
    expect(app.nav.screens.map((s) => s.id)).not.toContain('delete_account')
    expect(app.nav.screens.map((s) => s.id)).not.toContain('account_manage')
  })

  it('a refused deletion toasts its message, keeps the sign-in and goes back to the code', async () => {
    const { app, w, root } = await openFromAccountManage()
    app.platform.script.confirm.push(1)
    await passCheck(app, w, root)
    // Status 0 is a refusal. The confirm was accepted, so the request does go out and the failure
    // comes from the service.
    const refused = await answer(app, 'member/deleteAccount', 0, [], '请先获取并验证短信验证码')
    expect(refused.fields).toEqual([['check_token', PROOF]])
    expect(app.platform.toasts.at(-1)).toBe('请先获取并验证短信验证码')
    expect(app.platform.store.get('token')).toBe('tok-25')
    expect(app.nav.current()?.id).toBe('delete_account')
    // The code field is back, so a new check can be made without opening the screen again.
    expect(root().find('input[placeholder="请输入验证码"]').exists()).toBe(true)
  })

  it('a refused code says why, asks nothing and deletes nothing', async () => {
    const { app, w, root } = await openFromAccountManage()
    await typeInto(w, '请输入验证码', '000000')
    await buttonWithText(root(), '下一步').trigger('click')
    await answer(app, 'member/checkCode', 0, [], '验证码错误')
    expect(app.platform.toasts.at(-1)).toBe('验证码错误')
    // The refusal must stop the flow before the dialog. No confirm answer is queued in this test,
    // since none should be needed.
    expect(confirms(app)).toEqual([])
    expect(deletions(app)).toEqual([])
    expect(root().find('input[placeholder="请输入验证码"]').exists()).toBe(true)
  })
})
