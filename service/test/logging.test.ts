/*
 * Runs the real app with its logger writing into an array, sends a ticket request, a page request
 * with a ticket in its URL and a request whose handler throws, then searches the joined output.
 * The two positive assertions come first because an empty log would pass the search for leaked
 * values.
 */
import { Writable } from 'node:stream'
import type { Kysely } from 'kysely'
import { afterAll, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { connect } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { loggerOptions } from '../src/http/logging.ts'
import { createMember, testSettings } from './support/service.ts'

it('logs requests with their id but without tokens, page tickets or form bodies', async () => {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      // Until this is called the stream holds back later chunks, so `lines` would stop after the
      // first entry.
      done()
    },
  })
  const settings = testSettings('sqlite::memory:', { LOG_LEVEL: 'debug' })
  const { db } = connect(settings.databaseUrl)
  await migrateToLatest(db as Kysely<unknown>)
  const app = await buildApp({
    settings,
    db,
    logger: { ...(loggerOptions(settings) as object), stream },
  })
  afterAll(() => app.close())
  // A throwing route is needed to produce the "request failed" entry, and its form body checks
  // that error logging leaves the body out too.
  app.post('/api/probe/fail', async () => {
    throw new Error('boom')
  })

  const member = await createMember(db)
  const headers = { ...member.headers, 'content-type': 'application/x-www-form-urlencoded' }
  await app.inject({
    method: 'POST',
    url: '/api/page/ticket',
    headers,
    payload: 'password=hunter2&code=123456',
  })
  await app.inject({ method: 'GET', url: '/api/Video/index/member_id/1.html?ticket=1.2.secretticket' })
  await app.inject({ method: 'POST', url: '/api/probe/fail', headers, payload: 'password=hunter2' })

  const log = lines.join('')
  expect(log).toContain('"reqId"')
  expect(log).toContain('"msg":"request failed"')
  for (const secret of [member.token, 'secretticket', 'hunter2', '123456']) expect(log).not.toContain(secret)
})
