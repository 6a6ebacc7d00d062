import { ReplyCode } from '@lanhejia/contract'
import type { StaffRole } from '@lanhejia/contract/console'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { menuFor } from '../src/core/menu.ts'
import { clearSession, setSession } from '../src/core/sessionState.ts'
import { consoleRouter } from '../src/router.ts'
import { screens } from '../src/screens.ts'

const staffOf = (role: StaffRole) => ({
  staff_id: 1,
  name: '老师',
  role,
  kindergarten_id: role === 'kindergarten' ? 5 : null,
})

afterEach(() => {
  vi.unstubAllGlobals()
  clearSession()
})

describe('menu', () => {
  it.each([
    { role: 'operator' as const, menu: { 幼儿园: ['班级', '学生名册'], 系统: ['员工账号', '访问日志'] } },
    { role: 'kindergarten' as const, menu: { 幼儿园: ['班级', '学生名册'] } },
  ])('should show $role the screens of the role under their headings', ({ role, menu }) => {
    const shown = Object.fromEntries(
      menuFor(screens, role).map((g) => [g.group, g.screens.map((s) => s.title)]),
    )
    expect(shown).toEqual(menu)
  })
})

describe('router', () => {
  it('should send a signed-out visitor to sign-in and remember where to', async () => {
    vi.stubGlobal('fetch', async () =>
      Response.json({ code: ReplyCode.signedOut, msg: '请先登录', data: [] }),
    )
    const router = consoleRouter('/console/')
    await router.push('/roster')
    expect(router.currentRoute.value.name).toBe('login')
    expect(router.currentRoute.value.query.redirect).toBe('/roster')
  })

  it.each([
    {
      should: 'let an operator open an operator screen',
      role: 'operator' as const,
      to: '/staff',
      lands: 'staff',
    },
    {
      should: 'keep staff out of an operator screen',
      role: 'kindergarten' as const,
      to: '/staff',
      lands: 'home',
    },
    { should: 'let staff open their roster', role: 'kindergarten' as const, to: '/roster', lands: 'roster' },
    {
      should: 'send a signed-in person past sign-in',
      role: 'operator' as const,
      to: '/login',
      lands: 'home',
    },
    { should: 'send an unknown address home', role: 'operator' as const, to: '/nowhere', lands: 'home' },
  ])('should $should', async ({ role, to, lands }) => {
    setSession(staffOf(role), 'csrf')
    const router = consoleRouter('/console/')
    await router.push(to)
    expect(router.currentRoute.value.name).toBe(lands)
  })

  it('should leave for sign-in when the session ends on a screen', async () => {
    setSession(staffOf('operator'), 'csrf')
    const router = consoleRouter('/console/')
    await router.push('/classes')
    clearSession()
    await nextTick()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    expect(router.currentRoute.value.query.redirect).toBe('/classes')
  })
})
