import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ReplyCode } from '@lanhejia/contract'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { connect } from '../src/db/connection.ts'
import { dialects } from './support/dialects.ts'
import {
  type ServiceProcess,
  memoryMb,
  noisyPhoto,
  postRaw,
  startServiceProcess,
  uploadForm,
} from './support/process.ts'
import { createMember } from './support/service.ts'

const BURST = 40
const RESIDENT_BOUND_MB = 600

/** A phone photo at its largest, about 9 MB. */
const bigPhoto = () => noisyPhoto(4000, 3000, 95)

for (const dialect of dialects) {
  describe(`a burst of large uploads from one member [${dialect.name}]`, () => {
    let work: string
    let drop: () => Promise<void> = async () => undefined
    let service: ServiceProcess | undefined
    let databaseUrl: string
    let photo: Buffer

    beforeAll(async () => {
      work = mkdtempSync(join(tmpdir(), 'lhj-burst-'))
      photo = await bigPhoto()
      if (dialect.name === 'sqlite') databaseUrl = `sqlite:${join(work, 'app.db')}`
      else {
        const created = await dialect.create()
        databaseUrl = created.url
        drop = created.drop
      }
    }, 60_000)

    afterAll(async () => {
      await drop()
      rmSync(work, { recursive: true, force: true })
    })

    afterEach(async () => {
      service?.child.kill('SIGKILL')
      await service?.exited
    })

    // The per-member rate would refuse most of the burst at once; raised here so that every upload
    // reaches the waiting line. With the line as long as the burst, all 40 are read and decoded,
    // which is what the memory bound is about; with the default line those beyond it are refused.
    it.each([
      { should: 'storing every one of them', waiting: BURST, stored: BURST },
      { should: 'storing those the waiting line holds', waiting: undefined, stored: 2 + 8 },
    ])(
      `keeps the service under ${RESIDENT_BOUND_MB} MB resident through ${BURST} parallel 9 MB uploads, $should`,
      async ({ waiting, stored }) => {
        expect(photo.length).toBeGreaterThan(9_000_000)
        service = await startServiceProcess({
          databaseUrl,
          uploadDir: join(work, `uploads-${waiting ?? 'default'}`),
          env: {
            LIMIT_UPLOADS_PER_MINUTE: String(2 * BURST),
            LIMIT_UPLOADS_PER_DAY: String(2 * BURST),
            ...(waiting ? { UPLOAD_WAITING: String(waiting) } : {}),
          },
        })
        const { pid, baseUrl } = service
        const { db } = connect(databaseUrl)
        const member = await createMember(db).finally(() => db.destroy())
        const { body, contentType } = uploadForm(photo, { width: 4000, height: 3000 })

        let sampledPeak = 0
        const sampler = setInterval(() => (sampledPeak = Math.max(sampledPeak, memoryMb(pid, 'VmRSS'))), 25)
        const replies = await Promise.all(
          Array.from(
            { length: BURST },
            () =>
              postRaw(`${baseUrl}/api/upload/mui`, body, { 'content-type': contentType, ...member.headers })
                .reply,
          ),
        ).finally(() => clearInterval(sampler))
        const peak = Math.max(sampledPeak, memoryMb(pid, 'VmHWM'))

        const answers = replies.map((reply) => {
          expect(reply.status).toBe(200)
          return JSON.parse(reply.body) as { code: number; msg: string }
        })
        // However the uploads arrive, as many as the line holds are let in and every one let in is stored.
        expect(answers.filter((answer) => answer.code === ReplyCode.ok).length).toBeGreaterThanOrEqual(stored)
        for (const answer of answers.filter((one) => one.code !== ReplyCode.ok))
          expect(answer).toEqual({ code: ReplyCode.tooMany, msg: '上传的人太多，请稍后再试', data: [] })
        expect(peak, `peak resident ${peak.toFixed(0)} MB`).toBeLessThan(RESIDENT_BOUND_MB)
      },
      180_000,
    )
  })
}
