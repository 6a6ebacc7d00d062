// Working without the network: the start of the offline use (and the note of a new version), and
// the refusal every writing screen gives while the phone has no network, and their one-at-a-time send.
import type { DataOf, ServicePath } from '@lanhejia/contract'
import type { Platform } from '../platform/types.ts'
import type { FieldsFor, ReplyCallback, ServiceClient } from './client.ts'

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

/**
 * The writing screens' send: one request at a time, and none while offline. The busy flag holds
 * from the tap until the reply arrives (a request that never answers keeps it, so the text cannot
 * go twice).
 */
export function oneSendAtATime(
  client: ServiceClient,
  platform: Platform,
): <P extends ServicePath>(path: P, replied: ReplyCallback<DataOf<P>>, fields: FieldsFor<P>) => void {
  let busy = false
  return (path, replied, fields) => {
    if (busy || !canSend(platform)) return
    busy = true
    client.sendAjax(
      path,
      (reply) => {
        busy = false
        replied(reply)
      },
      fields,
    )
  }
}
