// Screen components by identifier, each made once and loaded on first use.
import { defineAsyncComponent, type Component } from 'vue'
import { screenEntry, type ScreenEntry } from '../screens.ts'

const made = new Map<ScreenEntry['load'], Component>()

export function screenComponent(id: string): Component | null {
  const entry = screenEntry(id)
  if (!entry) return null
  let component = made.get(entry.load)
  if (!component) {
    component = defineAsyncComponent(entry.load)
    made.set(entry.load, component)
  }
  return component
}

export const screenTitle = (id: string): string => screenEntry(id)?.title ?? ''
