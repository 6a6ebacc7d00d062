// What every screen gets: its identifier and opening parameters, event registration, close,
// reload, its start-up (run after the start gate), and its own back-key behaviour.
import { inject, onMounted, provide, type InjectionKey } from 'vue'
import { useApp } from './context.ts'
import { runStartGate } from './gate.ts'
import { duringStartup } from './screenLoad.ts'
import type { EventHandler, ScreenInstance, ScreenParams } from './navigator.ts'

const screenKey: InjectionKey<ScreenInstance> = Symbol('screen')
// The generation of each screen that has been through the gate: parts of one screen that each
// use this composable must not run it twice.
const gated = new WeakMap<ScreenInstance, number>()

export function provideScreen(screen: ScreenInstance): void {
  provide(screenKey, screen)
}

/** The screen a component is drawn in, without the start-up that `useScreen` brings. */
export function enclosingScreen(): ScreenInstance | null {
  return inject(screenKey, null)
}

export interface ScreenHandle {
  id: string
  params: ScreenParams
  instance: ScreenInstance
  on(event: string, handler: EventHandler): void
  close(): void
  reload(): void
  /** The screen's own start-up; runs once it is ready, after the start gate. */
  onStart(step: () => void): void
  /** Replaces "close on back" for this screen. */
  onBack(handler: () => void): void
}

export function useScreen(): ScreenHandle {
  const screen = inject(screenKey)
  if (!screen) throw new Error('useScreen() outside a screen')
  const { nav, store } = useApp()
  const steps: (() => void)[] = []
  // What the start-up asks of the service is the screen's first load (skeleton, 重试).
  onMounted(() =>
    duringStartup(screen, () => {
      if (gated.get(screen) !== screen.generation) {
        gated.set(screen, screen.generation)
        runStartGate(screen, store, nav)
      }
      // A screen the gate just closed has nothing left to start.
      if (!nav.isOpen(screen)) return
      for (const step of steps) step()
    }),
  )
  return {
    id: screen.id,
    params: screen.params,
    instance: screen,
    on: (event, handler) => nav.on(screen, event, handler),
    close: () => nav.close(screen),
    reload: () => nav.reload(screen),
    onStart: (step) => steps.push(step),
    onBack: (handler) => nav.setBackHandler(screen, handler),
  }
}
