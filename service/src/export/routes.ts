import type { DataOf } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { memberOf } from '../http/auth.ts'
import { Refusal, fail, ok } from '../http/envelope.ts'
import { originOf } from '../http/origin.ts'
import { type SchemaTypes, formSchema, idField } from '../http/schema.ts'
import { ExportJobs } from './jobs.ts'
import { issueExportTicket, verifyExportTicket } from './ticket.ts'

export default async function exportRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const jobs = new ExportJobs(app.db, { exportDir: app.settings.exportDir, storage: app.storage }, app.log)
  app.addHook('onReady', () => jobs.open())
  app.addHook('onClose', () => jobs.close())
  const signedIn = { member: true } as const
  const prefix = app.settings.apiBase

  app.post('/member/exportData', { config: signedIn, schema: formSchema({}) }, async (request) => {
    const exportId = await jobs.start(memberOf(request))
    return ok<DataOf<'member/exportData'>>({ export_id: exportId })
  })

  app.post(
    '/member/exportStatus',
    { config: signedIn, schema: formSchema({ export_id: idField }, ['export_id']) },
    async (request) => {
      const memberId = memberOf(request)
      const row = await jobs.own(memberId, request.body.export_id)
      if (!row) throw new Refusal('导出不存在或已过期')
      // A queued export is as good as one being built for the member: it has just not begun.
      const shown = row.status === 'pending' ? 'building' : row.status
      const status: DataOf<'member/exportStatus'> = { status: shown, progress: row.progress }
      if (row.status === 'ready') {
        const ticket = issueExportTicket(app.settings.pageSecret, memberId, row.export_id)
        status.url = `${originOf(request)}${prefix}member/exportFile?ticket=${encodeURIComponent(ticket)}`
      }
      return ok(status)
    },
  )

  // The download itself: a plain address a browser or the phone's downloader can fetch. The
  // ticket alone says which export it is; nothing of the request names a file.
  // Without a schema: a missing or repeated ticket is a download that is not there, not bad input.
  instance.get<{ Querystring: { ticket?: string } }>('/member/exportFile', async (request, reply) => {
    const ticket = typeof request.query.ticket === 'string' ? request.query.ticket : ''
    const opened = verifyExportTicket(app.settings.pageSecret, ticket)
    const key = opened && (await jobs.readyFile(opened.memberId, opened.exportId))
    // Streamed from the store, whichever instance built it.
    const stored = key ? await app.storage.get(key) : null
    if (!stored) return reply.code(404).send(fail('下载地址无效或已过期，请重新导出'))
    const day = new Date().toISOString().slice(0, 10).replaceAll('-', '')
    return reply
      .header('Content-Type', 'application/zip')
      .header('Content-Length', String(stored.size))
      .header('Content-Disposition', `attachment; filename="lanhejia-data-${day}.zip"`)
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(stored.body)
  })
}
