// The persistent record of named texts shared by every screen. Values are read at the moment
// of use, never cached, so a write by one screen is seen by all at once.
import type { PlatformStorage } from '../platform/types.ts'

export type StoreKey =
  | 'user_id'
  | 'member_id'
  | 'token'
  | 'username'
  | 'user_nikename'
  | 'user_pic'
  | 'kindergarten_id'
  | 'user_period'
  | 'login_type'
  | 'weixin'
  | 'launchFlag'

export interface LocalStore {
  /** null when never written or removed (distinct from the empty text). */
  get(key: StoreKey): string | null
  set(key: StoreKey, value: string | number): void
  remove(key: StoreKey): void
  /**
   * Empties the whole record and writes `launchFlag` = "true" again; the replies kept of the
   * member for reading offline go with it.
   */
  clearKeepingLaunch(): void
  isLogin(): boolean
}

export function createLocalStore(
  storage: PlatformStorage,
  forgetKept: () => void = () => undefined,
): LocalStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, String(value)),
    remove: (key) => storage.removeItem(key),
    clearKeepingLaunch() {
      storage.clear()
      storage.setItem('launchFlag', 'true')
      forgetKept()
    },
    isLogin: () => (storage.getItem('user_id') ?? '') !== '',
  }
}
