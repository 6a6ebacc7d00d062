// The console as a kindergarten's teacher uses it, seen from both ends: the teacher imports the
// class roster, publishes a notice with a picture and writes a child's growth record; the
// child's parent then binds the child in the app and finds both.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { formField, openWindow, pickOptions } from '../support/app.ts'
import { screen } from '../support/browser.ts'
import { usePhonePage } from '../support/phone.ts'
import {
  addKindergartenStaff,
  addOperator,
  consoleApi,
  consoleScreen,
  desktopContext,
  SEEDED_KINDERGARTEN,
  signInToConsole,
  seededKindergartenId,
  type ConsoleAccount,
} from '../support/console.ts'
import { createSignedInMember } from '../support/members.ts'
import { chooseFixturePicture } from '../support/pictures.ts'
import { repoRoot } from '../support/service.ts'
import { signIn } from '../support/store.ts'

const service = inject('service')
const { origin } = service
const shots = join(repoRoot, 'e2e', 'test-results', 'console')

/**
 * The same number appears in the roster row, as the parent's sign-in name and in the binding form.
 * Changing it in one place only would leave the parent without a matching child.
 */
const PARENT_PHONE = '13766660001'
// Classes early in the seed's order, so the new children are on the roster's first page.
const CHILDREN = [
  { name: '林小禾', telephone: PARENT_PHONE, className: '托班' },
  { name: '周小岚', telephone: '13766660002', className: '托班' },
  { name: '陈果果', telephone: '13766660003', className: '小一班' },
]
/**
 * The cast drops the undefined that strict index checking adds; the literal above has a first
 * entry. This is the child used for the growth record and the binding, so its telephone has to be
 * the parent's.
 */
const CHILD = CHILDREN[0] as (typeof CHILDREN)[number]
/**
 * The file exists only in memory: a heading line and three rows, joined with CRLF. Values are
 * written without quoting, so a comma inside one would shift the columns.
 */
const rosterFile = {
  name: '名册.csv',
  mimeType: 'text/csv',
  buffer: Buffer.from(
    ['姓名,家长电话,班级', ...CHILDREN.map((c) => `${c.name},${c.telephone},${c.className}`)].join('\r\n'),
  ),
}

const NOTICE = { title: '周五下午家长开放日', text: '欢迎各位家长来园看看孩子们的课堂和游戏。' }
const HOUR_MS = 60 * 60 * 1000
/**
 * Adding eight hours and reading the result as UTC gives the calendar day in China; taking off 24
 * gives the day before. At 20:00 UTC on the 10th it is already the 11th there, and the sum lands
 * on 04:00 of the 10th, so the date is the 10th.
 */
const RECORD = {
  // Yesterday in China, so the date is one the teacher types rather than the form's default of today.
  date: new Date(Date.now() + 8 * HOUR_MS - 24 * HOUR_MS).toISOString().slice(0, 10),
  content: '今天第一次自己穿好了鞋子，还帮小伙伴整理了书包。',
}

const phone = usePhonePage()
let staff: ConsoleAccount

beforeAll(async () => {
  mkdirSync(shots, { recursive: true })
  // The operator comes first because the staff account is created through the operator's API. It
  // is attached to the seeded kindergarten, the same one the parent later picks by name.
  const operator = await consoleApi(service, await addOperator(service, '13955550001'))
  staff = await addKindergartenStaff(operator, '13955550002', await seededKindergartenId(service))
})

/** A picture of the page once its screen transitions have ended. */
async function shot(page: Page, name: string): Promise<void> {
  // Passes at once when nothing is animated. An animation that repeats for ever would hold the
  // wait until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: join(shots, `${name}.png`) })
}

/**
 * Looks inside the navigation only, so a link with the same title elsewhere on the screen is not
 * taken by mistake.
 */
const openMenu = (page: Page, title: string): Promise<void> =>
  page.getByRole('navigation', { name: '菜单' }).getByRole('link', { name: title }).click()

/** Whether the picture has arrived and shows. */
const shown = (picture: Locator): Promise<boolean> =>
  picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)

/** The teacher imports the roster file through 学生名册's 导入名册 dialog, checking its preview first. */
async function importRoster(page: Page): Promise<void> {
  await openMenu(page, '学生名册')
  const roster = consoleScreen(page, 'roster')
  await roster.getByRole('button', { name: '导入名册' }).click()
  const dialog = page.getByRole('dialog', { name: '导入名册' })
  await dialog.getByLabel('名册文件').setInputFiles(rosterFile)
  // The full sentence requires that none of the three children is on the roster yet, so the import
  // cannot be repeated against the same data. It also marks the preview as ready for the row
  // checks below.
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
    // Asks that the three values are among the row's cells. Further columns and a different column
    // order do not matter.
    expect(await row.locator('td').allTextContents()).toEqual(
      expect.arrayContaining([child.name, child.telephone, child.className]),
    )
  }
}

