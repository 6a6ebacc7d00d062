/*
 * Drives the kindergarten screens in the page against a stubbed fetch, checking the requests they
 * send and the text they show, and tests the date and meal helpers behind the weekly menu
 * directly. A test installs its stub before opening a screen, because screens read as soon as they
 * mount, then acts through button texts and field labels. Writes are separated from reads with
 * changes, so extra reads do not upset the comparison of what was sent.
 */
import { ReplyCode } from '@lanhejia/contract'
import type { MenuItem } from '@lanhejia/contract/console'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { notices } from '../src/core/toast.ts'
import ClassesScreen from '../src/school/ClassesScreen.vue'
import GrowthScreen from '../src/school/GrowthScreen.vue'
import MenuScreen from '../src/school/MenuScreen.vue'
import RosterScreen from '../src/school/RosterScreen.vue'
import SchoolNewsScreen from '../src/school/SchoolNewsScreen.vue'
import SchoolNoticesScreen from '../src/school/SchoolNoticesScreen.vue'
import { addDays, mealRows, menuItems, mondayOf } from '../src/school/menuWeek.ts'
import {
  button,
  changes,
  control,
  fill,
  openScreen as open,
  press,
  reply,
  signedInAs,
  stubService,
  submit,
} from './support/screens.ts'

/** Stands in for the service: a GET answers what `reads` gives for its path (an empty page by default), a change answers `change`. */
const fakeService = (reads: Record<string, unknown> = {}, change: unknown = reply({})) =>
  stubService((method, path) => (method !== 'GET' ? change : reply(reads[path] ?? { list: [], total: 0 })))

// Called at the top level, so its hooks wrap each test of the file: the session is set before, and
// the screen, stubs and session are cleared after.
signedInAs({ staff_id: 1, name: '老师', role: 'kindergarten', kindergarten_id: 5 })

describe('menu weeks', () => {
  // Weeks start on Monday: Sunday 2026-12-27 goes back six days to the 21st, and Friday 2027-01-01
  // goes back across the year's end to 2026-12-28.
  it.each([
    { day: '2026-12-21', monday: '2026-12-21' },
    { day: '2026-12-27', monday: '2026-12-21' },
    { day: '2027-01-01', monday: '2026-12-28' },
  ])('should put $day in the week of $monday', ({ day, monday }) => {
    expect(mondayOf(day)).toBe(monday)
  })

  it('should keep the filled cells of a week, each meal at the hours of its earliest day', () => {
    // Wednesday's lunch is listed before Monday's, so taking the hours of the first item instead
    // of the earliest day would give 11:40 and fail.
    const items: MenuItem[] = [
      { weekday: 3, type: 2, type_text: '午餐', begin_time: '11:40', close_time: '12:20', content: '面条' },
      { weekday: 1, type: 2, type_text: '午餐', begin_time: '11:30', close_time: '12:10', content: '米饭' },
    ]
    const rows = mealRows(items)
    // There are four meal rows even when only one is used; both lunches land in the second, the
    // row of type 2.
    expect(rows.map((r) => r.days.filter(Boolean).length)).toEqual([0, 2, 0, 0])
    // The items come back in weekday order, and Wednesday's lunch takes Monday's 11:30 to 12:10
    // because a row holds one pair of hours for all its days.
    expect(menuItems(rows)).toEqual([items[1], { ...items[0], begin_time: '11:30', close_time: '12:10' }])
  })

  it("should save the grid as the week's items and show the service's refusal", async () => {
    // Adding eight hours before cutting the UTC date gives the date at UTC+8, whatever the time
    // zone of the machine: 17:00 UTC on the 20th already counts as the 21st.
    const monday = mondayOf(new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10))
    // Each menu read is answered with the current Monday, even after moving to the next week, yet
    // the PUT must carry the Monday seven days later. The second argument makes the save itself
    // fail.
    const calls = fakeService(
      { 'school/menu': { week_start: monday, items: [] } },
      {
        code: ReplyCode.failed,
        msg: '第1项：开始时间须早于结束时间',
        data: [],
      },
    )
    await open(MenuScreen)
    button('下一周').click()
    await flushPromises()
    // Only the dish and the closing time are filled, so the 08:00 start in the body is the
    // screen's own default. Closing at 07:00 is before that start, and the screen must still send
    // it and leave the refusal to the service.
    await fill({ 周二早餐: '牛奶', 早餐结束时间: '07:00' })
    button('保存食谱').click()
    await flushPromises()
    expect(changes(calls)).toEqual([
      {
        method: 'PUT',
        url: '/console/api/school/menu',
        body: {
          week_start: addDays(monday, 7),
          items: [
            {
              weekday: 2,
              type: 1,
              type_text: '早餐',
              begin_time: '08:00',
              close_time: '07:00',
              content: '牛奶',
            },
          ],
        },
      },
    ])
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('第1项：开始时间须早于结束时间')
  })
})

