import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ReplyCode, type ServiceReply, type UploadReply } from '@lanhejia/contract'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { connect } from '../src/db/connection.ts'
import { dialects } from './support/dialects.ts'
import {
  type ServiceProcess,
  noisyPhoto,
  postRaw,
  startServiceProcess,
  uploadForm,
} from './support/process.ts'
import { type TestMember, createMember } from './support/service.ts'
import { type AgentReply, eventually, holdSocket, postThrough } from './support/sockets.ts'

/** A 4×4 picture whose pixels encode `n`, so every upload is told apart from every other one. */
function pixelsOf(n: number): Buffer {
  const raw = Buffer.alloc(4 * 4 * 3)
  for (let i = 0; i < raw.length; i += 3) {
    raw[i] = n & 0xff
    raw[i + 1] = n >> 8
    raw[i + 2] = (i * 17) & 0xff
  }
  return raw
}

const pngOf = (raw: Buffer) =>
  sharp(raw, { raw: { width: 4, height: 4, channels: 3 } })
    .png()
    .toBuffer()

async function decodedPixels(picture: Buffer): Promise<Buffer> {
  return sharp(picture).removeAlpha().raw().toBuffer()
}

/** Runs `task` over `items` with at most `limit` at a time, keeping the results in order. */
async function mapLimit<T, R>(items: T[], limit: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length)
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const index = next++
      results[index] = await task(items[index] as T)
    }
  }
  await Promise.all(Array.from({ length: limit }, worker))
  return results
}

function upload(service: ServiceProcess, member: TestMember, picture: Buffer, type = 'image/png') {
  const { body, contentType } = uploadForm(picture, { filename: 'photo.png', type, width: 4, height: 4 })
  return postRaw(`${service.baseUrl}/api/upload/mui`, body, {
    'content-type': contentType,
    ...member.headers,
  })
}

const parseReply = (body: string) => JSON.parse(body) as ServiceReply<UploadReply>

/** Settles with how long the process took to end after `since`, or with null past `boundMs`. */
async function exitWithin(service: ServiceProcess, since: number, boundMs: number) {
  const bound = new Promise<null>((resolve) => setTimeout(() => resolve(null), boundMs).unref())
  const exit = service.exited.then((how) => ({ ...how, afterMs: performance.now() - since }))
  return Promise.race([exit, bound])
}

/** Files under the upload folder, as savenames ("202612/ab…cd.png"). */
const storedFiles = (uploadDir: string) =>
  readdirSync(uploadDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(uploadDir.length + 1))
    .sort()

