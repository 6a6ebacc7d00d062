// The music player of a home screen: built from the `home` reply, paused by `stop`, silenced
// when the screen goes away (a stage change closes the home).
import { onBeforeUnmount, reactive, shallowRef } from 'vue'
import type { HomeMusic } from '@lanhejia/contract'
import { useApp } from '../core/context.ts'
import type { ScreenHandle } from '../core/useScreen.ts'
import { music, toTracks, type Player, type PlayerView } from './player.ts'
import { serviceViewCounter } from '../core/playViews.ts'

export function useHomePlayer(screen: ScreenHandle) {
  const { platform, client } = useApp()
  const view = shallowRef<PlayerView | null>(null)
  let player: Player | null = null

  /** With no tracks the block keeps its placeholder and its taps do nothing. */
  function build(items: readonly HomeMusic[]): void {
    const song = toTracks(items)
    if (song.length === 0 || player) return
    player = music(song, {
      audio: platform.audio.createPlayer(),
      countView: serviceViewCounter(client, false),
      observe: (initial) => reactive(initial),
    })
    view.value = player.view
  }

  screen.on('stop', () => player?.stop())
  onBeforeUnmount(() => player?.destroy())

  return {
    view,
    build,
    toggle: () => player?.playOrPause(),
    next: () => player?.nextMusic(),
    previous: () => player?.preMusic(),
  }
}
