// Screen components by identifier, each loaded on first use and kept once loaded. A load that
// failed (no network) is not kept, so that 重试 asks again.
import { markRaw, type Component } from 'vue'
import { screenEntry, type ScreenEntry } from '../screens.ts'
import type { ScreenParams } from './navigator.ts'

const loaded = new Map<ScreenEntry['load'], Component>()

/** The component when its code is already here, so a screen opened before shows at once. */
export function loadedScreenComponent(id: string): Component | null {
  const entry = screenEntry(id)
  return (entry && loaded.get(entry.load)) ?? null
}

export async function loadScreenComponent(id: string): Promise<Component> {
  const entry = screenEntry(id)
  if (!entry) throw new Error(`no screen named ${id}`)
  const known = loaded.get(entry.load)
  if (known) return known
  const component = markRaw((await entry.load()).default)
  loaded.set(entry.load, component)
  return component
}

/** The header title the screen will show: fixed, from its opening parameters, or a given `title`. */
export function screenTitle(id: string, params: ScreenParams = {}): string {
  const entry = screenEntry(id)
  if (!entry) return ''
  if (entry.titleOf) return entry.titleOf(params)
  return entry.title || (typeof params.title === 'string' ? params.title : '')
}

/** Whether the screen draws the 50 px header, so its frame shows one while the code comes. */
export const screenHasHeader = (id: string): boolean => screenEntry(id)?.header !== false
