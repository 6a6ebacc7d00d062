import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import type { Database } from '../src/db/schema.ts'
import { openStorage } from '../src/storage/index.ts'
import { postRaw, startServiceProcess } from './support/process.ts'
import { FORM, describeService } from './support/service.ts'

describeService('health and readiness', (ctx) => {
  const opened: Array<{ close: () => Promise<unknown> }> = []
  afterAll(async () => {
    for (const app of opened.reverse()) await app.close()
  })

  /** Another app of the same settings, with what the test changes about it. */
  async function appWith(change: {
    db?: typeof ctx.db
    brokenStore?: boolean
    logs?: string[]
    storeChecks?: { count: number }
  }) {
    const storage = await openStorage(ctx.settings)
    if (change.brokenStore)
      storage.ready = async () => {
        throw new Error('the store does not answer')
      }
    const counted = change.storeChecks
    if (counted) {
      const ready = storage.ready.bind(storage)
      storage.ready = () => {
        counted.count++
        return ready()
      }
    }
    const logs = change.logs
    const app = await buildApp({
      settings: ctx.settings,
      db: change.db ?? ctx.db,
      storage,
      logger: logs
        ? {
            level: 'info',
            stream: new Writable({
              write(chunk: Buffer, _encoding, done) {
                logs.push(chunk.toString())
                done()
              },
            }),
          }
        : false,
    })
    await app.ready()
    opened.push(app)
    return app
  }

  const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url })

  it('lets probes within a second share one run of the checks, so a flood costs the store one', async () => {
    const storeChecks = { count: 0 }
    const app = await appWith({ storeChecks })
    const replies = await Promise.all(Array.from({ length: 20 }, () => get(app, '/readyz')))
    expect(replies.map((r) => r.statusCode)).toEqual(Array(20).fill(200))
    expect(storeChecks.count).toBe(1)
  })

  it('answers that the process lives and is ready, without a sign-in and outside the base address', async () => {
    const live = await get(ctx.app, '/healthz')
    expect(live.statusCode).toBe(200)
    expect(live.json()).toEqual({ status: 'ok' })
    const ready = await get(ctx.app, '/readyz')
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toEqual({ status: 'ready' })
    expect((await get(ctx.app, '/api/readyz')).statusCode).toBe(404)
  })

  it.each([
    { should: 'a database that does not answer', failed: ['database'], broken: 'database' },
    { should: 'a store that does not answer', failed: ['storage'], broken: 'storage' },
  ])('answers 503 naming $should, while /healthz stays 200', async ({ failed, broken }) => {
    const app = await appWith({ brokenStore: broken === 'storage' })
    if (broken === 'database') {
      // The database goes away under a running instance: nothing listens where it was.
      const gone = new Kysely<Database>({
        dialect: new PostgresDialect({
          pool: new pg.Pool({ connectionString: 'postgres://nobody:none@127.0.0.1:1/gone' }),
        }),
      })
      Object.assign(app, { db: gone })
      opened.push({ close: () => gone.destroy() })
    }
    const ready = await get(app, '/readyz')
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toEqual({ status: 'unavailable', failed })
    expect((await get(app, '/healthz')).statusCode).toBe(200)
  })

  it('answers 503 once it is stopping, while the service itself still answers', async () => {
    const app = await appWith({})
    expect((await get(app, '/readyz')).statusCode).toBe(200)
    app.readiness.stop()
    const ready = await get(app, '/readyz')
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toEqual({ status: 'stopping' })
    const city = await app.inject({ method: 'POST', url: '/api/city', headers: FORM, payload: '' })
    expect(city.json().code).toBe(1)
  })

  it('logs no line for the probes, and logs requests as before', async () => {
    const logs: string[] = []
    const app = await appWith({ logs })
    for (let i = 0; i < 3; i++) {
      await get(app, '/healthz')
      await get(app, '/readyz')
    }
    expect(logs.filter((line) => line.includes('healthz') || line.includes('readyz'))).toEqual([])
    await app.inject({ method: 'POST', url: '/api/city', headers: FORM, payload: '' })
    expect(logs.some((line) => line.includes('/api/city'))).toBe(true)
  })
})

describe('readiness at SIGTERM in a running service', () => {
  const work = mkdtempSync(join(tmpdir(), 'lhj-ready-'))
  afterAll(() => rmSync(work, { recursive: true, force: true }))

  it('turns /readyz to 503 first, keeps serving through READY_GRACE_MS, then stops with 0', async () => {
    const service = await startServiceProcess({
      databaseUrl: `sqlite:${join(work, 'app.db')}`,
      uploadDir: join(work, 'uploads'),
      env: { READY_GRACE_MS: '4000' },
    })
    try {
      expect((await fetch(`${service.baseUrl}/readyz`)).status).toBe(200)
      service.child.kill('SIGTERM')
      let ready = 200
      while (ready === 200) ready = (await fetch(`${service.baseUrl}/readyz`)).status
      expect(ready).toBe(503)
      // Not ready, but still serving: the proxy is taking it out.
      const city = await postRaw(`${service.baseUrl}/api/city`, Buffer.alloc(0), FORM).reply
      expect(city.status).toBe(200)
      expect(JSON.parse(city.body).code).toBe(1)
      expect(await service.exited).toEqual({ code: 0, signal: null })
    } finally {
      service.child.kill('SIGKILL')
    }
  })
})
