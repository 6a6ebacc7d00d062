import { ReplyCode, type ServiceReply, type UploadReply } from '@lanhejia/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { memberOf } from '../http/auth.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { originOf } from '../http/origin.ts'
import { NotAPicture, PictureQueue, QueueFull, removePicture, storePicture } from './pictures.ts'
import { reserveUpload } from './quota.ts'
import { type Sweeper, startSweeper } from './uses.ts'

const DECIMAL = /^[0-9]{1,6}$/

/** Reads the multipart form: the one file under `pic` and the text fields beside it. */
async function readUpload(
  request: FastifyRequest,
): Promise<{ file: Buffer | null; fields: Map<string, string> }> {
  let file: Buffer | null = null
  const fields = new Map<string, string>()
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'pic' || file !== null) {
        part.file.resume()
        throw new Refusal('请选择一张图片上传')
      }
      file = await part.toBuffer()
    } else {
      fields.set(part.fieldname, String(part.value))
    }
  }
  return { file, fields }
}

/**
 * The reply carries `pic` both in the envelope's `data` and at its top, where the app's uploader
 * of old looked for it: a caller reading either form finds it.
 */
type UploadAnswer = ServiceReply<UploadReply> & UploadReply

export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { decoding, waiting } = app.settings.uploadLimits
  const queue = new PictureQueue(decoding, waiting)

  // Pictures picked and never posted are removed after a day; the sweep ends with the service.
  let sweeper: Sweeper | undefined
  app.addHook('onReady', async () => {
    sweeper = startSweeper(app.db, app.settings.uploadDir, (error) =>
      app.log.error({ err: error }, 'sweeping unattached uploads failed'),
    )
  })
  app.addHook('onClose', async () => sweeper?.stop())

  app.post('/upload/mui', { config: { member: true } }, async (request) => {
    const memberId = memberOf(request)
    if (!request.isMultipart()) throw new Refusal('请选择一张图片上传')
    await reserveUpload(app.db, memberId, app.settings.uploadLimits)
    return queue
      .admit(() => storeUpload(app, request, memberId, queue))
      .catch((error: unknown) => {
        if (error instanceof QueueFull) throw new Refusal('上传的人太多，请稍后再试', ReplyCode.tooMany)
        throw error
      })
  })
}

/** Reads, checks, re-encodes and records one admitted upload. */
async function storeUpload(
  app: FastifyInstance,
  request: FastifyRequest,
  memberId: number,
  queue: PictureQueue,
): Promise<UploadAnswer> {
  const file = await checkedUpload(request)
  const stored = await queue
    .decode(() => storePicture(app.settings.uploadDir, file, app.settings.uploadMaxSide))
    .catch((error: unknown) => {
      if (error instanceof NotAPicture) throw new Refusal('只能上传图片（JPEG、PNG、WebP 或 GIF）')
      throw error
    })
  try {
    await app.db
      .insertInto('upload')
      .values({ ...stored, member_id: memberId, created_at: Date.now() })
      .execute()
  } catch (error) {
    await removePicture(app.settings.uploadDir, stored.savename)
    throw error
  }
  const reply: UploadReply = {
    pic: { savename: stored.savename, path: `${originOf(request)}/uploads/${stored.savename}` },
  }
  return { ...ok(reply), pic: reply.pic }
}

/** The picture of the form, once the form is known to be well made. */
async function checkedUpload(request: FastifyRequest): Promise<Buffer> {
  const { file, fields } = await readUpload(request)
  if (file === null || file.length === 0) throw new Refusal('请选择一张图片上传')
  for (const name of ['width', 'height']) {
    const value = fields.get(name)
    if (value !== undefined && !DECIMAL.test(value)) throw new Refusal(`参数 ${name} 格式不正确`)
  }
  return file
}
