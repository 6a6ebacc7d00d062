import { readFile } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import { MEDIA_DIR, MEDIA_PREFIX } from '../../content/addresses.ts'
import { type Storage, keyOf, readObject } from '../../storage/index.ts'

/** MPEG-1/2/2.5 layer I–III frame header: what every MP3 file's audio starts with. */
function isFrameHeader(bytes: Buffer, at: number): boolean {
  if (at + 4 > bytes.length) return false
  const [a, b, c] = [bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0]
  const sync = a === 0xff && (b & 0xe0) === 0xe0
  const version = (b >> 3) & 0x03 // 01 is reserved
  const layer = (b >> 1) & 0x03 // 00 is reserved
  const bitrate = c >> 4 // 1111 is invalid
  const sampleRate = (c >> 2) & 0x03 // 11 is reserved
  return sync && version !== 1 && layer !== 0 && bitrate !== 0x0f && sampleRate !== 3
}

/** Size of a leading ID3v2 tag, whose length is written as four 7-bit bytes. */
function id3Length(bytes: Buffer): number {
  if (bytes.length < 10 || bytes.toString('latin1', 0, 3) !== 'ID3') return 0
  const size = [6, 7, 8, 9].reduce((sum, i) => (sum << 7) | ((bytes[i] ?? 0) & 0x7f), 0)
  const footer = ((bytes[5] ?? 0) & 0x10) !== 0 ? 10 : 0
  return 10 + size + footer
}

/** Whether the bytes are an MP3 file: an optional ID3 tag, then an audio frame. */
export function isMp3(bytes: Buffer): boolean {
  return isFrameHeader(bytes, id3Length(bytes))
}

interface Frame {
  /** Bytes from this header to the next. */
  length: number
  /** Samples per channel the frame plays. */
  samples: number
  sampleRate: number
  /** Where a Xing/Info header would start, from the frame's start. */
  sideInfoEnd: number
}

// Kilobits per second by the header's bitrate index, per MPEG version and layer.
const BITRATES = {
  v1l1: [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  v1l2: [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  v1l3: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2l1: [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  v2l23: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
} as const
const RATES = [44100, 48000, 32000] as const

/** The frame whose header is at `at`, or null where none is (or its bitrate is "free"). */
function frameAt(bytes: Buffer, at: number): Frame | null {
  if (!isFrameHeader(bytes, at)) return null
  const [b, c, d] = [bytes[at + 1] ?? 0, bytes[at + 2] ?? 0, bytes[at + 3] ?? 0]
  const version = (b >> 3) & 0x03 // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = 4 - ((b >> 1) & 0x03) // 1, 2 or 3
  const mpeg1 = version === 3
  const table = mpeg1
    ? [BITRATES.v1l1, BITRATES.v1l2, BITRATES.v1l3][layer - 1]
    : layer === 1
      ? BITRATES.v2l1
      : BITRATES.v2l23
  const bitrate = (table?.[c >> 4] ?? 0) * 1000
  const sampleRate = (RATES[(c >> 2) & 0x03] ?? 0) / (mpeg1 ? 1 : version === 2 ? 2 : 4)
  if (bitrate === 0 || sampleRate === 0) return null
  const padding = (c >> 1) & 0x01
  const mono = d >> 6 === 3
  if (layer === 1) {
    return {
      length: (Math.floor((12 * bitrate) / sampleRate) + padding) * 4,
      samples: 384,
      sampleRate,
      sideInfoEnd: 0,
    }
  }
  const samples = layer === 3 && !mpeg1 ? 576 : 1152
  const length = Math.floor(((samples / 8) * bitrate) / sampleRate) + padding
  const sideInfo = layer !== 3 ? 0 : mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17
  return { length, samples, sampleRate, sideInfoEnd: 4 + sideInfo }
}

/** The frame count an encoder wrote in the first frame (a Xing/Info or a VBRI header), if any. */
function writtenFrameCount(bytes: Buffer, at: number, first: Frame): number | null {
  const xing = at + first.sideInfoEnd
  const tag = bytes.toString('latin1', xing, xing + 4)
  if (
    (tag === 'Xing' || tag === 'Info') &&
    xing + 12 <= bytes.length &&
    (bytes.readUInt32BE(xing + 4) & 1) === 1
  )
    return bytes.readUInt32BE(xing + 8)
  const vbri = at + 36
  if (bytes.toString('latin1', vbri, vbri + 4) === 'VBRI' && vbri + 18 <= bytes.length)
    return bytes.readUInt32BE(vbri + 14)
  return null
}

/**
 * How long an MP3 file plays, in seconds, read from its audio rather than told: the frame count
 * its encoder wrote where there is one, else every frame's samples added up. Null for a file
 * that is not MP3 audio.
 */
export function mp3Seconds(bytes: Buffer): number | null {
  let at = id3Length(bytes)
  const first = frameAt(bytes, at)
  if (!first) return null
  const written = writtenFrameCount(bytes, at, first)
  // The header frame itself plays silence; the count it holds is of the frames after it.
  if (written !== null) return (written * first.samples) / first.sampleRate
  let seconds = 0
  while (at + 4 <= bytes.length) {
    const frame = frameAt(bytes, at)
    if (!frame) {
      at++ // a trailing tag or damaged bytes: look for the next header
      continue
    }
    seconds += frame.samples / frame.sampleRate
    at += frame.length
  }
  return seconds
}

/** The whole seconds an MP3 file plays, as tracks store them (at least 1), or null. */
export function mp3WholeSeconds(bytes: Buffer): number | null {
  const seconds = mp3Seconds(bytes)
  return seconds === null ? null : Math.max(1, Math.round(seconds))
}

/** The whole seconds a track's stored audio plays, or null where it cannot be read (an outside address). */
export async function storedAudioSeconds(storage: Storage, stored: string): Promise<number | null> {
  const bytes = stored.startsWith(MEDIA_PREFIX) ? await ownMedia(stored) : await storedUpload(storage, stored)
  return bytes === null ? null : mp3WholeSeconds(bytes)
}

/** Our own media, by their path: files of the code, never of the store. */
async function ownMedia(stored: string): Promise<Buffer | null> {
  const name = stored.slice(MEDIA_PREFIX.length)
  const root = resolve(MEDIA_DIR)
  const path = resolve(join(root, name))
  if (name === '' || !path.startsWith(root + sep)) return null
  return readFile(path).catch(() => null)
}

/** A console upload, by savename, read from the store. */
async function storedUpload(storage: Storage, stored: string): Promise<Buffer | null> {
  const key = keyOf('uploads', stored)
  return key === null ? null : readObject(storage, key)
}
