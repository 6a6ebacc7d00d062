// The start gate every screen but `home` and `guide` runs once it is ready.
import type { LocalStore } from './store.ts'
import type { ScreenInstance, ScreenNavigator } from './navigator.ts'

export const noSignInScreens: ReadonlySet<string> = new Set([
  'home',
  'login',
  'register',
  'password',
  'code',
  'set_password',
  'binding_tel',
  'binding_password',
  'yhxy',
])

export const noStageScreens: ReadonlySet<string> = new Set([
  'login',
  'register',
  'password',
  'code',
  'set_password',
  'binding_tel',
  'binding_password',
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

export function runStartGate(screen: ScreenInstance, store: LocalStore, nav: ScreenNavigator): void {
  if (ungatedScreens.has(screen.id)) return
  const period = store.get('user_period')
  if (!store.isLogin()) {
    for (const open of [...nav.screens]) {
      if (!noSignInScreens.has(open.id) && nav.isOpen(open)) nav.close(open)
    }
    return
  }
  if (!noStageScreens.has(screen.id) && hasNoStage(period)) nav.openWindow('state')
}
