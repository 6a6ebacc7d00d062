import { createReadStream } from 'node:fs'
import { unlink } from 'node:fs/promises'
import { Readable } from 'node:stream'
import {
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import type { S3StorageSettings } from '../settings.ts'
import type { ByteRange, ObjectInfo, PutOptions, Storage, StoredObject } from './index.ts'
import { contentTypeOf, splitKey } from './keys.ts'

// The SDK warns once, on stderr, that its releases from 2027 want Node 22; the service runs on the
// Node it was built for. This is the SDK's own switch for that one warning, read when it would warn.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true'

/** Objects larger than this go up in parts of this size, a few at once (S3's smallest part is 5 MB). */
const PART_BYTES = 8 * 1024 * 1024
const PARTS_AT_ONCE = 2
/** DeleteObjects takes at most this many keys. */
const DELETE_BATCH = 1000

const isMissing = (error: unknown) => {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } }
  return name === 'NoSuchKey' || name === 'NotFound' || $metadata?.httpStatusCode === 404
}

/** The store as an S3 bucket (AWS S3, MinIO, Ceph RGW, R2, ...): keys are the object keys. */
export class S3Storage implements Storage {
  readonly kind = 's3'
  private readonly client: S3Client
  private readonly bucket: string

  constructor(settings: S3StorageSettings) {
    this.bucket = settings.bucket
    const credentials = settings.credentials
    this.client = new S3Client({
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      // Pictures are streamed from the bucket to the client: a slow reader holds a socket of the
      // pool, so the pool is larger than the SDK's 50, and a socket quiet for 30 s is given up
      // rather than kept for as long as a reader likes.
      requestHandler: {
        connectionTimeout: 5_000,
        requestTimeout: 30_000,
        httpAgent: { maxSockets: 256 },
        httpsAgent: { maxSockets: 256 },
      },
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      // Without keys of its own the SDK finds them as it always does (environment, role).
      ...(credentials
        ? {
            credentials: {
              accessKeyId: credentials.accessKeyId,
              secretAccessKey: credentials.secretAccessKey(),
            },
          }
        : {}),
    })
  }

  async put(key: string, data: Buffer | Readable, options: PutOptions = {}): Promise<void> {
    splitKey(key)
    const params = { Bucket: this.bucket, Key: key, ContentType: options.contentType ?? contentTypeOf(key) }
    if (Buffer.isBuffer(data)) {
      await this.client.send(new PutObjectCommand({ ...params, Body: data, ContentLength: data.length }))
      return
    }
    // A stream of unknown length: one PUT when it fits in a part, else a multipart upload.
    const upload = new Upload({
      client: this.client,
      params: { ...params, Body: data },
      partSize: PART_BYTES,
      queueSize: PARTS_AT_ONCE,
      leavePartsOnError: false,
    })
    await upload.done()
  }

  async moveIn(key: string, path: string, options: PutOptions = {}): Promise<void> {
    await this.put(key, createReadStream(path), options)
    await unlink(path)
  }

  async get(key: string, range?: ByteRange): Promise<StoredObject | null> {
    splitKey(key)
    try {
      const found = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: key,
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
      )
      const body = found.Body
      if (!(body instanceof Readable)) throw new Error('the store answered no stream')
      // "bytes 0-99/1234": the whole size is after the slash.
      const whole = found.ContentRange ? Number(found.ContentRange.split('/')[1]) : found.ContentLength
      return {
        key,
        size: Number(whole ?? 0),
        modifiedAt: found.LastModified ?? new Date(0),
        etag: found.ETag ?? '',
        body,
      }
    } catch (error) {
      if (isMissing(error)) return null
      throw error
    }
  }

  async head(key: string): Promise<ObjectInfo | null> {
    splitKey(key)
    try {
      const found = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }))
      return {
        key,
        size: found.ContentLength ?? 0,
        modifiedAt: found.LastModified ?? new Date(0),
        etag: found.ETag ?? '',
      }
    } catch (error) {
      if (isMissing(error)) return null
      throw error
    }
  }

  async delete(key: string): Promise<void> {
    splitKey(key)
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }))
  }

  async deleteMany(keys: readonly string[]): Promise<void> {
    for (const key of keys) splitKey(key)
    for (let at = 0; at < keys.length; at += DELETE_BATCH) {
      const batch = keys.slice(at, at + DELETE_BATCH)
      const answer = await this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.bucket,
          Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: true },
        }),
      )
      const failed = (answer.Errors ?? []).filter((error) => error.Code !== 'NoSuchKey')
      if (failed.length > 0)
        throw new Error(
          `the store kept ${failed.length} objects: ${failed[0]?.Code ?? ''} ${failed[0]?.Key ?? ''}`,
        )
    }
  }

  async *list(prefix: string): AsyncIterable<ObjectInfo> {
    let ContinuationToken: string | undefined
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken }),
      )
      for (const item of page.Contents ?? []) {
        if (!item.Key) continue
        yield {
          key: item.Key,
          size: item.Size ?? 0,
          modifiedAt: item.LastModified ?? new Date(0),
          etag: item.ETag ?? '',
        }
      }
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (ContinuationToken)
  }

  /** One HeadBucket: the store answers, the bucket is there and these keys may use it. */
  async ready(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }))
  }

  async close(): Promise<void> {
    this.client.destroy()
  }
}