for (const dialect of dialects) {
  describe(`durability of the running service [${dialect.name}]`, () => {
    let work: string
    let databaseUrl: string
    let drop: () => Promise<void> = async () => undefined
    const running: ServiceProcess[] = []

    // Bursts of uploads from one member, every one to be stored: beyond the per-member rate and
    // the uploads let wait by default.
    const env = { LIMIT_UPLOADS_PER_MINUTE: '1000', UPLOAD_WAITING: '64' }
    const start = async (uploadDir: string, port?: number) => {
      const service = await startServiceProcess({ databaseUrl, uploadDir, env, ...(port ? { port } : {}) })
      running.push(service)
      return service
    }

    const newMember = async () => {
      const { db } = connect(databaseUrl)
      try {
        return await createMember(db)
      } finally {
        await db.destroy()
      }
    }

    beforeAll(async () => {
      work = mkdtempSync(join(tmpdir(), 'lhj-durability-'))
      if (dialect.name === 'sqlite') {
        // A real file: the point is what survives on disk.
        databaseUrl = `sqlite:${join(work, 'app.db')}`
      } else {
        const created = await dialect.create()
        databaseUrl = created.url
        drop = created.drop
      }
    })

    afterEach(() => {
      for (const service of running.splice(0)) service.child.kill('SIGKILL')
    })

    afterAll(async () => {
      await drop()
      rmSync(work, { recursive: true, force: true })
    })

    it('finds every acknowledged upload after the process is killed and started again', async () => {
      const uploadDir = join(work, 'uploads-kill')
      const first = await start(uploadDir)
      const members = [await newMember(), await newMember()]
      // Demo content a first start may add stays out of the count.
      const before = storedFiles(uploadDir)
      const numbers = Array.from({ length: 200 }, (_, n) => n)

      const acknowledged = await mapLimit(numbers, 8, async (n) => {
        const raw = pixelsOf(n)
        const member = members[n % members.length] as TestMember
        const reply = await upload(first, member, await pngOf(raw)).reply
        const envelope = parseReply(reply.body)
        expect(envelope.code, reply.body).toBe(ReplyCode.ok)
        return { raw, member, ...envelope.data.pic }
      })

      // Killed at once, with no chance to flush anything it still held.
      first.child.kill('SIGKILL')
      expect(await first.exited).toEqual({ code: null, signal: 'SIGKILL' })
      const second = await start(uploadDir, first.port)

      const { db } = connect(databaseUrl)
      const rows = await db
        .selectFrom('upload')
        .selectAll()
        .where(
          'member_id',
          'in',
          members.map((m) => m.member_id),
        )
        .execute()
        .finally(() => db.destroy())
      const rowBySavename = new Map(rows.map((row) => [row.savename, row]))
      expect(rows).toHaveLength(200)
      expect(storedFiles(uploadDir)).toEqual([...before, ...acknowledged.map((a) => a.savename)].sort())

      await mapLimit(acknowledged, 8, async ({ raw, member, savename, path }) => {
        const row = rowBySavename.get(savename)
        expect(row).toMatchObject({ member_id: member.member_id, mime: 'image/png', width: 4, height: 4 })
        // The address answered before the kill is served by the new process.
        const served = await fetch(path)
        expect(served.status).toBe(200)
        const bytes = Buffer.from(await served.arrayBuffer())
        expect(bytes.length).toBe(row?.bytes)
        expect(await decodedPixels(bytes)).toEqual(raw)
      })

      // The tokens made before the kill still sign in.
      const after = parseReply(
        (await upload(second, members[0] as TestMember, await pngOf(pixelsOf(999))).reply).body,
      )
      expect(after.code).toBe(ReplyCode.ok)
    }, 90_000)

    it('lets the requests in flight finish on SIGTERM, refuses new ones, and exits with 0', async () => {
      const uploadDir = join(work, 'uploads-term')
      const service = await start(uploadDir)
      const member = await newMember()
      // Big enough that re-encoding a batch takes a good part of a second.
      const photo = await noisyPhoto(3000, 2250, 90)
      const { body, contentType } = uploadForm(photo, { width: 3000, height: 2250 })
      const headers = { 'content-type': contentType, ...member.headers }

      const batch = Array.from({ length: 12 }, () =>
        postRaw(`${service.baseUrl}/api/upload/mui`, body, headers),
      )
      const replies = Promise.allSettled(batch.map((request) => request.reply))
      await Promise.all(batch.map((request) => request.sent))
      const signalledAt = performance.now()
      service.child.kill('SIGTERM')

      await new Promise((resolve) => setTimeout(resolve, 100))
      const late = await postRaw(`${service.baseUrl}/api/city`, Buffer.alloc(0), {
        'content-type': 'application/x-www-form-urlencoded',
      }).reply.then(
        (reply) => `HTTP ${reply.status}`,
        (error: NodeJS.ErrnoException) => error.code,
      )
      expect(['ECONNREFUSED', 'ECONNRESET', 'HTTP 503']).toContain(late)

      const settled = await replies
      const answered = settled.map((result) => {
        expect(result.status).toBe('fulfilled')
        return (result as PromiseFulfilledResult<{ status: number; body: string; at: number }>).value
      })
      for (const reply of answered) {
        expect(reply.status).toBe(200)
        expect(parseReply(reply.body)).toMatchObject({ code: ReplyCode.ok, data: { pic: {} } })
      }
      // Some of them were still being worked on when the signal came.
      expect(answered.filter((reply) => reply.at > signalledAt).length).toBeGreaterThan(0)
      expect(await service.exited).toEqual({ code: 0, signal: null })
      expect(service.output()).not.toMatch(/shutdown failed|"level":50/)

      // Every accepted upload was stored whole: the files are there and decode at the scaled size.
      const savenames = answered.map((reply) => parseReply(reply.body).data.pic.savename).sort()
      expect(storedFiles(uploadDir)).toEqual(savenames)
      for (const savename of savenames) {
        const { width, height } = await sharp(join(uploadDir, savename)).metadata()
        expect({ width, height }).toEqual({ width: 2048, height: 1536 })
      }
    }, 90_000)

    it('stops within 10 s of SIGTERM while keep-alive clients keep writing, and keeps every acknowledged write', async () => {
      const uploadDir = join(work, 'uploads-keepalive')
      const service = await start(uploadDir)
      const member = await newMember()
      const photo = await noisyPhoto(1600, 1200, 90)
      const { body, contentType } = uploadForm(photo, { width: 1600, height: 1200 })
      const headers = { 'content-type': contentType, ...member.headers }
      const replies: AgentReply[] = []
      const agents: Agent[] = []
      // Each client sends one upload after another on the connection it keeps, until the service is gone.
      const client = async () => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 })
        agents.push(agent)
        for (;;) {
          const reply = await postThrough(agent, `${service.baseUrl}/api/upload/mui`, body, headers).catch(
            () => null,
          )
          if (reply === null) return
          replies.push(reply)
        }
      }
      const loops = Array.from({ length: 4 }, client)
      await eventually(() => replies.length >= 8)
      // And one whose upload is being worked on when the signal comes, and which then holds its
      // connection without another word.
      const idle = new Agent({ keepAlive: true, maxSockets: 1 })
      agents.push(idle)
      const held = postThrough(idle, `${service.baseUrl}/api/upload/mui`, body, headers)
      await new Promise((resolve) => setTimeout(resolve, 50))

      const signalledAt = performance.now()
      service.child.kill('SIGTERM')
      const exit = await exitWithin(service, signalledAt, 15_000)
      expect(exit, service.output()).toMatchObject({ code: 0, signal: null })
      expect(exit?.afterMs).toBeLessThanOrEqual(10_000)
      await Promise.all(loops)
      const heldReply = await held
      for (const agent of agents) agent.destroy()

      // The service asked every client to hang up once it was stopping.
      const answered = [...replies, heldReply]
      const drained = answered.filter((reply) => reply.status === 503 || reply.at > signalledAt)
      expect(drained.length).toBeGreaterThan(0)
      for (const reply of answered.filter((r) => r.status === 503))
        expect(reply.headers.connection).toBe('close')
      expect(
        answered.filter((r) => r.status === 200 && r.headers.connection === 'close').length,
      ).toBeGreaterThan(0)

      // Every upload that was answered with code 1 is in the database and on disk.
      const acknowledged = answered
        .filter((reply) => reply.status === 200)
        .map((reply) => parseReply(reply.body))
        .filter((envelope) => envelope.code === ReplyCode.ok)
        .map((envelope) => envelope.data.pic.savename)
      expect(acknowledged.length).toBeGreaterThanOrEqual(8)
      const { db } = connect(databaseUrl)
      const rows = await db
        .selectFrom('upload')
        .select('savename')
        .where('member_id', '=', member.member_id)
        .execute()
        .finally(() => db.destroy())
      const stored = new Set(rows.map((row) => row.savename))
      for (const savename of acknowledged) expect(stored.has(savename), savename).toBe(true)
      const files = new Set(storedFiles(uploadDir))
      for (const savename of acknowledged) expect(files.has(savename), savename).toBe(true)
    }, 60_000)

    it('exits on SIGTERM although a client holds a socket with half its headers sent', async () => {
      const service = await start(join(work, 'uploads-slow'))
      // A connection that is still sending its request: nothing lets it go before the deadline.
      const slow = await holdSocket(service.port, 'POST /api/city HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
      const silent = await holdSocket(service.port)
      const signalledAt = performance.now()
      service.child.kill('SIGTERM')
      const exit = await exitWithin(service, signalledAt, 15_000)
      expect(exit, service.output()).toMatchObject({ code: 0, signal: null })
      expect(slow.isClosed() && silent.isClosed()).toBe(true)
    }, 30_000)
  })
}
