// The screen manager: live screen instances keyed by identifier, their stacking order, child
// views docked inside a screen, and named events delivered between screens.
import { reactive, shallowReactive } from 'vue'

export type ScreenParams = Readonly<Record<string, unknown>>
export type EventDetail = Readonly<Record<string, unknown>>
export type EventHandler = (detail: EventDetail) => void
export type ScreenAnimation = 'slide-in-right' | 'none'

/** Where a child view sits inside its parent, in px from the parent's top and bottom edges. */
export interface Placement {
  top: number
  bottom: number
}

export interface ScreenInstance {
  readonly key: number
  readonly id: string
  readonly params: ScreenParams
  readonly parent: ScreenInstance | null
  readonly animation: ScreenAnimation
  readonly placement: Placement | null
  hidden: boolean
  /** Bumped by reload: the screen is rebuilt from scratch with the same parameters. */
  generation: number
}

export interface ScreenNavigator {
  /** Every open screen, in creation order (the order they are rendered in). */
  readonly screens: readonly ScreenInstance[]
  open(id: string, params?: ScreenParams, animation?: ScreenAnimation): ScreenInstance | null
  openChild(
    parent: ScreenInstance,
    id: string,
    params: ScreenParams,
    placement: Placement,
  ): ScreenInstance | null
  find(id: string): ScreenInstance | undefined
  isOpen(screen: ScreenInstance): boolean
  /** The top screen that is shown, not counting child views. */
  current(): ScreenInstance | undefined
  /** Top-level screens from the bottom of the stack to the top. */
  stack(): ScreenInstance[]
  zIndex(screen: ScreenInstance): number
  close(target: string | ScreenInstance): void
  reload(target: string | ScreenInstance): void
  show(target: string | ScreenInstance): void
  hide(target: string | ScreenInstance): void
  fire(id: string, name: string, detail?: EventDetail): void
  /** Opens a screen the way every screen does: `stop` to both home tabs first, then slide in. */
  openWindow(id: string, params?: ScreenParams): void
  on(screen: ScreenInstance, name: string, handler: EventHandler): void
  /** A screen that does not simply close on the back key registers what it does instead. */
  setBackHandler(screen: ScreenInstance, handler: (() => void) | null): void
  hasBackHandler(screen: ScreenInstance): boolean
  /**
   * The screen's code is still on its way: a back pressed meanwhile waits for `opened`, so that
   * it is neither lost nor taken from the screen's own back handling once that is registered.
   */
  opening(screen: ScreenInstance): void
  /** The screen is shown (or failed to load): a back pressed while it opened happens now. */
  opened(screen: ScreenInstance): void
  /** The phone's back key (or a header back control) on the current screen. */
  back(): void
  onChange(listener: () => void): void
}

export interface NavigatorOptions {
  isKnown(id: string): boolean
  log(line: string): void
}

interface Entry {
  screen: ScreenInstance
  handlers: Map<string, EventHandler>
  back: (() => void) | null
  /** Still opening; back presses received meanwhile, applied once it is open. */
  opening: boolean
  backsWaiting: number
}

