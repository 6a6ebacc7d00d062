/*
 * Checks what a staff role can reach: the menu built from a list of screens, and the router's
 * decisions about where a navigation ends. The router takes the signed-in person from shared
 * session state, so tests set that state before navigating, and the state and any stubbed fetch
 * are cleared after each test.
 */
import { ReplyCode } from '@lanhejia/contract'
import type { StaffRole } from '@lanhejia/contract/console'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { menuFor } from '../src/core/menu.ts'
import { clearSession, setSession } from '../src/core/sessionState.ts'
import { consoleRouter } from '../src/router.ts'
import type { Screen } from '../src/screens.ts'

/**
 * Only the kindergarten role is tied to a kindergarten; an operator has null there.
 */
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
  const screen = (title: string, group: string, roles: StaffRole[]): Screen => ({
    path: title,
    title,
    group,
    roles,
    component: async () => ({}),
  })
  const listed = [
    screen('班级', '幼儿园', ['kindergarten', 'operator']),
    screen('员工账号', '系统', ['operator']),
    screen('幼儿园', '幼儿园', ['operator']),
  ]

  it.each([
    { role: 'operator' as const, menu: { 幼儿园: ['班级', '幼儿园'], 系统: ['员工账号'] } },
    { role: 'kindergarten' as const, menu: { 幼儿园: ['班级'] } },
  ])('should show $role the screens of the role under their headings', ({ role, menu }) => {
    const groups = menuFor(listed, role)
    expect(Object.fromEntries(groups.map((g) => [g.group, g.screens.map((s) => s.title)]))).toEqual(menu)
    // Comparing objects ignores the order of keys, so the order of the headings is checked
    // separately. 幼儿园 comes before 系统 although its two screens are not adjacent in the list.
    expect(groups.map((g) => g.group)).toEqual(Object.keys(menu))
  })
})

describe('router', () => {
  it('should send a signed-out visitor to sign-in and remember where to', async () => {
    // No session is set and any request is answered as signed out, so the visitor stays unknown.
    vi.stubGlobal('fetch', async () =>
      Response.json({ code: ReplyCode.signedOut, msg: '请先登录', data: [] }),
    )
    const router = consoleRouter('/console/')
    await router.push('/roster')
    expect(router.currentRoute.value.name).toBe('login')
    // The remembered address leaves out the /console/ base, in the same form that push takes.
    expect(router.currentRoute.value.query.redirect).toBe('/roster')
  })

  // Three different reasons lead to home: a role that lacks the screen, a sign-in page that is no
  // longer needed, and an address with no screen.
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

  it.each([
    { should: 'come back to the screen where the session expired', resume: true, redirect: '/classes' },
    { should: 'start afresh after signing out', resume: false, redirect: undefined },
  ])('should leave for sign-in when the session ends, and $should', async ({ resume, redirect }) => {
    setSession(staffOf('operator'), 'csrf')
    const router = consoleRouter('/console/')
    await router.push('/classes')
    // Nothing is pushed here, so the move to sign-in must come from the router reacting to the
    // session ending. With true, /classes is kept as the redirect; with false, there is none.
    clearSession(resume)
    await nextTick()
    // The navigation finishes asynchronously, so the route is polled until it changes.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    expect(router.currentRoute.value.query.redirect).toBe(redirect)
  })
})