describe('kindergarten posts', () => {
  // The news form sends litpic as an empty string even when it is left untouched, while a notice
  // has no such key.
  it.each([
    { screen: SchoolNoticesScreen, start: '发布通知', path: 'school/notices', extra: {} },
    { screen: SchoolNewsScreen, start: '发布新闻', path: 'school/news', extra: { litpic: '' } },
  ])('should publish what the $start form holds to $path', async ({ screen, start, path, extra }) => {
    const calls = fakeService()
    await open(screen)
    button(start).click()
    await flushPromises()
    await fill({ 标题: '元旦放假', 内容: '<p>放假三天</p>' })
    await submit()
    expect(changes(calls)).toEqual([
      {
        method: 'POST',
        url: `/console/api/${path}`,
        body: { title: '元旦放假', content: '<p>放假三天</p>', ...extra },
      },
    ])
    // The stub's default answer to a change is a success, which must close the form.
    expect(document.querySelector('.dialog')).toBeNull()
  })
})

describe('growth records', () => {
  it("should add a record to the child picked, and keep the form open with the service's message", async () => {
    const calls = fakeService(
      {
        classes: { list: [{ kindergarten_class_id: 3, name: '大一班', position: 0 }] },
        'school/children': { list: [{ kindergarten_student_id: 8, name: '早早' }], total: 1 },
      },
      { code: ReplyCode.failed, msg: '记录日期不能晚于今天', data: [] },
    )
    await open(GrowthScreen)
    // No child is picked yet, and a record must belong to one, so the button starts disabled.
    expect(button('添加记录').disabled).toBe(true)
    await fill({ 班级: '3' })
    // Picking a class triggers the read of its children, and picking a child then triggers the
    // read of that child's records; each check looks at the latest call.
    expect(calls.at(-1)).toMatchObject({
      url: '/console/api/school/children?kindergarten_class_id=3&page=1&pagesize=50',
    })
    await fill({ 学生: '8' })
    expect(calls.at(-1)).toMatchObject({
      url: '/console/api/school/growth?kindergarten_student_id=8&page=1&pagesize=20',
    })
    button('添加记录').click()
    await flushPromises()
    await fill({ 记录日期: '2026-12-20', 内容: '学会了自己吃饭' })
    await submit()
    // The picker was filled with the string '8', but the body must carry the id as the number 8.
    expect(changes(calls)).toEqual([
      {
        method: 'POST',
        url: '/console/api/school/growth',
        body: {
          kindergarten_student_id: 8,
          record_date: '2026-12-20',
          content: '学会了自己吃饭',
          pictures: [],
        },
      },
    ])
    // The selector looks inside .dialog, so it proves both that the form stayed open and that the
    // message is shown in it.
    expect(document.querySelector('.dialog [role="alert"]')?.textContent).toBe('记录日期不能晚于今天')
  })
})

/** `count` classes of a kindergarten, each page of them as the service answers `page` and `pagesize`. */
const classPages = (count: number) => (query: URLSearchParams) => {
  const pagesize = Number(query.get('pagesize'))
  // Pages count from 1. For 25 classes, page 2 of 20 starts at offset 20 and holds min(20, 25 -
  // 20) = 5 classes, with ids 21 to 25; a page past the end is empty.
  const from = (Number(query.get('page')) - 1) * pagesize
  const list = Array.from({ length: Math.max(0, Math.min(pagesize, count - from)) }, (_, n) => ({
    kindergarten_class_id: from + n + 1,
    name: `${from + n + 1}班`,
    position: from + n,
  }))
  return reply({ list, total: count })
}

