// The staff console in a test: accounts made the way they are in production (the first operator
// by the shell command, a kindergarten's staff by that operator through the console's service),
// a client of that service for setting the scene, and the console opened at desktop size.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type { ServiceReply } from '@lanhejia/contract'
import type { ConsoleSession, StaffAccount } from '@lanhejia/contract/console'
import { addUser } from '../../service/src/console/add-user.ts'
import { withDatabase } from './database.ts'
import type { ServiceInfo } from './service.ts'

export const CONSOLE_PASSWORD = 'console-e2e-1'
export const DESKTOP = { width: 1280, height: 800 }
/** The demo seed's kindergarten the demo parents are bound to. */
export const SEEDED_KINDERGARTEN = '岚禾阳光幼儿园'

export interface ConsoleAccount {
  staff_id: number
  phone: string
  password: string
}

export async function seededKindergartenId(service: ServiceInfo): Promise<number> {
  const { kindergarten_id } = await withDatabase(service, (db) =>
    db
      .selectFrom('kindergarten')
      .select('kindergarten_id')
      .where('name', '=', SEEDED_KINDERGARTEN)
      .executeTakeFirstOrThrow(),
  )
  return kindergarten_id
}

/** An operator, made by `npm run console:add-user` against the running service's database. */
export async function addOperator(service: ServiceInfo, phone: string): Promise<ConsoleAccount> {
  const { staff } = await withDatabase(service, (db) =>
    addUser(db, ['--role', 'operator', '--phone', phone, '--name', '测试运营'], CONSOLE_PASSWORD),
  )
  return { staff_id: staff.staff_id, phone, password: CONSOLE_PASSWORD }
}

export interface ConsoleApi {
  /** Calls `/console/api/<path>` as the signed-in staff member; a refusal throws. */
  call<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: Record<string, unknown>): Promise<T>
}

/** The console's service as a browser signed in as `account` talks to it: the cookie, and the CSRF header on changes. */
export async function consoleApi(service: ServiceInfo, account: ConsoleAccount): Promise<ConsoleApi> {
  const base = `${service.origin}/console/api`
  const json = { 'content-type': 'application/json' }
  const signIn = await fetch(`${base}/session`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ phone: account.phone, password: account.password }),
  })
  const signedIn = (await signIn.json()) as ServiceReply<ConsoleSession>
  if (signedIn.code !== 1) throw new Error(`console sign-in refused: ${signedIn.msg}`)
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? ''
  const { csrf } = signedIn.data
  return {
    async call<T>(method: string, path: string, body?: Record<string, unknown>): Promise<T> {
      const response = await fetch(`${base}/${path}`, {
        method,
        headers: { cookie, ...(method === 'GET' ? {} : { 'x-csrf-token': csrf }), ...(body ? json : {}) },
        ...(body ? { body: JSON.stringify(body) } : {}),
      })
      const reply = (await response.json()) as ServiceReply<T>
      if (reply.code !== 1) throw new Error(`console ${method} ${path} refused: ${reply.code} ${reply.msg}`)
      return reply.data
    },
  }
}

/** A kindergarten staff account, created by an operator in the console. */
export async function addKindergartenStaff(
  operator: ConsoleApi,
  phone: string,
  kindergartenId: number,
): Promise<ConsoleAccount> {
  const { staff } = await operator.call<{ staff: StaffAccount }>('POST', 'staff', {
    phone,
    name: '测试老师',
    password: CONSOLE_PASSWORD,
    role: 'kindergarten',
    kindergarten_id: kindergartenId,
  })
  return { staff_id: staff.staff_id, phone, password: CONSOLE_PASSWORD }
}

/** A fresh desktop-sized browser context: the console is used on a computer. */
export function desktopContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' })
}

/** The visible root of the console screen at this path. */
export const consoleScreen = (page: Page, path: string): Locator => page.locator(`[data-screen="${path}"]`)

/** Opens the console and signs in through its sign-in screen. */
export async function signInToConsole(page: Page, origin: string, account: ConsoleAccount): Promise<void> {
  await page.goto(`${origin}/console/`)
  await page.getByLabel('手机号').fill(account.phone)
  await page.getByLabel('密码').fill(account.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByRole('button', { name: '退出登录' }).waitFor()
}
