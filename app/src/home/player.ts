// The home music player of one home screen: one audio output, the track list, the view count
// that lets the first play (and every track change) start, and the look of the music block.
// Plain state: the screen wires taps and `stop` to it and renders `view`.
import type { HomeMusic } from '@lanhejia/contract'
import { nextIndex, previousIndex } from '../core/playViews.ts'
import { observed, TrackListPlayer, type TrackPlayerOptions } from '../core/trackPlayer.ts'

export interface HomeTrack {
  img: string
  src: string
  title: string
  music_id: number
}

export const toTracks = (music: readonly HomeMusic[]): HomeTrack[] =>
  music.map((item) => ({
    img: item.img_url,
    src: item.music_url,
    title: item.name,
    music_id: item.album_music_id,
  }))

/** What the music block shows. */
export interface PlayerView {
  /** The mark over the cover: "play" while paused, "stop" (the pause mark) while playing. */
  mark: 'play' | 'stop'
  /** The cover turns (one turn every 10 s). */
  turning: boolean
  /** The note icon before the title runs its frames. */
  noteMoving: boolean
  cover: string
  title: string
}

/** The player mutates what `observe` returns. */
export type PlayerOptions = TrackPlayerOptions<PlayerView>

export class Player extends TrackListPlayer<HomeTrack> {
  playIndex = 0
  isplay = false
  first = true
  music_id = 0
  readonly view: PlayerView
  /** The shown track's sound is not asked for yet: the home loads no song before one is played. */
  private sourcePending = false

  constructor(song: readonly HomeTrack[], options: PlayerOptions) {
    super(song, options)
    this.view = observed<PlayerView>(
      { mark: 'play', turning: false, noteMoving: false, cover: '', title: '' },
      options.observe,
    )
  }

  private get track(): HomeTrack {
    return this.tracks[this.playIndex] as HomeTrack
  }

  /** Shows the current track; its sound is loaded now, or at the first play when `deferSound`. */
  private load(deferSound = false): void {
    const track = this.track
    this.sourcePending = deferSound
    if (!deferSound) this.audio.setSrc(track.src)
    this.view.cover = track.img
    this.view.title = track.title
    this.music_id = track.music_id
  }

  private showPlaying(): void {
    if (this.sourcePending) {
      this.sourcePending = false
      this.audio.setSrc(this.track.src)
    }
    this.audio.play()
    this.view.mark = 'stop'
    this.view.turning = true
    this.view.noteMoving = true
  }

  /**
   * Shows the first track without playing; the cover turns until the first pause or `stop`. Its
   * sound (a few hundred KB) is fetched only when it is played.
   */
  setMusic(): void {
    this.load(true)
    this.view.turning = true
    this.loopMusic()
  }

  /** The play-area tap. */
  playOrPause(): void {
    if (this.isplay) {
      this.audio.pause()
      this.view.mark = 'play'
      this.view.turning = false
      this.view.noteMoving = false
    } else if (this.first) {
      this.first = false
      // `isplay` is set once the view count is accepted.
      this.addViews()
      return
    } else {
      this.showPlaying()
    }
    this.isplay = !this.isplay
  }

  /** Counts a play of the current track and starts it once the service has accepted the count. */
  addViews(): void {
    this.countView(this.music_id, (accepted) => {
      if (!accepted) return
      this.showPlaying()
      this.isplay = true
    })
  }

  /** Switches to the track at `playIndex` and starts it once its view is counted. */
  playMusic(): void {
    this.load()
    this.first = false
    this.addViews()
  }

  nextMusic(): void {
    this.playIndex = nextIndex(this.playIndex, this.tracks.length)
    this.playMusic()
  }

  preMusic(): void {
    this.playIndex = previousIndex(this.playIndex, this.tracks.length)
    this.playMusic()
  }

  /** The list plays on endlessly: the last track is followed by the first. */
  loopMusic(): void {
    this.audio.onEnded(() => {
      this.nextMusic()
      this.view.noteMoving = true
    })
  }

  /** Another screen opens: always the pause branch. */
  stop(): void {
    this.isplay = true
    this.playOrPause()
  }

  destroy(): void {
    this.audio.destroy()
  }
}

/** Builds the player for a track list and shows its first track. */
export function music(song: readonly HomeTrack[], options: PlayerOptions): Player {
  const player = new Player(song, options)
  player.setMusic()
  return player
}
