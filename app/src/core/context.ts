// Everything a screen reaches: the platform, the store, the navigator, the service client, the
// shared actions and the screens it may open, built once per app (and once per test).
import { inject, type App, type InjectionKey } from 'vue'
import type { Platform } from '../platform/types.ts'
import { createServiceClient, type ServiceClient } from './client.ts'
import { createNavigator, type ScreenNavigator } from './navigator.ts'
import { createLocalStore, type LocalStore } from './store.ts'
import { createActions, type SharedActions } from './actions.ts'
import type { AppConfig } from './config.ts'
import { screenComponents, type ScreenComponents, type ScreenLookup } from './screenComponents.ts'

export interface AppContext {
  platform: Platform
  config: AppConfig
  store: LocalStore
  nav: ScreenNavigator
  client: ServiceClient
  actions: SharedActions
  screens: ScreenComponents
}

export function createAppContext(platform: Platform, config: AppConfig, entryOf: ScreenLookup): AppContext {
  // Every way out of an account empties the store: what was kept of the member offline goes too.
  const store = createLocalStore(platform.storage, () => void platform.offline.clear())
  const screens = screenComponents(entryOf)
  const nav = createNavigator({ isKnown: screens.isScreen, log: (line) => platform.runtime.log(line) })
  const client = createServiceClient(platform, store, nav, config.serviceBase)
  const actions = createActions(platform, client)
  return { platform, config, store, nav, client, actions, screens }
}

const contextKey: InjectionKey<AppContext> = Symbol('app')

export function installAppContext(app: App, context: AppContext): void {
  app.provide(contextKey, context)
}

export function useApp(): AppContext {
  const context = inject(contextKey)
  if (!context) throw new Error('useApp() outside the app')
  return context
}
