/*
 * Takes a picture or an MP3 from a console request, checks it, stores it and writes it down in
 * `staff_upload`. Both routes read the body through `fileOf`, turn a wrong kind of file into a
 * `Refusal`, and pass the new savename to `record`, which builds the answer. Storing comes before
 * the row, so `record` also takes the file back when the row cannot be written.
 */
import { acceptUploads } from '../../http/multipart.ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal, ok } from '../../http/envelope.ts'
import { pictureUrl } from '../../upload/addresses.ts'
import { NotAPicture, removePictures, storePicture, storeUploadFile } from '../../upload/pictures.ts'
import { staffOf } from '../auth.ts'
import { isMp3, mp3WholeSeconds } from './audio.ts'
import { recordStaffUpload } from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

/** A track of a children's album is a few minutes long; this leaves room for long stories. */
export const AUDIO_MAX_BYTES = 40 * 1024 * 1024

/** Reads the one file of a console upload, sent under the field `file`. */
async function fileOf(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) throw new Refusal('请选择文件上传')
  let file: Buffer | null = null
  // The size limit is given per request, because audio has its own limit beside the one
  // `acceptUploads` was given.
  for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1 } })) {
    if (part.type !== 'file') continue
    // A file part nobody reads would hold up the multipart parser, so it is drained before the
    // refusal.
    if (part.fieldname !== 'file') {
      part.file.resume()
      throw new Refusal('请选择文件上传')
    }
    // The loop goes on after the file, so fields sent behind it are consumed too.
    file = await part.toBuffer()
  }
  // `file` is null when no file part came, and has length 0 when an empty one was sent.
  if (!file || file.length === 0) throw new Refusal('请选择文件上传')
  return file
}

/** Pictures and audio of the console, checked and stored as the app's uploads are. */
export default async function consoleUploadRoutes(instance: FastifyInstance): Promise<void> {
  await acceptUploads(instance, instance.settings.uploadMaxBytes)
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db, settings, storage } = app

  async function record(
    request: FastifyRequest,
    savename: string,
    kind: 'picture' | 'audio',
    mime: string,
    bytes: number,
    reading: { duration_s?: number } = {},
  ) {
    try {
      await recordStaffUpload(db, { savename, staff_id: staffOf(request).staff_id, kind, mime, bytes })
    } catch (error) {
      // Without its row `requireStaffUploads` would refuse the savename, so the file could not be
      // used by a form; it is removed and the caller still gets the insert's error.
      await removePictures(storage, [savename])
      throw error
    }
    return ok({ savename, url: pictureUrl(request, savename), ...reading })
  }

  app.post('/upload/picture', async (request) => {
    const file = await fileOf(request, settings.uploadMaxBytes)
    const stored = await storePicture(storage, file, settings.uploadMaxSide).catch((error: unknown) => {
      // Only `NotAPicture` is the sender's mistake; other errors, such as a failing storage, go on
      // unchanged.
      if (error instanceof NotAPicture) throw new Refusal('只能上传图片（JPEG、PNG、WebP 或 GIF）')
      throw error
    })
    return record(request, stored.savename, 'picture', stored.mime, stored.bytes)
  })

  app.post('/upload/audio', async (request) => {
    const file = await fileOf(request, AUDIO_MAX_BYTES)
    if (!isMp3(file)) throw new Refusal('只能上传 MP3 音频')
    // The length is read before storing, so a file whose length cannot be told is refused with
    // nothing to clean up.
    const seconds = mp3WholeSeconds(file)
    if (seconds === null) throw new Refusal('只能上传 MP3 音频')
    const savename = await storeUploadFile(storage, 'mp3', file)
    return record(request, savename, 'audio', 'audio/mpeg', file.length, { duration_s: seconds })
  })
}
