/*
 * Creates an account, signs it in through the login form and walks through the settings to the
 * deletion screen, where an SMS code and a confirmation remove it. The result is then checked in
 * the screen stack, the app's store and the service. The same login helper runs before and after:
 * the first time it must lead into the app, the second time the same number and password must be
 * refused.
 */
import { describe, expect, inject, it } from 'vitest'
import { usePhonePage } from '../support/phone.ts'
import { readStore, startAppWithStore } from '../support/store.ts'
import { screenStack } from '../support/app.ts'
import { accountExists, createAccount } from '../support/members.ts'
import { smsCode, smsTo } from '../support/sms.ts'

const service = inject('service')
const { origin } = service
const phone = usePhonePage({ fresh: 'file' })

/**
 * Gives 11 digits that differ between processes: pid 48213 leaves 8213 and makes 13682130001,
 * while pid 57 is padded to 0057. The masked form expected below is then 136****0001.
 */
const PHONE = `136${String(process.pid % 10_000).padStart(4, '0')}0001`
const PASSWORD = 'leaving123'

async function signInOnLogin(): Promise<void> {
  const login = phone.screen('login')
  await login.locator('input[placeholder="请输入手机号"]').fill(PHONE)
  await login.locator('input[placeholder="请输入密码"]').fill(PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

const row = (id: string, title: string) =>
  phone
    .screen(id)
    .locator('.van-cell')
    .filter({ has: phone.page.getByText(title, { exact: true }) })

describe('deleting the account', () => {
  it('deletes the account from account management with the code from the outbox; it can no longer sign in', async () => {
    await createAccount(service, PHONE, PASSWORD)
    await startAppWithStore(phone.page, origin, { launchFlag: 'true' })
    await signInOnLogin()
    await phone.screen('index').locator('.van-tabbar-item', { hasText: '我的' }).click()
    await phone.screen('user_webview').getByText('设置', { exact: true }).click()
    await row('set', '账号管理').click()
    await row('account_manage', '注销账号').click()

    const check = phone.screen('delete_account')
    await check.getByText(`注销账号需先验证您的手机号${PHONE.slice(0, 3)}****${PHONE.slice(7)}`).waitFor()
    // Counted before the code is requested, so the new message can be told from earlier ones to
    // this number.
    const sentBefore = smsTo(service, PHONE).length
    await check.getByRole('button', { name: '获取验证码' }).click()
    await phone.toast('验证码已发送到您的手机').waitFor()
    await check.locator('input[placeholder="请输入验证码"]').fill(await smsCode(service, PHONE, sentBefore))
    await check.getByRole('button', { name: '下一步' }).click()

    const confirm = phone.page.locator('.van-dialog', { hasText: '将被永久删除，且无法恢复。确定注销吗？' })
    await confirm.waitFor()
    await confirm.getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => screenStack(phone.page)).toEqual(['home', 'login'])
    expect(await readStore(phone.page)).toEqual({ launchFlag: 'true' })
    expect(await accountExists(service, PHONE)).toBe(false)

    await signInOnLogin()
    await phone.toast('手机号或密码错误').waitFor()
    expect((await screenStack(phone.page)).at(-1)).toBe('login')
    expect((await readStore(phone.page)).token).toBeUndefined()
  })
})
