import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ReplyCode, type ServiceReply } from '@lanhejia/contract'
import { unzipSync } from 'fflate'
import type { Kysely } from 'kysely'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from '../src/db/connection.ts'
import type { Database } from '../src/db/schema.ts'
import { dialects } from './support/dialects.ts'
import { type ServiceProcess, postRaw, startServiceProcess, uploadForm } from './support/process.ts'
import { type S3Server, startS3Server } from './support/s3.ts'
import { FORM, type TestMember, createMember, formOf } from './support/service.ts'

const postgres = dialects.find((dialect) => dialect.name === 'postgres')

/** The demo accounts a first start seeds, with their password. */
const DEMO = { phone: '13800000001', other: '13800000002', password: 'lanhe123' }

type Who = Pick<TestMember, 'headers'> | null

/** A form posted as the app posts it, to one instance; answers the envelope. */
async function call<Data = Record<string, unknown>>(
  service: ServiceProcess,
  path: string,
  fields: Record<string, string> = {},
  who: Who = null,
): Promise<ServiceReply<Data>> {
  const res = await fetch(`${service.baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { ...FORM, ...(who?.headers ?? {}) },
    body: formOf(fields),
  })
  return (await res.json()) as ServiceReply<Data>
}

/** The same address at another instance: what a proxy does with any request. */
const at = (service: ServiceProcess, address: string) => {
  const url = new URL(address, service.baseUrl)
  return `${service.baseUrl}${url.pathname}${url.search}`
}

/** Several instances share a PostgreSQL database: on SQLite one file is one process's. */
const title = postgres
  ? 'several instances on one PostgreSQL database and one store'
  : 'several instances: skipped, needs TEST_DATABASE_URL (a PostgreSQL server they share)'

describe.skipIf(!postgres)(title, () => {
  let work: string
  let store: S3Server
  let databaseUrl: string
  let drop: () => Promise<void> = async () => undefined
  let db: Kysely<Database>
  let first: ServiceProcess
  let second: ServiceProcess
  const instances: ServiceProcess[] = []

  const start = async (name: string, env: Record<string, string> = {}) => {
    const service = await startServiceProcess({
      databaseUrl,
      uploadDir: join(work, name, 'uploads'),
      env: { ...store.env, ...env },
    })
    instances.push(service)
    return service
  }

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'lhj-instances-'))
    store = await startS3Server()
    const created = await (postgres as NonNullable<typeof postgres>).create()
    databaseUrl = created.url
    drop = created.drop
    // Both at once on the empty database: the race a deployment's first start makes. The first
    // instance's grace lets the SIGTERM case below see it drain while still serving.
    ;[first, second] = await Promise.all([start('first', { READY_GRACE_MS: '1000' }), start('second')])
    db = connect(databaseUrl).db
  }, 90_000)

  afterAll(async () => {
    for (const service of instances) service.child.kill('SIGKILL')
    await Promise.all(instances.map((service) => service.exited))
    await db?.destroy()
    await drop()
    await store?.stop()
    rmSync(work, { recursive: true, force: true })
  })

  it('migrates and seeds an empty database once when both start together', async () => {
    const migrations = await db
      .selectFrom('kysely_migration' as never)
      .select((eb) => [eb.ref('name' as never).as('name')])
      .execute()
    const names = migrations.map((row) => (row as { name: string }).name)
    expect(names.length).toBeGreaterThan(20)
    expect(new Set(names).size).toBe(names.length)
    expect(names).toContain('041-export-queue')
    const demo = await db
      .selectFrom('member')
      .select('member_id')
      .where('username', '=', DEMO.phone)
      .execute()
    expect(demo).toHaveLength(1)
    for (const service of [first, second]) expect(service.output()).not.toMatch(/error/i)
  })

  it('serves a member signed in at one instance at the other', async () => {
    const signedIn = await call<{ token: { member_id: number; token: string } }>(first, 'member/login', {
      username: DEMO.phone,
      password: DEMO.password,
    })
    expect(signedIn.code).toBe(ReplyCode.ok)
    const { member_id, token } = signedIn.data.token
    const who = { headers: { 'api-member-id': String(member_id), 'api-token': token } }
    const info = await call<{ nickname: string }>(second, 'member/info', {}, who)
    expect(info.code).toBe(ReplyCode.ok)
    expect(info.data.nickname).not.toBe('')
    // Signed out at the second, refused at the first at once.
    expect((await call(second, 'member/logout', {}, who)).code).toBe(ReplyCode.ok)
    expect((await call(first, 'member/info', {}, who)).code).toBe(ReplyCode.signedOut)
  })

  it('serves a picture uploaded through one instance from the other', async () => {
    const member = await createMember(db)
    const png = await sharp({ create: { width: 24, height: 16, channels: 3, background: '#ff537e' } })
      .png()
      .toBuffer()
    const { body, contentType } = uploadForm(png, { filename: 'photo.png', type: 'image/png' })
    const reply = await postRaw(`${first.baseUrl}/api/upload/mui`, body, {
      'content-type': contentType,
      ...member.headers,
    }).reply
    const uploaded = JSON.parse(reply.body) as ServiceReply<{ pic: { savename: string; path: string } }>
    expect(uploaded.code, reply.body).toBe(ReplyCode.ok)
    const [there, here] = await Promise.all(
      [second, first].map((service) => fetch(at(service, uploaded.data.pic.path))),
    )
    expect(there?.status).toBe(200)
    const served = Buffer.from(await (there as Response).arrayBuffer())
    expect(served).toEqual(Buffer.from(await (here as Response).arrayBuffer()))
    expect((await sharp(served).metadata()).width).toBe(24)
  })

  it("opens a page at one instance with a ticket the other issued, and only the ticket's member's", async () => {
    const [member, stranger] = [await createMember(db), await createMember(db)]
    const issued = await call<{ ticket: string }>(first, 'page/ticket', {}, member)
    expect(issued.code).toBe(ReplyCode.ok)
    const page = (id: number) =>
      `${second.baseUrl}/api/Video/index/index/member_id/${id}.html?ticket=${encodeURIComponent(issued.data.ticket)}`
    const opened = await fetch(page(member.member_id))
    expect(opened.status).toBe(200)
    expect(opened.headers.get('content-type')).toMatch(/^text\/html/)
    expect((await fetch(page(stranger.member_id))).status).toBe(403)
  })

  it('holds a sign-in lock reached through one instance at the other, for the right password too', async () => {
    const wrong = { username: DEMO.other, password: 'not-the-password' }
    for (let attempt = 0; attempt < 10; attempt++) {
      const reply = await call(attempt % 2 === 0 ? first : second, 'member/login', wrong)
      expect(reply.code).toBe(ReplyCode.failed)
    }
    expect((await call(first, 'member/login', wrong)).code).toBe(ReplyCode.tooMany)
    const owner = await call(second, 'member/login', { username: DEMO.other, password: DEMO.password })
    expect(owner.code).toBe(ReplyCode.tooMany)
    // Another account is not touched by it.
    const other = await call(second, 'member/login', { username: '13800000003', password: DEMO.password })
    expect(other.code).toBe(ReplyCode.ok)
  })

  it('builds an export asked through one instance once, and hands it out through the other', async () => {
    const member = await createMember(db, { nickname: '两台导出' })
    const asked = await call<{ export_id: number }>(first, 'member/exportData', {}, member)
    expect(asked.code).toBe(ReplyCode.ok)
    const exportId = asked.data.export_id
    let status: { status: string; progress: number; url?: string } = { status: 'building', progress: 0 }
    for (const deadline = Date.now() + 30_000; status.status === 'building';) {
      if (Date.now() > deadline) throw new Error('the export was not built')
      await new Promise((resolve) => setTimeout(resolve, 50))
      const reply = await call<typeof status>(
        second,
        'member/exportStatus',
        { export_id: String(exportId) },
        member,
      )
      expect(reply.code).toBe(ReplyCode.ok)
      status = reply.data
    }
    expect(status).toMatchObject({ status: 'ready', progress: 100 })
    const row = await db
      .selectFrom('member_export')
      .select(['claimed_by', 'attempts'])
      .where('export_id', '=', exportId)
      .executeTakeFirstOrThrow()
    expect(row.attempts).toBe(1)
    const builders = [first, second].filter((service) => row.claimed_by?.includes(`:${service.pid}:`))
    expect(builders).toHaveLength(1)
    const zip = await fetch(at(second, status.url as string))
    expect(zip.status).toBe(200)
    expect(zip.headers.get('content-type')).toBe('application/zip')
    const files = unzipSync(new Uint8Array(await zip.arrayBuffer()))
    expect(JSON.parse(new TextDecoder().decode(files['profile.json']))).toMatchObject({
      member_id: member.member_id,
      nickname: '两台导出',
    })
  })

  it('loses no acknowledged write when one instance gets SIGTERM while clients write through both', async () => {
    const member = await createMember(db)
    const acknowledged: string[] = []
    const sentTo = { first: 0, second: 0, secondAcknowledged: 0, secondAfterExit: 0 }
    let exited = false
    let sent = 0
    const write = async (service: ServiceProcess, name: 'first' | 'second') => {
      const content = `写入-${name}-${sent++}`
      sentTo[name]++
      const reply = await call(service, 'diary/edit', { content, type: '3' }, member).catch(() => null)
      if (reply?.code !== ReplyCode.ok) return
      acknowledged.push(content)
      if (name === 'second') sentTo.secondAcknowledged++
      if (name === 'second' && exited) sentTo.secondAfterExit++
    }
    const stopped = first.exited.then((how) => {
      exited = true
      return how
    })
    // Four clients, each writing through both instances in turn, until the first has stopped and
    // the second took a good number more.
    let signalled = false
    const client = async () => {
      while (sentTo.secondAfterExit < 20) {
        if (!exited) await write(first, 'first')
        await write(second, 'second')
        if (!signalled && acknowledged.length >= 40) {
          signalled = true
          first.child.kill('SIGTERM')
        }
      }
    }
    await Promise.all([client(), client(), client(), client()])
    expect(await stopped).toEqual({ code: 0, signal: null })
    // The instance that stayed answered every write it was sent.
    expect(sentTo.secondAcknowledged).toBe(sentTo.second)
    const stored = new Set(
      (
        await db.selectFrom('diary').select('content').where('member_id', '=', member.member_id).execute()
      ).map((row) => row.content),
    )
    expect(acknowledged.filter((content) => !stored.has(content))).toEqual([])
    expect(acknowledged.length).toBeGreaterThan(60)
  })
})
