// Every way out of the account on this phone (sign-out, WeChat unbinding, a new phone or
// password) ends alike: the whole store goes, the guide stays passed, and `login` opens.
import type { AppContext } from '../core/context.ts'

export function signOutToLogin({ store, nav }: Pick<AppContext, 'store' | 'nav'>): void {
  store.clearKeepingLaunch()
  nav.openWindow('login')
}
