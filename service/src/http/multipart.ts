import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'

/**
 * Multipart bodies for the routes of the calling plugin only. The parser's hooks (a listener on
 * every reply's socket and a clean-up after every response) would otherwise run on every request
 * of the service, though two routes take files; other routes answer a multipart body as a format
 * they do not take. `files: 1`: every upload route takes one file.
 */
export async function acceptUploads(app: FastifyInstance, fileSize: number): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize, files: 1, fields: 10, parts: 12 },
    throwFileSizeLimit: true,
  })
}