/** The teacher publishes a notice whose text has the fixture picture inserted by the editor. */
async function publishNotice(page: Page): Promise<void> {
  await openMenu(page, '通知公告')
  const notices = consoleScreen(page, 'school-notices')
  await notices.getByRole('button', { name: '发布通知' }).click()
  const dialog = page.getByRole('dialog', { name: '发布通知' })
  await dialog.getByLabel('标题').fill(NOTICE.title)
  const body = dialog.getByRole('textbox', { name: '内容' })
  // The text goes in before the picture because fill replaces everything in the editor and would
  // remove a picture already inserted.
  await body.fill(NOTICE.text)
  await chooseFixturePicture(page, () => dialog.getByRole('button', { name: '插入图片' }).click())
  // Waits until the picture has loaded inside the editor, so the notice is not saved while it is
  // still on its way.
  await expect.poll(() => shown(body.locator('img'))).toBe(true)
  await shot(page, 'notice')
  await dialog.getByRole('button', { name: '保存' }).click()
  await dialog.waitFor({ state: 'detached' })
  await notices.getByRole('row', { name: NOTICE.title }).waitFor()
}

/** The teacher picks the child by class and name and adds a dated growth record with a picture. */
async function addGrowthRecord(page: Page): Promise<void> {
  await openMenu(page, '成长记录')
  const growth = consoleScreen(page, 'growth')
  await growth.getByRole('combobox', { name: /^班级/ }).selectOption({ label: CHILD.className })
  const child = growth.getByRole('combobox', { name: /^学生/ })
  // The child's option has to arrive after the class is chosen. The wait asks for attached because
  // options of a closed select do not count as visible.
  await child.getByRole('option', { name: CHILD.name }).waitFor({ state: 'attached' })
  await child.selectOption({ label: CHILD.name })
  // The empty note shows that the chosen child's list has loaded without records, so the row found
  // at the end must be the new one.
  await growth.getByText('暂无数据').waitFor()
  await growth.getByRole('button', { name: '添加记录' }).click()
  const dialog = page.getByRole('dialog', { name: '添加记录' })
  await dialog.getByLabel('记录日期').fill(RECORD.date)
  await dialog.getByLabel('内容').fill(RECORD.content)
  await chooseFixturePicture(page, () => dialog.getByRole('button', { name: /^添加图片/ }).click())
  await expect.poll(() => shown(dialog.getByRole('img', { name: '图片1' }))).toBe(true)
  await shot(page, 'growth-record')
  await dialog.getByRole('button', { name: '保存' }).click()
  await dialog.waitFor({ state: 'detached' })
  const row = growth.getByRole('row', { name: RECORD.content })
  await row.waitFor()
  expect(await row.textContent()).toContain(RECORD.date)
  expect(await row.getByRole('img').count()).toBe(1)
}

/** The parent signs in to the app and binds the child through the kindergarten binding form. */
async function bindChildInApp(page: Page): Promise<void> {
  // The account's sign-in name is the telephone number from the roster, the same number typed into
  // the form below.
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
  // Class, name and telephone repeat the imported row for this child. The closing message appears
  // only if the form's details are accepted.
  await field('宝宝姓名').fill(CHILD.name)
  await field('家长电话').fill(PARENT_PHONE)
  await screen(page, 'Kindergarten').getByRole('button', { name: '开始匹配', exact: true }).click()
  await screen(page, 'Kindergarten_index').getByText('您已成功添加幼儿园').waitFor()
}

it('a teacher imports the roster, publishes a notice and writes a growth record in the console; the parent of an imported child binds the child and finds both in the app', async () => {
  // The teacher works in a desktop context and the parent on the phone page, so the two sign-ins
  // stay apart within one browser.
  const teacher = await (await desktopContext(phone.browser)).newPage()
  await signInToConsole(teacher, origin, staff)
  // The import has to come first: the growth record picks the child from the class list, and the
  // parent binds that same child. The notice and the record are in place before the parent opens
  // the app.
  await importRoster(teacher)
  await publishNotice(teacher)
  await addGrowthRecord(teacher)

  const parent = phone.page
  await bindChildInApp(parent)
  await screen(parent, 'Kindergarten_index').getByRole('button', { name: '我的幼儿园', exact: true }).click()

  const home = screen(parent, 'Kindergarten_home')
  await expect.poll(() => home.locator('.kg-home__notice-title').textContent()).toBe(NOTICE.title)
  const notice = home.locator('.kg-home__notice-content')
  expect(await notice.textContent()).toContain(NOTICE.text)
  await expect.poll(() => shown(notice.locator('img'))).toBe(true)
  await shot(parent, 'Kindergarten_home')

  await home.getByText('成长档案', { exact: true }).click()
  const record = screen(parent, 'Kindergarten_growth').locator('.kg-record', { hasText: RECORD.content })
  expect(await record.locator('.kg-record__name').textContent()).toBe(CHILD.name)
  // Turning the parts into numbers drops leading zeros, as the app's label has none: month 03 and
  // day 09 are expected as 3月 and 9日, with the day in front of the year.
  const [year, month, day] = RECORD.date.split('-').map(Number)
  expect(await record.locator('.kg-record__date').textContent()).toContain(`${day}日${year}年${month}月`)
  await expect.poll(() => shown(record.locator('.kg-record__pictures img'))).toBe(true)
  await shot(parent, 'Kindergarten_growth')
  await record.click()
  // The record's detail is shown inside an iframe, and locators of the outer page do not reach
  // into it, so text and picture are looked up through the frame.
  const detail = screen(parent, 'Kindergarten_growth_detail').frameLocator('iframe')
  await detail.getByText(RECORD.content).waitFor()
  await detail.getByText(CHILD.name).waitFor()
  await expect.poll(() => shown(detail.locator('.pics img'))).toBe(true)
})
