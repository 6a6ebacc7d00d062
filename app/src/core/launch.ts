// Where the app goes when it starts: the guide on a first run, then sign-in or the tab shell.
import type { LocalStore } from './store.ts'

export type LaunchTarget = 'guide' | 'login' | 'index'

export function launchTarget(store: LocalStore): LaunchTarget {
  if (store.get('launchFlag') !== 'true') return 'guide'
  return Number(store.get('user_id') ?? '') > 0 ? 'index' : 'login'
}
