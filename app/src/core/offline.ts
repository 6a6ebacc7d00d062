// Working without the network: the start of the offline use (and the note of a new version), and
// the refusal every writing screen gives while the phone has no network.
import type { Platform } from '../platform/types.ts'

export const OFFLINE_NOTE = '网络不可用，显示的是上次的内容'
export const NEEDS_NETWORK = '网络不可用，请联网后再发布'
export const UPDATED_NOTE = '已更新'

/** Starts keeping the app for offline use; a start that took over a new version says so. */
export function startOfflineUse(platform: Platform): void {
  void platform.offline.start().then(({ updated }) => {
    if (updated) platform.dialogs.toast(UPDATED_NOTE)
  })
}

/**
 * False, after saying why, when the phone has no network: the writing screen stays as it is,
 * with everything typed, for the user to send once online.
 */
export function canSend(platform: Platform): boolean {
  if (platform.offline.online()) return true
  platform.dialogs.toast(NEEDS_NETWORK)
  return false
}
