// The base of the home's music block and the album screen's player: a list of at least one track
// played on the one audio output, each play counted with the service.
import type { AudioPlayer } from '../platform/types.ts'
import type { ViewCounter } from './playViews.ts'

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
