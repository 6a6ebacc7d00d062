// The back key on the screens the app is left from: a first press warns, a second one within
// a second quits.
import { useApp } from './context.ts'
import type { ScreenHandle } from './useScreen.ts'

const WINDOW_MS = 1000

export function useBackTwiceToQuit(screen: ScreenHandle): void {
  const { platform } = useApp()
  let armedAt: number | null = null
  screen.onBack(() => {
    const now = Date.now()
    if (armedAt !== null && now - armedAt < WINDOW_MS) {
      platform.runtime.quit()
      return
    }
    armedAt = now
    platform.dialogs.toast('再按一次退出应用')
  })
}
