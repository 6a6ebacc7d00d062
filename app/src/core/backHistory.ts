// The browser's back button as the phone's back key: one history entry per screen that back
// would close, so a back press closes the top screen instead of leaving the app.
import type { ScreenNavigator } from './navigator.ts'

export interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, unused: string): void
  go(delta: number): void
}

interface DepthState {
  lanhejiaDepth: number
}

const depthOf = (state: unknown): number =>
  typeof (state as DepthState | null)?.lanhejiaDepth === 'number' ? (state as DepthState).lanhejiaDepth : 0

/**
 * How many entries the app wants above its first one: one for each screen over the lowest shown
 * screen, and one more when that lowest screen handles back itself (the guide, the shell).
 */
export function wantedDepth(nav: ScreenNavigator): number {
  const shown = nav.stack().filter((screen) => screen.id !== 'home' && !screen.hidden)
  const lowest = shown[0]
  if (!lowest) return 0
  return shown.length - 1 + (nav.hasBackHandler(lowest) ? 1 : 0)
}

export function connectBrowserBack(
  nav: ScreenNavigator,
  history: HistoryLike,
  listen: (onPop: (state: unknown) => void) => void,
): void {
  let depth = depthOf(history.state)
  // While a `go` of ours is under way, changes wait: pushing meanwhile would corrupt the count.
  let travelling = false
  // Where that `go` lands; landing lower means the user pressed back as well.
  let aim = 0
  let scheduled = false

  const sync = (): void => {
    scheduled = false
    if (travelling) return
    const wanted = wantedDepth(nav)
    while (depth < wanted) history.pushState({ lanhejiaDepth: ++depth }, '')
    if (depth > wanted) {
      travelling = true
      aim = wanted
      history.go(wanted - depth)
    }
  }
  const schedule = (): void => {
    if (scheduled) return
    scheduled = true
    queueMicrotask(sync)
  }

  listen((state) => {
    const reached = depthOf(state)
    // The end of our own travel takes the count to where it aimed; a press the browser merged
    // into it (a back while a screen was still opening) still closes a screen.
    const from = travelling ? aim : depth
    travelling = false
    const presses = from - reached
    depth = reached
    for (let i = 0; i < presses; i++) nav.back()
    schedule()
  })
  nav.onChange(schedule)
  schedule()
}
