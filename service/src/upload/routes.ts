import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync } from 'node:fs'
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { ReplyCode, type ServiceReply, type UploadReply } from '@lanhejia/contract'
import { acceptUploads } from '../http/multipart.ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { memberOf } from '../http/auth.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { pictureUrl } from './addresses.ts'
import {
  NotAPicture,
  PictureQueue,
  QueueFull,
  type StoredPicture,
  incomingDir,
  removePictures,
  storePicture,
} from './pictures.ts'
import { saveUpload } from './queries.ts'
import { reserveUpload } from './quota.ts'
import { type Sweeper, startSweeper } from './uses.ts'
import type { SchemaTypes } from '../http/schema.ts'

const DECIMAL = /^[0-9]{1,6}$/

/**
 * Reads the multipart form: the one file under `pic`, written to `incoming` as it arrives (so an
 * upload waiting its turn holds a file on disk, not its body in memory), and the text fields
 * beside it. Answers the file's size, 0 when the form held none.
 */
async function readUpload(
  request: FastifyRequest,
  incoming: string,
): Promise<{ bytes: number; fields: Map<string, string> }> {
  let bytes: number | null = null
  const fields = new Map<string, string>()
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'pic' || bytes !== null) {
        part.file.resume()
        throw new Refusal('请选择一张图片上传')
      }
      const file = createWriteStream(incoming, { flags: 'wx', mode: 0o600 })
      await pipeline(part.file, file)
      if (part.file.truncated) throw new request.server.multipartErrors.RequestFileTooLargeError()
      bytes = file.bytesWritten
    } else {
      fields.set(part.fieldname, String(part.value))
    }
  }
  return { bytes: bytes ?? 0, fields }
}

/**
 * The reply carries `pic` both in the envelope's `data` and at its top, where the app's uploader
 * of old looked for it: a caller reading either form finds it.
 */
type UploadAnswer = ServiceReply<UploadReply> & UploadReply

export default async function uploadRoutes(instance: FastifyInstance): Promise<void> {
  await acceptUploads(instance, instance.settings.uploadMaxBytes)
  const app = instance.withTypeProvider<SchemaTypes>()
  const { decoding, waiting } = app.settings.uploadLimits
  const queue = new PictureQueue(decoding, waiting)
  mkdirSync(incomingDir(app.settings.uploadDir), { recursive: true })

  // Pictures picked and never posted are removed after a day; the sweep ends with the service.
  let sweeper: Sweeper | undefined
  app.addHook('onReady', async () => {
    sweeper = startSweeper(
      app.db,
      { storage: app.storage, uploadDir: app.settings.uploadDir, log: app.log },
      (error) => app.log.error({ err: error }, 'sweeping unattached uploads failed'),
    )
  })
  app.addHook('onClose', async () => sweeper?.stop())

  app.post('/upload/mui', { config: { member: true } }, async (request) => {
    const memberId = memberOf(request)
    if (!request.isMultipart()) throw new Refusal('请选择一张图片上传')
    // Counted once admitted, so an upload turned away because the line is full costs no quota.
    return queue
      .admit(async () => {
        await reserveUpload(app.db, memberId, app.settings.uploadLimits)
        return storeUpload(app, request, memberId, queue)
      })
      .catch((error: unknown) => {
        if (error instanceof QueueFull) throw new Refusal('上传的人太多，请稍后再试', ReplyCode.tooMany)
        throw error
      })
  })
}

/** Reads, checks, re-encodes and records one admitted upload; what it received goes in any case. */
async function storeUpload(
  app: FastifyInstance,
  request: FastifyRequest,
  memberId: number,
  queue: PictureQueue,
): Promise<UploadAnswer> {
  const incoming = join(incomingDir(app.settings.uploadDir), randomBytes(16).toString('hex'))
  try {
    await checkedUpload(request, incoming)
    const stored = await queue
      .decode(() => storePicture(app.storage, incoming, app.settings.uploadMaxSide))
      .catch((error: unknown) => {
        if (error instanceof NotAPicture) throw new Refusal('只能上传图片（JPEG、PNG、WebP 或 GIF）')
        throw error
      })
    return await recordUpload(app, request, memberId, stored)
  } finally {
    await unlink(incoming).catch(() => undefined)
  }
}

async function recordUpload(
  app: FastifyInstance,
  request: FastifyRequest,
  memberId: number,
  stored: StoredPicture,
): Promise<UploadAnswer> {
  try {
    await saveUpload(app.db, memberId, stored)
  } catch (error) {
    await removePictures(app.storage, [stored.savename])
    throw error
  }
  const reply: UploadReply = {
    pic: { savename: stored.savename, path: pictureUrl(request, stored.savename) },
  }
  return { ...ok(reply), pic: reply.pic }
}

/** Receives the picture of the form into `incoming` and refuses a form that is not well made. */
async function checkedUpload(request: FastifyRequest, incoming: string): Promise<void> {
  const { bytes, fields } = await readUpload(request, incoming)
  if (bytes === 0) throw new Refusal('请选择一张图片上传')
  for (const name of ['width', 'height']) {
    const value = fields.get(name)
    if (value !== undefined && !DECIMAL.test(value)) throw new Refusal(`参数 ${name} 格式不正确`)
  }
}