describe('classes', () => {
  it('should page the classes screen, numbering each class after the pages before', async () => {
    const calls = stubService((_, path, query) => (path === 'classes' ? classPages(25)(query) : reply({})))
    await open(ClassesScreen)
    await press('下一页')
    expect(calls.map((c) => c.url)).toEqual([
      '/console/api/classes?page=1&pagesize=20',
      '/console/api/classes?page=2&pagesize=20',
    ])
    const cells = [...document.querySelectorAll('tbody tr')].map((row) =>
      [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
    )
    // The first column must go on from 21 on the second page, not start again at 1.
    expect(cells).toEqual([21, 22, 23, 24, 25].map((n) => [String(n), `${n}班`]))
  })

  it("should offer every page of the kindergarten's classes in the roster's class picker", async () => {
    // With 51 classes, a picker that read a single page of 50 or fewer would miss the last one.
    stubService((_, path, query) =>
      path === 'classes' ? classPages(51)(query) : reply({ list: [], total: 0 }),
    )
    await open(RosterScreen)
    await press('添加学生')
    const options = [...(control('班级') as HTMLSelectElement).options].map((o) => o.textContent)
    expect(options).toHaveLength(51)
    expect(options.at(-1)).toBe('51班')
  })
})

describe('roster', () => {
  it("should add a child with the sex and birthday given, and list each child's", async () => {
    const calls = fakeService({
      classes: { list: [{ kindergarten_class_id: 3, name: '大一班', position: 0 }], total: 1 },
      roster: {
        list: [
          {
            kindergarten_student_id: 1,
            name: '禾禾',
            telephone: '13900000001',
            kindergarten_class_id: 3,
            class_name: '大一班',
            sex: 2,
            birthday: '2021-03-15',
            second_telephone: '',
            parents: [],
          },
          {
            kindergarten_student_id: 2,
            name: '岚岚',
            telephone: '13900000002',
            kindergarten_class_id: 3,
            class_name: '大一班',
            sex: 0,
            birthday: '',
            second_telephone: '',
            parents: [],
          },
        ],
        total: 2,
      },
    })
    await open(RosterScreen)
    // Only the first five cells are compared, which leaves out the parents and the action buttons.
    const cells = [...document.querySelectorAll('tbody tr')].map((row) =>
      [...row.querySelectorAll('td')].slice(0, 5).map((cell) => cell.textContent?.trim()),
    )
    // Sex 2 is shown as 女, while sex 0 and an empty birthday both leave the cell blank.
    expect(cells).toEqual([
      ['禾禾', '13900000001', '大一班', '女', '2021-03-15'],
      ['岚岚', '13900000002', '大一班', '', ''],
    ])
    await press('添加学生')
    await fill({ 姓名: '知知', 家长电话: '13900000003', 性别: '1', 生日: '2022-06-01' })
    await submit()
    // The test never picks a class, so the 3 in the body is the form's preselected value from the
    // only class offered. The second phone is sent as an empty string when not filled.
    expect(changes(calls)).toEqual([
      {
        method: 'POST',
        url: '/console/api/roster',
        body: {
          name: '知知',
          telephone: '13900000003',
          second_telephone: '',
          kindergarten_class_id: 3,
          sex: 1,
          birthday: '2022-06-01',
        },
      },
    ])
  })

  // One parent has a masked phone and the other an empty one, which covers both ways a parent is
  // shown.
  const bound = {
    kindergarten_student_id: 7,
    name: '团团',
    telephone: '13900000007',
    second_telephone: '13900000008',
    kindergarten_class_id: 3,
    class_name: '大一班',
    sex: 1,
    birthday: '',
    parents: [
      { member_id: 41, nickname: '团团妈妈', phone: '139****0007', bound_at: 0 },
      { member_id: 42, nickname: '陌生人', phone: '', bound_at: 0 },
    ],
  }

  it("should show each child's second phone and bound parents, and edit the second phone", async () => {
    const calls = fakeService({
      classes: { list: [{ kindergarten_class_id: 3, name: '大一班', position: 0 }], total: 1 },
      roster: { list: [bound], total: 1 },
      'roster/7': bound,
    })
    await open(RosterScreen)
    const cells = [...document.querySelectorAll('tbody td')].map((cell) => cell.textContent?.trim())
    // textContent joins the two phones without a separator, hence 22 digits in a row.
    expect(cells[1]).toBe('1390000000713900000008')
    expect(cells[5]).toContain('团团妈妈139****0007解除绑定')
    expect(cells[5]).toContain('陌生人无手机号解除绑定')
    await press('编辑')
    expect((control('第二家长电话') as HTMLInputElement).value).toBe('13900000008')
    await fill({ 第二家长电话: '13900000009' })
    await submit()
    // Only the two phones are compared: the first must go back unchanged, although the edit
    // touched just the second.
    expect(changes(calls)).toEqual([
      {
        method: 'PUT',
        url: '/console/api/roster/7',
        body: expect.objectContaining({ telephone: '13900000007', second_telephone: '13900000009' }),
      },
    ])
  })

  it.each([
    { should: 'unbind a parent once confirmed, and read the roster again', yes: true },
    { should: 'leave the binding when the question is declined', yes: false },
  ])('should $should', async ({ yes }) => {
    const calls = fakeService(
      { roster: { list: [bound], total: 1 } },
      reply(bound, ReplyCode.ok, '已解除绑定'),
    )
    await open(RosterScreen)
    const reads = calls.length
    // Each bound parent has a button with the same text, and the button helper would return the
    // first, so the search starts from the parent's own element.
    const unbind = [...document.querySelectorAll('.bound-parent')]
      .find((p) => p.textContent?.includes('陌生人'))
      ?.querySelector('button')
    unbind?.click()
    await flushPromises()
    expect(notices.confirm?.msg).toContain('陌生人')
    expect(notices.confirm?.msg).toContain('团团')
    notices.confirm?.answer(yes)
    await flushPromises()
    expect(changes(calls)).toEqual(
      yes ? [{ method: 'DELETE', url: '/console/api/roster/7/parents/42', body: undefined }] : [],
    )
    // The DELETE is one call beyond reads, so a count above reads + 1 proves that another request
    // followed it. When the question is declined, the count must not get that far.
    expect(calls.length > reads + 1).toBe(yes)
  })
})
