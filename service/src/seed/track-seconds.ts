import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { MEDIA_DIR } from '../content/addresses.ts'
import { mp3WholeSeconds } from '../console/uploads/audio.ts'
import { TRACKS, type TrackName } from './media-catalog.ts'

/**
 * A demo track's length read from its MP3, as a console upload's is: the tune's written length
 * leaves out the encoder's frames and the last note's ring, and the list must agree with the player.
 */
export function trackSeconds(name: TrackName): number {
  const file = TRACKS[name].file
  const seconds = mp3WholeSeconds(readFileSync(join(MEDIA_DIR, file)))
  if (seconds === null) throw new Error(`${file} is not MP3 audio`)
  return seconds
}
