// What the screen host knows of a screen's first load: its start-up requests still under way
// and whether one of them failed, so that it can draw a skeleton meanwhile and offer 重试
// instead of leaving a blank page. A request counts as the screen's own when it is sent while
// the screen starts up (its start gate and start-up steps).
import { reactive } from 'vue'
import type { ScreenInstance } from './navigator.ts'

export interface ScreenLoad {
  /** Start-up requests not answered yet. */
  pending: number
  /** A start-up request got no reply (no network, the service unreachable or broken). */
  failed: boolean
}

export interface StartupRequest {
  answered(): void
  failed(): void
}

const loads = new WeakMap<ScreenInstance, ScreenLoad>()
let starting: ScreenInstance | null = null

export function screenLoad(screen: ScreenInstance): ScreenLoad {
  let load = loads.get(screen)
  if (!load) {
    load = reactive({ pending: 0, failed: false })
    loads.set(screen, load)
  }
  return load
}

/** Forgets an earlier failure before the screen is built again. */
export function resetScreenLoad(screen: ScreenInstance): void {
  const load = screenLoad(screen)
  load.pending = 0
  load.failed = false
}

/** Runs a screen's start-up; the requests it sends are the screen's first load. */
export function duringStartup(screen: ScreenInstance, run: () => void): void {
  const outer = starting
  starting = screen
  try {
    run()
  } finally {
    starting = outer
  }
}

const untracked: StartupRequest = { answered: () => undefined, failed: () => undefined }

/** Called as a request is sent: what to report when it ends (nothing outside a start-up). */
export function startupRequest(): StartupRequest {
  if (!starting) return untracked
  const load = screenLoad(starting)
  const generation = starting.generation
  const screen = starting
  load.pending++
  let ended = false
  const end = (failed: boolean): void => {
    // A reply for a build the screen has since left (reload) says nothing about the new one.
    if (ended || screen.generation !== generation) return
    ended = true
    load.pending = Math.max(0, load.pending - 1)
    if (failed) load.failed = true
  }
  return { answered: () => end(false), failed: () => end(true) }
}
