import { ReplyCode } from '@lanhejia/contract'
import type { MenuItem } from '@lanhejia/contract/console'
import { type VueWrapper, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { clearSession, setSession } from '../src/core/sessionState.ts'
import GrowthScreen from '../src/school/GrowthScreen.vue'
import MenuScreen from '../src/school/MenuScreen.vue'
import SchoolNewsScreen from '../src/school/SchoolNewsScreen.vue'
import SchoolNoticesScreen from '../src/school/SchoolNoticesScreen.vue'
import { addDays, mealRows, menuItems, mondayOf } from '../src/school/menuWeek.ts'

interface Call {
  method: string
  path: string
  query: string
  body: unknown
}

const ok = (data: unknown) => ({ code: ReplyCode.ok, msg: '成功', data })

/**
 * Stands in for the service: a GET answers what `reads` gives for its path (an empty page by
 * default), a change answers `change`. Every call is remembered.
 */
function fakeService(reads: Record<string, unknown> = {}, change: unknown = ok({})) {
  const calls: Call[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET'
    const [path = '', query = ''] = url.replace('/console/api/', '').split('?')
    calls.push({
      method,
      path,
      query,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    })
    if (method !== 'GET') return Response.json(change)
    return Response.json(ok(reads[path] ?? { list: [], total: 0 }))
  })
  return calls
}

let mounted: VueWrapper | null = null
beforeEach(() => {
  setSession({ staff_id: 1, name: '老师', role: 'kindergarten', kindergarten_id: 5 }, 'csrf')
})
afterEach(() => {
  mounted?.unmount()
  mounted = null
  clearSession()
  vi.unstubAllGlobals()
})

async function open(screen: Component) {
  mounted = mount(screen, { attachTo: document.body })
  await flushPromises()
  return mounted
}

const button = (text: string) => {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/** The control named `label`: by its aria-label, its form field's label or its toolbar label. */
function control(label: string): HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | HTMLElement {
  const named = document.querySelector<HTMLElement>(`[aria-label="${label}"]`)
  if (named) return named
  const field = [...document.querySelectorAll('.form-field, label')].find(
    (f) => (f.querySelector('.form-field-label, span')?.textContent ?? '').replace('*', '').trim() === label,
  )
  const found = field?.querySelector<HTMLElement>('input, textarea, select, [contenteditable="true"]')
  if (!found) throw new Error(`no field ${label}`)
  return found
}

async function fill(fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) {
    const target = control(label)
    if ('value' in target) target.value = value
    else target.innerHTML = value
    target.dispatchEvent(new Event(target instanceof HTMLSelectElement ? 'change' : 'input'))
    await flushPromises()
  }
}

const submit = async () => {
  document.querySelector('.dialog')?.dispatchEvent(new Event('submit'))
  await flushPromises()
}
const changes = (calls: Call[]) => calls.filter((c) => c.method !== 'GET')

describe('menu weeks', () => {
  it.each([
    { day: '2026-12-21', monday: '2026-12-21' },
    { day: '2026-12-27', monday: '2026-12-21' },
    { day: '2027-01-01', monday: '2026-12-28' },
  ])('should put $day in the week of $monday', ({ day, monday }) => {
    expect(mondayOf(day)).toBe(monday)
  })

  it('should keep the filled cells of a week, each meal at the hours of its earliest day', () => {
    const items: MenuItem[] = [
      { weekday: 3, type: 2, type_text: '午餐', begin_time: '11:40', close_time: '12:20', content: '面条' },
      { weekday: 1, type: 2, type_text: '午餐', begin_time: '11:30', close_time: '12:10', content: '米饭' },
    ]
    const rows = mealRows(items)
    expect(rows.map((r) => r.days.filter(Boolean).length)).toEqual([0, 2, 0, 0])
    expect(menuItems(rows)).toEqual([items[1], { ...items[0], begin_time: '11:30', close_time: '12:10' }])
  })

  it("should save the grid as the week's items and show the service's refusal", async () => {
    const monday = mondayOf(new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10))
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
    await fill({ 周二早餐: '牛奶', 早餐结束时间: '07:00' })
    button('保存食谱').click()
    await flushPromises()
    expect(changes(calls)).toEqual([
      {
        method: 'PUT',
        path: 'school/menu',
        query: '',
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
      { method: 'POST', path, query: '', body: { title: '元旦放假', content: '<p>放假三天</p>', ...extra } },
    ])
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
    expect(button('添加记录').disabled).toBe(true)
    await fill({ 班级: '3' })
    expect(calls.at(-1)).toMatchObject({
      path: 'school/children',
      query: 'kindergarten_class_id=3&page=1&pagesize=50',
    })
    await fill({ 学生: '8' })
    expect(calls.at(-1)).toMatchObject({
      path: 'school/growth',
      query: 'kindergarten_student_id=8&page=1&pagesize=20',
    })
    button('添加记录').click()
    await flushPromises()
    await fill({ 记录日期: '2026-12-20', 内容: '学会了自己吃饭' })
    await submit()
    expect(changes(calls)).toEqual([
      {
        method: 'POST',
        path: 'school/growth',
        query: '',
        body: {
          kindergarten_student_id: 8,
          record_date: '2026-12-20',
          content: '学会了自己吃饭',
          pictures: [],
        },
      },
    ])
    expect(document.querySelector('.dialog [role="alert"]')?.textContent).toBe('记录日期不能晚于今天')
  })
})
