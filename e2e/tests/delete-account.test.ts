import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { connect } from '../../service/src/db/connection.ts'
import { hashPassword } from '../../service/src/member/passwords.ts'
import { launchBrowser, phoneContext, screen } from '../support/browser.ts'
import { readStore, startAppWithStore } from '../support/store.ts'
import { screenStack } from '../support/app.ts'
import { createSignedInMember } from '../support/members.ts'
import { smsCode, smsTo } from '../support/sms.ts'

const service = inject('service')
const { origin } = service
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
  context = await phoneContext(browser)
  page = await context.newPage()
})
afterAll(async () => {
  await context?.close()
  await browser?.close()
})

const PHONE = `136${String(process.pid % 10_000).padStart(4, '0')}0001`
const PASSWORD = 'leaving123'

async function withDatabase<T>(read: (db: ReturnType<typeof connect>['db']) => Promise<T>): Promise<T> {
  const { db } = connect(`sqlite:${service.databaseFile}`)
  try {
    return await read(db)
  } finally {
    await db.destroy()
  }
}

async function signInOnLogin(): Promise<void> {
  const login = screen(page, 'login')
  await login.locator('input[placeholder="请输入手机号"]').fill(PHONE)
  await login.locator('input[placeholder="请输入密码"]').fill(PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

const row = (id: string, title: string) =>
  screen(page, id)
    .locator('.van-cell')
    .filter({ has: page.getByText(title, { exact: true }) })

describe('deleting the account', () => {
  it('deletes the account from account management with the code from the outbox; it can no longer sign in', async () => {
    const member = await createSignedInMember(service, { username: PHONE, status: 3 })
    const password_hash = await hashPassword(PASSWORD)
    await withDatabase((db) =>
      db.updateTable('member').set({ password_hash }).where('member_id', '=', member.member_id).execute(),
    )
    await startAppWithStore(page, origin, { launchFlag: 'true' })
    await signInOnLogin()
    await screen(page, 'index').locator('.van-tabbar-item', { hasText: '我的' }).click()
    await screen(page, 'user_webview').getByText('设置', { exact: true }).click()
    await row('set', '账号管理').click()
    await row('account_manage', '注销账号').click()

    const check = screen(page, 'delete_account')
    await check.getByText(`注销账号需先验证您的手机号${PHONE.slice(0, 3)}****${PHONE.slice(7)}`).waitFor()
    const sentBefore = smsTo(service, PHONE).length
    await check.getByRole('button', { name: '获取验证码' }).click()
    await page.locator('.van-toast__text', { hasText: '验证码已发送到您的手机' }).waitFor()
    await check.locator('input[placeholder="请输入验证码"]').fill(await smsCode(service, PHONE, sentBefore))
    await check.getByRole('button', { name: '下一步' }).click()

    const confirm = page.locator('.van-dialog', { hasText: '将被永久删除，且无法恢复。确定注销吗？' })
    await confirm.waitFor()
    await confirm.getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => screenStack(page)).toEqual(['home', 'login'])
    expect(await readStore(page)).toEqual({ launchFlag: 'true' })
    expect(
      await withDatabase((db) =>
        db.selectFrom('member').select('member_id').where('username', '=', PHONE).execute(),
      ),
    ).toEqual([])

    await signInOnLogin()
    await page.locator('.van-toast__text', { hasText: '手机号或密码错误' }).waitFor()
    expect((await screenStack(page)).at(-1)).toBe('login')
    expect((await readStore(page)).token).toBeUndefined()
  })
})
