import { randomBytes } from 'node:crypto'
import { readdir, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { type Storage, keysOf } from '../storage/index.ts'

// libvips keeps recent operations and their pixels for reuse (up to 50 MB by default); an upload
// is decoded once, so that memory only ever held pictures already stored. Measured through 40
// parallel 9 MB uploads, the service peaked about 45 MB lower without it.
sharp.cache(false)

const FORMATS = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' } as const
type PictureFormat = keyof typeof FORMATS

export interface StoredPicture {
  savename: string
  mime: string
  width: number
  height: number
  bytes: number
}

export class NotAPicture extends Error {}

// Refuses decompression bombs before any pixel is decoded (a 12-megapixel photo is far below).
const MAX_INPUT_PIXELS = 100_000_000

const isPictureFormat = (format: string | undefined): format is PictureFormat =>
  format !== undefined && format in FORMATS

/**
 * Re-encodes a picture in its own format: what is stored is only pixels we made, never the
 * uploaded bytes, so metadata such as the GPS position is gone and hostile content cannot survive.
 * The orientation is applied first, and pictures larger than `maxSide` are scaled down.
 */
export async function reencodePicture(
  input: Buffer | string,
  maxSide: number,
): Promise<{ data: Buffer; format: PictureFormat; width: number; height: number }> {
  let format: string | undefined
  try {
    format = (await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format
  } catch {
    throw new NotAPicture()
  }
  if (!isPictureFormat(format)) throw new NotAPicture()
  const pipeline = sharp(input, {
    limitInputPixels: MAX_INPUT_PIXELS,
    animated: format === 'gif' || format === 'webp',
  })
    .rotate()
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
  const encoded = {
    jpeg: () => pipeline.jpeg({ quality: 82 }),
    png: () => pipeline.png(),
    webp: () => pipeline.webp({ quality: 82 }),
    gif: () => pipeline.gif(),
  }[format]()
  try {
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true })
    return { data, format, width: info.width, height: info.pageHeight ?? info.height }
  } catch {
    throw new NotAPicture()
  }
}

/** A random name under a folder per month, so no folder grows without bound. */
function newSavename(extension: string): string {
  const month = new Date().toISOString().slice(0, 7).replace('-', '')
  return `${month}/${randomBytes(16).toString('hex')}.${extension}`
}

/**
 * Writes a new upload under a random name; it is in the store (on disk, or in the bucket) once
 * this settles.
 */
export async function storeUploadFile(storage: Storage, extension: string, data: Buffer): Promise<string> {
  const savename = newSavename(extension)
  await storage.put(`uploads/${savename}`, data)
  return savename
}

/** `input` is the picture's bytes or the path of a file holding them. */
export async function storePicture(
  storage: Storage,
  input: Buffer | string,
  maxSide: number,
): Promise<StoredPicture> {
  const picture = await reencodePicture(input, maxSide)
  const savename = await storeUploadFile(storage, FORMATS[picture.format], picture.data)
  return {
    savename,
    mime: `image/${picture.format}`,
    width: picture.width,
    height: picture.height,
    bytes: picture.data.length,
  }
}

/**
 * Where uploads are received before they are decoded: inside the upload folder, under a dot-name
 * that is never served nor stored (with an object store, the folder holds only these).
 */
export const incomingDir = (uploadDir: string) => join(uploadDir, '.incoming')

/** Removes received files left behind by a process that stopped mid-upload. */
export async function removeStaleIncoming(uploadDir: string, olderThanMs: number): Promise<void> {
  const dir = incomingDir(uploadDir)
  const names = await readdir(dir).catch(() => [])
  for (const name of names) {
    const file = join(dir, name)
    const info = await stat(file).catch(() => null)
    if (info && info.mtimeMs < Date.now() - olderThanMs) await unlink(file).catch(() => undefined)
  }
}

export class QueueFull extends Error {}

/**
 * Bounds what uploads hold at once. Decoding a large photo takes tens of megabytes of native
 * memory, so without a bound a burst of 40 uploads of 9 MB took the process past a gigabyte.
 * `decoding` pictures are decoded together, `waiting` more uploads may wait their turn (in order of
 * arrival, each holding its received file on disk); any beyond are refused at once, before their
 * bodies are read.
 */
export class PictureQueue {
  private admitted = 0
  private decodingNow = 0
  private readonly turns: Array<() => void> = []

  constructor(
    private readonly decoding: number,
    private readonly waiting: number,
  ) {}

  /** Runs `task` as one admitted upload; throws `QueueFull` without running it when none may wait. */
  async admit<T>(task: () => Promise<T>): Promise<T> {
    if (this.admitted >= this.decoding + this.waiting) throw new QueueFull()
    this.admitted++
    try {
      return await task()
    } finally {
      this.admitted--
    }
  }

  /** Runs `work` once fewer than `decoding` pictures are being decoded. */
  async decode<T>(work: () => Promise<T>): Promise<T> {
    if (this.decodingNow >= this.decoding) await new Promise<void>((resolve) => this.turns.push(resolve))
    else this.decodingNow++
    try {
      return await work()
    } finally {
      // The turn passes straight to the next in line, so the count stays as it is.
      const next = this.turns.shift()
      if (next) next()
      else this.decodingNow--
    }
  }
}

/** Removes stored uploads by savename; a name that is no file of the store (an outside address) is skipped. */
export async function removePictures(storage: Storage, savenames: readonly string[]): Promise<void> {
  await storage.deleteMany(keysOf('uploads', savenames))
}