export function createNavigator(options: NavigatorOptions): ScreenNavigator {
  const screens = shallowReactive<ScreenInstance[]>([])
  // Stacking order of top-level screens by key; reactive so z-indexes follow bring-to-front.
  const order = shallowReactive<number[]>([])
  const entries = new Map<number, Entry>()
  const listeners: (() => void)[] = []
  const events: (() => void)[] = []
  let nextKey = 1
  let draining = false

  const changed = (): void => {
    for (const listener of listeners) listener()
  }
  const resolve = (target: string | ScreenInstance): ScreenInstance | undefined =>
    typeof target === 'string' ? nav.find(target) : entries.has(target.key) ? target : undefined

  function create(
    id: string,
    params: ScreenParams,
    animation: ScreenAnimation,
    parent: ScreenInstance | null,
    placement: Placement | null,
  ): ScreenInstance | null {
    if (!options.isKnown(id)) {
      options.log(`no screen named ${id}`)
      return null
    }
    const screen = reactive({
      key: nextKey++,
      id,
      params,
      parent,
      animation,
      placement,
      hidden: false,
      generation: 0,
    })
    entries.set(screen.key, { screen, handlers: new Map(), back: null, opening: false, backsWaiting: 0 })
    screens.push(screen)
    if (!parent) order.push(screen.key)
    changed()
    return screen
  }

  function drain(): void {
    draining = false
    while (events.length > 0) events.shift()?.()
  }

  const nav: ScreenNavigator = {
    screens,
    open(id, params = {}, animation = 'none') {
      const existing = nav.find(id)
      if (existing) {
        if (!existing.parent) {
          order.splice(order.indexOf(existing.key), 1)
          order.push(existing.key)
        }
        existing.hidden = false
        changed()
        return existing
      }
      return create(id, params, animation, null, null)
    },
    openChild(parent, id, params, placement) {
      if (!entries.has(parent.key)) return null
      return create(id, params, 'none', parent, placement)
    },
    find: (id) => screens.find((screen) => screen.id === id),
    isOpen: (screen) => entries.has(screen.key),
    current() {
      for (let i = order.length - 1; i >= 0; i--) {
        const screen = entries.get(order[i] as number)?.screen
        if (screen && !screen.hidden) return screen
      }
      return undefined
    },
    stack: () => order.map((key) => (entries.get(key) as Entry).screen),
    zIndex: (screen) => order.indexOf(screen.key) + 1,
    close(target) {
      const screen = resolve(target)
      if (!screen) return
      for (const child of screens.filter((other) => other.parent === screen)) nav.close(child)
      entries.delete(screen.key)
      screens.splice(screens.indexOf(screen), 1)
      const position = order.indexOf(screen.key)
      if (position >= 0) order.splice(position, 1)
      changed()
    },
    reload(target) {
      const screen = resolve(target)
      if (!screen) return
      for (const child of screens.filter((other) => other.parent === screen)) nav.close(child)
      const entry = entries.get(screen.key) as Entry
      entry.handlers.clear()
      entry.back = null
      screen.generation++
      changed()
    },
    show(target) {
      const screen = resolve(target)
      if (screen) screen.hidden = false
      changed()
    },
    hide(target) {
      const screen = resolve(target)
      if (screen) screen.hidden = true
      changed()
    },
    fire(id, name, detail = {}) {
      if (!nav.find(id)) return
      // One queue for all senders keeps events from one sender to one receiver in order.
      events.push(() => {
        const receiver = nav.find(id)
        const handler = receiver && entries.get(receiver.key)?.handlers.get(name)
        if (!handler) return
        try {
          handler(detail)
        } catch (error) {
          options.log(`event ${name} at ${id} failed: ${String(error)}`)
        }
      })
      if (!draining) {
        draining = true
        queueMicrotask(drain)
      }
    },
    openWindow(id, params = {}) {
      if (nav.find('child_webview')) nav.fire('child_webview', 'stop')
      if (nav.find('index_webview')) nav.fire('index_webview', 'stop')
      nav.open(id, params, 'slide-in-right')
    },
    on(screen, name, handler) {
      entries.get(screen.key)?.handlers.set(name, handler)
    },
    setBackHandler(screen, handler) {
      const entry = entries.get(screen.key)
      if (entry) entry.back = handler
      changed()
    },
    hasBackHandler: (screen) => entries.get(screen.key)?.back != null,
    opening(screen) {
      const entry = entries.get(screen.key)
      if (entry) entry.opening = true
    },
    opened(screen) {
      const entry = entries.get(screen.key)
      if (!entry?.opening) return
      entry.opening = false
      const presses = entry.backsWaiting
      entry.backsWaiting = 0
      for (let i = 0; i < presses; i++) nav.back()
    },
    back() {
      const screen = nav.current()
      if (!screen || screen.id === 'home') return
      const entry = entries.get(screen.key)
      if (entry?.opening) {
        entry.backsWaiting++
        return
      }
      const custom = entry?.back
      if (custom) custom()
      else nav.close(screen)
    },
    onChange(listener) {
      listeners.push(listener)
    },
  }
  return nav
}
