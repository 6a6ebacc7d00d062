import type { Readable } from 'node:stream'
import type { Settings } from '../settings.ts'
import { LocalStorage } from './local.ts'

export * from './keys.ts'

/** What the store says of one object. */
export interface ObjectInfo {
  key: string
  /** The whole object's size in bytes. */
  size: number
  modifiedAt: Date
  /** An entity tag, quoted as HTTP sends it. */
  etag: string
}

/** First and last byte, both included, as an HTTP Range names them. */
export interface ByteRange {
  start: number
  end: number
}

export interface StoredObject extends ObjectInfo {
  /** The object's bytes, or the range asked for; the caller must read it to its end or destroy it. */
  body: Readable
}

export interface PutOptions {
  contentType?: string
}

/**
 * Where the service keeps the files it writes: a folder of this machine or an S3-compatible
 * object store that several instances share. Keys are `<area>/<name>` (`uploads/202612/ab.jpg`,
 * `exports/cd.zip`); a key outside the areas, or with a segment that is empty or starts with a dot
 * (`..`), is refused with `BadKey`. Every write has finished when its promise settles: an
 * acknowledged upload is in the store before the reply says so.
 */
export interface Storage {
  readonly kind: 'local' | 's3'
  /** Stores bytes, or a stream of them (sent in parts, for large objects), under `key`. */
  put(key: string, data: Buffer | Readable, options?: PutOptions): Promise<void>
  /** Stores the file at `path` under `key`; the file is gone from `path` afterwards. */
  moveIn(key: string, path: string, options?: PutOptions): Promise<void>
  /** The object, or the range of it inside its size; null when there is none. */
  get(key: string, range?: ByteRange): Promise<StoredObject | null>
  head(key: string): Promise<ObjectInfo | null>
  /** Deleting what is not there succeeds. */
  delete(key: string): Promise<void>
  deleteMany(keys: readonly string[]): Promise<void>
  /** Every object whose key starts with `prefix` (which starts with an area). */
  list(prefix: string): AsyncIterable<ObjectInfo>
  /** Settles when the store answers and can be written to; throws otherwise. Cheap. */
  ready(): Promise<void>
  close(): Promise<void>
}

/** The whole object as bytes, or null. For small objects (an audio file read for its length). */
export async function readObject(storage: Storage, key: string): Promise<Buffer | null> {
  const found = await storage.get(key)
  if (!found) return null
  const chunks: Buffer[] = []
  for await (const chunk of found.body) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk))
  return Buffer.concat(chunks)
}

/**
 * The store the settings choose. The S3 client is loaded only for a bucket: the AWS SDK holds
 * about 20 MB of a process that never uses it.
 */
export async function openStorage(settings: Settings): Promise<Storage> {
  const { storage } = settings
  if (storage.kind === 's3') return new (await import('./s3.ts')).S3Storage(storage)
  return new LocalStorage({ uploads: settings.uploadDir, exports: settings.exportDir })
}
