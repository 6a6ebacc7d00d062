// Reading and writing the app's local store (the browser's localStorage) from a test.
import type { Page } from 'playwright-core'
import type { TestMember } from '../../service/test/support/service.ts'

export type StoreValues = Record<string, string>

/** Opens a same-origin page that is not the app, so the app cannot react while the store changes. */
async function onOriginOutsideApp(page: Page, origin: string): Promise<void> {
  if (new URL(page.url() === 'about:blank' ? 'http://x' : page.url()).origin !== origin) {
    await page.goto(`${origin}/uploads/`)
  }
}

/** Replaces the whole store, then opens the app, which starts from it. */
export async function startAppWithStore(page: Page, origin: string, values: StoreValues): Promise<void> {
  await onOriginOutsideApp(page, origin)
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, values)
  await page.goto(`${origin}/`)
}

/** The store of a member signed in by phone and password, as the sign-in screens write it. */
export function signedInStore(member: TestMember, extra: StoreValues = {}): StoreValues {
  return {
    launchFlag: 'true',
    user_id: String(member.member_id),
    member_id: String(member.member_id),
    token: member.token,
    username: '',
    user_nikename: '测试家长',
    user_pic: '',
    kindergarten_id: '0',
    user_period: '3',
    login_type: 'tel',
    ...extra,
  }
}

/** Opens the app signed in as this member. */
export function signIn(
  page: Page,
  origin: string,
  member: TestMember,
  extra: StoreValues = {},
): Promise<void> {
  return startAppWithStore(page, origin, signedInStore(member, extra))
}

export function readStore(page: Page): Promise<StoreValues> {
  return page.evaluate(() => {
    const values: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key !== null) values[key] = localStorage.getItem(key) ?? ''
    }
    return values
  })
}
