/*
 * Adapts a browser Storage object, localStorage by default, to the platform's storage interface by
 * forwarding each call unchanged.
 */
import type { PlatformStorage } from '../types.ts'

export function webStorage(storage: Storage = window.localStorage): PlatformStorage {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
  }
}
