// The player of one album screen: the track order, the three play modes, play/pause and the
// times shown. Plain state over the platform's audio; the screen renders `state` and wires taps.
import type { AlbumTrack } from '@lanhejia/contract'
import { nextIndex, previousIndex } from '../core/playViews.ts'
import { observed, TrackListPlayer, type TrackPlayerOptions } from '../core/trackPlayer.ts'

/** 0 in order, 1 random, 2 the same track again. */
export type PlayMode = 0 | 1 | 2

export const playModes: readonly { value: PlayMode; name: string }[] = [
  { value: 0, name: '顺序播放' },
  { value: 1, name: '随机播放' },
  { value: 2, name: '单曲循环' },
]

export const modeName = (mode: PlayMode): string => playModes[mode]?.name ?? ''

/** Two-digit minutes and seconds of the whole seconds; hours are dropped. */
export function timeText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const pad = (n: number): string => String(n).padStart(2, '0')
  return `${pad(Math.floor((whole % 3600) / 60))}:${pad(whole % 60)}`
}

/** A number in [0, 1), like Math.random. */
export type Random = () => number

/**
 * The track that follows the one that ended. Random picks uniformly among the others; an album
 * of one track has no other, so it plays that track again.
 */
export function followingTrack(mode: PlayMode, ended: number, count: number, random: Random): number {
  if (mode === 2 || count <= 1) return ended
  if (mode === 0) return nextIndex(ended, count)
  const pick = Math.min(count - 2, Math.floor(random() * (count - 1)))
  return pick >= ended ? pick + 1 : pick
}

export interface PlayerState {
  playIndex: number
  way_num: PlayMode
  isplay: boolean
  /** The play-mode option list is open. */
  Switch: boolean
  /** A track has started: the bottom bar is shown and stays. */
  started: boolean
  /** Pause marks on both buttons, the bar picture turning, the figure dancing. */
  playingLook: boolean
  /** Play counts by track, raised when the service accepts a play. */
  views: number[]
  startText: string
  endText: string
  /** Position over duration, from 0 to 1; kept while the duration is unknown. */
  progress: number
}

export interface AlbumPlayerOptions extends TrackPlayerOptions<PlayerState> {
  random: Random
}

export class AlbumPlayer extends TrackListPlayer<AlbumTrack> {
  readonly state: PlayerState
  private readonly random: Random

  constructor(music: readonly AlbumTrack[], options: AlbumPlayerOptions) {
    super(music, options)
    this.random = options.random
    const state: PlayerState = {
      playIndex: 0,
      way_num: 0,
      isplay: false,
      Switch: false,
      started: false,
      playingLook: false,
      views: music.map((track) => Number(track.view) || 0),
      startText: '00:00',
      endText: '00:00',
      progress: 0,
    }
    this.state = observed(state, options.observe)
    this.audio.onReady(() => {
      this.state.endText = timeText(this.audio.duration())
    })
    this.audio.onEnded(() => {
      const next = followingTrack(this.state.way_num, this.state.playIndex, this.tracks.length, this.random)
      this.state.playIndex = next
      this.playStart(next)
    })
  }

  get track(): AlbumTrack {
    return this.tracks[this.state.playIndex] as AlbumTrack
  }

  /** Starts track `i` from its beginning and counts the play. */
  playStart(i: number): void {
    const track = this.tracks[i]
    if (!track) return
    this.state.playIndex = i
    this.state.progress = 0
    this.state.startText = '00:00'
    this.audio.setSrc(track.music_url)
    this.state.started = true
    this.audio.play()
    this.state.isplay = true
    this.state.playingLook = true
    this.countView(track.album_music_id, (accepted) => {
      if (accepted) this.state.views[i] = (this.state.views[i] ?? 0) + 1
    })
  }

  /** "播放全部": the first track. */
  playAll(): void {
    this.state.playIndex = 0
    this.playStart(0)
  }

  /** Play/pause, on the bar or the layer. */
  controlMusic(): void {
    if (this.state.isplay) {
      this.audio.pause()
      this.state.playingLook = false
    } else {
      this.audio.play()
      this.state.playingLook = true
    }
    this.state.isplay = !this.state.isplay
  }

  /** A row of the track list or of either popup: that track, with the playing look. */
  listMusic(i: number): void {
    this.state.playIndex = i
    this.playStart(i)
    this.state.isplay = false
    this.controlMusic()
  }

  prevMusic(): void {
    const i = previousIndex(this.state.playIndex, this.tracks.length)
    this.state.playIndex = i
    this.playStart(i)
  }

  nextMusic(): void {
    const i = nextIndex(this.state.playIndex, this.tracks.length)
    this.state.playIndex = i
    this.playStart(i)
  }

  /** The play-mode button: opens or closes the option list. */
  toggleModes(): void {
    this.state.Switch = !this.state.Switch
  }

  setMode(mode: PlayMode): void {
    this.state.way_num = mode
    this.state.Switch = false
  }

  /** The once-a-second refresh of the start time and the progress lines. */
  progressMusic(): void {
    const position = this.audio.position()
    const duration = this.audio.duration()
    this.state.startText = timeText(position)
    if (duration > 0) this.state.progress = Math.min(1, Math.max(0, position / duration))
  }

  destroy(): void {
    this.audio.destroy()
  }
}
