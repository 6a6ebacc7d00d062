// The back control and the back key ask before an unfinished change is given up.
import { askConfirm } from './confirm.ts'
import type { ScreenHandle } from './useScreen.ts'
import type { Platform } from '../platform/types.ts'

export function useGiveUpConfirm(screen: ScreenHandle, platform: Platform, message: string): void {
  screen.onBack(() => {
    void askConfirm(platform, message).then((yes) => {
      if (yes) screen.close()
    })
  })
}
