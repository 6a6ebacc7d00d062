// Screen components by identifier, each loaded on first use and kept once loaded. A load that
// failed (no network) is not kept, so that 重试 asks again. The registry (`screens.ts`) is handed
// in when the app is built: core knows what an entry is, not which screens there are.
import { markRaw, type Component } from 'vue'
import type { ScreenParams } from './navigator.ts'

export interface ScreenEntry {
  load: () => Promise<{ default: Component }>
  /** The fixed header title; empty where the title comes from the screen's data or there is none. */
  title: string
  /** False for the screens that draw no 50 px header (start, guide, tab shell, sign-in). */
  header?: boolean
  /**
   * The header title as the screen will draw it from its opening parameters, so that the frame
   * shown while its code comes already reads the same.
   */
  titleOf?: (params: ScreenParams) => string
}

/** The registry's entry for a screen identifier; undefined where there is no such screen. */
export type ScreenLookup = (id: string) => ScreenEntry | undefined

export interface ScreenComponents {
  isScreen(id: string): boolean
  /** The component when its code is already here, so a screen opened before shows at once. */
  loaded(id: string): Component | null
  load(id: string): Promise<Component>
  /** The header title the screen will show: fixed, from its opening parameters, or a given `title`. */
  title(id: string, params?: ScreenParams): string
  /** Whether the screen draws the 50 px header, so its frame shows one while the code comes. */
  hasHeader(id: string): boolean
}

// Kept by load function, not by app: the code of a screen is here once for the whole page.
const loaded = new Map<ScreenEntry['load'], Component>()

export function screenComponents(entryOf: ScreenLookup): ScreenComponents {
  return {
    isScreen: (id) => entryOf(id) !== undefined,
    loaded(id) {
      const entry = entryOf(id)
      return (entry && loaded.get(entry.load)) ?? null
    },
    async load(id) {
      const entry = entryOf(id)
      if (!entry) throw new Error(`no screen named ${id}`)
      const known = loaded.get(entry.load)
      if (known) return known
      const component = markRaw((await entry.load()).default)
      loaded.set(entry.load, component)
      return component
    },
    title(id, params = {}) {
      const entry = entryOf(id)
      if (!entry) return ''
      if (entry.titleOf) return entry.titleOf(params)
      return entry.title || (typeof params.title === 'string' ? params.title : '')
    },
    hasHeader: (id) => entryOf(id)?.header !== false,
  }
}
