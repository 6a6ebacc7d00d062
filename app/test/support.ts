// A whole app context on the fake platform, and a way to let pending work finish.
import { createFakePlatform, type FakePlatform } from '../src/platform/fake.ts'
import { createAppContext, type AppContext } from '../src/core/context.ts'
import { resolveConfig } from '../src/core/config.ts'
import { screenEntry } from '../src/screens.ts'
import type { DeviceInfo, HttpReply, PlatformResult } from '../src/platform/types.ts'

export const BASE = 'https://service.example/api/'

export interface TestApp extends AppContext {
  platform: FakePlatform
}

export function makeApp(device: Partial<DeviceInfo> = {}): TestApp {
  const platform = createFakePlatform(device)
  const config = resolveConfig('https://app.example/', BASE, 'https://share.example/')
  return { ...createAppContext(platform, config, screenEntry), platform }
}

/** Lets promises, microtasks and already-due timers run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

export const envelope = (code: number, data: unknown = {}, msg = '') => ({ json: { code, msg, data } })

/** The upload service's answer to one picture it stored under `savename`, shown at `path`. */
export const uploaded = (savename: string, path: string): PlatformResult<HttpReply> => ({
  ok: true,
  status: 200,
  text: JSON.stringify({ code: 1, msg: '', data: { pic: { savename, path } } }),
})

export function signInStore(app: TestApp, values: Record<string, string> = {}): void {
  const defaults = { launchFlag: 'true', user_id: '25', member_id: '25', token: 'tok-25', user_period: '3' }
  for (const [key, value] of Object.entries({ ...defaults, ...values })) app.platform.store.set(key, value)
}
