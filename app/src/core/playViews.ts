// What the home's music block and the album screen share: a play counted with the service, and
// the track list's wrap-around order (after the last comes the first).
import type { ServiceClient } from './client.ts'

/** Counts one play of a track; `done(true)` only when the service accepted it (code 1). */
export type ViewCounter = (musicId: number, done: (accepted: boolean) => void) => void

/** `showWaiting`: the album screen shows the waiting sign; the home's block plays on without it. */
export const serviceViewCounter =
  (client: ServiceClient, showWaiting = true): ViewCounter =>
  (musicId, done) =>
    client.sendAjax(
      'album/addMusicView',
      (reply) => done(reply.code === 1),
      { album_music_id: musicId },
      showWaiting,
    )

export const nextIndex = (index: number, count: number): number => (index === count - 1 ? 0 : index + 1)

export const previousIndex = (index: number, count: number): number => (index === 0 ? count - 1 : index - 1)
