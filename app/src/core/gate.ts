// The start gate every screen but `home` and `guide` runs once it is ready.
import type { LocalStore } from './store.ts'
import type { ScreenInstance, ScreenNavigator } from './navigator.ts'

/** The screens of signing in, registering and recovering a password. */
const SIGN_IN_FLOW = [
  'login',
  'register',
  'password',
  'code',
  'set_password',
  'binding_tel',
  'binding_password',
]

export const noSignInScreens: ReadonlySet<string> = new Set(['home', ...SIGN_IN_FLOW, 'yhxy'])

export const noStageScreens: ReadonlySet<string> = new Set([
  ...SIGN_IN_FLOW,
  'state',
  'child_details',
  'child_message',
  'ready',
])

export const ungatedScreens: ReadonlySet<string> = new Set(['home', 'guide'])

export function hasNoStage(period: string | null): boolean {
  if (period === null || period.trim() === '') return true
  const value = Number(period)
  return Number.isNaN(value) || value < 1
}

/** Closes every open screen that needs a sign-in. */
export function closeSignedInScreens(nav: ScreenNavigator): void {
  for (const open of [...nav.screens]) {
    if (!noSignInScreens.has(open.id) && nav.isOpen(open)) nav.close(open)
  }
}

/**
 * Every way out of the account on this phone (an expired sign-in, sign-out, WeChat unbinding, a
 * new phone or password) ends alike: the whole store goes, the guide stays passed, `login` opens.
 * An already open `login` is only brought to the front, so its gate would not run: the screens of
 * the account that just left are closed here, or the next person to sign in would find them.
 */
export function signOutToLogin(store: LocalStore, nav: ScreenNavigator): void {
  store.clearKeepingLaunch()
  nav.openWindow('login')
  closeSignedInScreens(nav)
}

export function runStartGate(screen: ScreenInstance, store: LocalStore, nav: ScreenNavigator): void {
  if (ungatedScreens.has(screen.id)) return
  const period = store.get('user_period')
  if (!store.isLogin()) {
    closeSignedInScreens(nav)
    return
  }
  if (!noStageScreens.has(screen.id) && hasNoStage(period)) nav.openWindow('state')
}
