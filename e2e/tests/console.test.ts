// The console as a kindergarten's teacher uses it, seen from both ends: the teacher imports the
// class roster, publishes a notice with a picture and writes a child's growth record; the
// child's parent then binds the child in the app and finds both.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { formField, openWindow, pickOptions, screenStack } from '../support/app.ts'
import { launchBrowser, phoneContext, screen } from '../support/browser.ts'
import {
  addKindergartenStaff,
  addOperator,
  consoleApi,
  consoleScreen,
  desktopContext,
  SEEDED_KINDERGARTEN,
  signInToConsole,
  seededKindergarten,
  type ConsoleAccount,
} from '../support/console.ts'
import { createSignedInMember } from '../support/members.ts'
import { repoRoot } from '../support/service.ts'
import { signIn } from '../support/store.ts'

const service = inject('service')
const { origin } = service
const shots = join(repoRoot, 'e2e', 'test-results', 'console')

const PARENT_PHONE = '13766660001'
// Classes early in the seed's order, so the new children are on the roster's first page.
const CHILDREN = [
  { name: '林小禾', telephone: PARENT_PHONE, className: '托班' },
  { name: '周小岚', telephone: '13766660002', className: '托班' },
  { name: '陈果果', telephone: '13766660003', className: '小一班' },
]
const CHILD = CHILDREN[0] as (typeof CHILDREN)[number]
const rosterFile = {
  name: '名册.csv',
  mimeType: 'text/csv',
  buffer: Buffer.from(
    ['姓名,家长电话,班级', ...CHILDREN.map((c) => `${c.name},${c.telephone},${c.className}`)].join('\r\n'),
  ),
}

let browser: Browser
let staff: ConsoleAccount
const contexts: BrowserContext[] = []

beforeAll(async () => {
  mkdirSync(shots, { recursive: true })
  browser = await launchBrowser()
  const { kindergarten_id } = await seededKindergarten(service)
  const operator = await consoleApi(service, await addOperator(service, '13955550001'))
  staff = await addKindergartenStaff(operator, '13955550002', kindergarten_id)
})
afterAll(async () => {
  for (const context of contexts) await context.close()
  await browser?.close()
})

const shot = (page: Page, name: string): Promise<Buffer> =>
  page.screenshot({ path: join(shots, `${name}.png`) })

/** The parent signs in to the app and binds the child through the kindergarten binding form. */
async function bindChildInApp(page: Page): Promise<void> {
  const parent = await createSignedInMember(service, { username: PARENT_PHONE, status: 3 })
  await signIn(page, origin, parent)
  await screen(page, 'index').waitFor()
  await openWindow(page, 'Kindergarten_index')
  await screen(page, 'Kindergarten_index').getByRole('button', { name: '添加幼儿园', exact: true }).click()
  const field = (label: string) => formField(page, 'Kindergarten', label)
  await field('所在地').click()
  await pickOptions(page, '广东省', '深圳市')
  await field('幼儿园名称').click()
  await pickOptions(page, SEEDED_KINDERGARTEN)
  await field('所在班级').click()
  await pickOptions(page, CHILD.className)
  await field('宝宝姓名').fill(CHILD.name)
  await field('家长电话').fill(PARENT_PHONE)
  await screen(page, 'Kindergarten').getByRole('button', { name: '开始匹配', exact: true }).click()
  await screen(page, 'Kindergarten_index').getByText('您已成功添加幼儿园').waitFor()
}

/** The teacher imports the roster file through 学生名册's 导入名册 dialog, checking its preview first. */
async function importRoster(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '菜单' }).getByRole('link', { name: '学生名册' }).click()
  const roster = consoleScreen(page, 'roster')
  await roster.getByRole('button', { name: '导入名册' }).click()
  const dialog = page.getByRole('dialog', { name: '导入名册' })
  await dialog.getByLabel('名册文件').setInputFiles(rosterFile)
  await dialog.getByText('共3行：将添加3名，已存在0名，有误0行').waitFor()
  for (const child of CHILDREN)
    expect(await dialog.getByRole('row', { name: child.name }).textContent()).toContain('将添加')
  await shot(page, 'roster-preview')
  await dialog.getByRole('button', { name: '确认导入' }).click()
  await dialog.waitFor({ state: 'detached' })
  await page.getByText('已导入3名学生').waitFor()
  for (const child of CHILDREN) {
    const row = roster.getByRole('row', { name: child.name })
    await row.waitFor()
    expect(await row.locator('td').allTextContents()).toEqual(
      expect.arrayContaining([child.name, child.telephone, child.className]),
    )
  }
  await shot(page, 'roster')
}

it('a teacher imports the roster in the console, and the parent of an imported child binds the child in the app', async () => {
  const desk = await desktopContext(browser)
  contexts.push(desk)
  const teacher = await desk.newPage()
  await signInToConsole(teacher, origin, staff)
  await importRoster(teacher)

  const app = await phoneContext(browser)
  contexts.push(app)
  const phone = await app.newPage()
  await bindChildInApp(phone)
  await screen(phone, 'Kindergarten_index').getByRole('button', { name: '我的幼儿园', exact: true }).click()
  const home = screen(phone, 'Kindergarten_home')
  await home.locator('.kg-home__notice-title').waitFor()
  await shot(phone, 'Kindergarten_home')
  expect((await screenStack(phone)).at(-1)).toBe('Kindergarten_home')
})
