// What the home's music block and the album screen share: a player over a track list on the one
// audio output, a play counted with the service, and the list's wrap-around order (after the last
// comes the first).
import type { ServiceClient } from './client.ts'
import type { AudioPlayer } from '../platform/types.ts'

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

/** What a player plays on and counts its plays with. */
export interface TrackPlayerParts {
  audio: AudioPlayer
  countView: ViewCounter
}

/** `observe` makes the player's shown state observable (the screen passes Vue's `reactive`). */
export interface TrackPlayerOptions<S> extends TrackPlayerParts {
  observe?: (state: S) => S
}

/** A player over a list of at least one track. */
export abstract class TrackListPlayer<T> {
  readonly tracks: readonly T[]
  protected readonly audio: AudioPlayer
  protected readonly countView: ViewCounter

  protected constructor(tracks: readonly T[], { audio, countView }: TrackPlayerParts) {
    if (tracks.length === 0) throw new Error('a player needs at least one track')
    this.tracks = tracks
    this.audio = audio
    this.countView = countView
  }
}

/** The state a player shows, as the screen's `observe` makes it (itself without one). */
export const observed = <S>(state: S, observe: ((state: S) => S) | undefined): S =>
  observe ? observe(state) : state
