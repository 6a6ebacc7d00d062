/*
 * Proves that an export whose picture never sends a byte ends as failed instead of holding its
 * build place for good. A real `ExportJobs` works on a migrated SQLite file, over a store that
 * hands out open but silent streams. Exports are written straight into the tables, the jobs are
 * woken once, and the status column is polled until it settles. The streams handed out are kept,
 * so the test can also see that the abandoned reads were closed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import Fastify from 'fastify'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type Db, connect } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { ExportJobs } from '../src/export/jobs.ts'
import { LocalStorage } from '../src/storage/local.ts'
import type { Storage } from '../src/storage/index.ts'
import { createMember } from './support/service.ts'

// One instance on its own database, so no other instance's build can take the export first.
let folder: string
let connection: Db
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'lhj-export-stall-'))
  connection = connect(`sqlite:${join(folder, 'service.db')}`)
  // The database file is new, so its tables have to be made before a member or an export can be
  // inserted.
  await migrateToLatest(connection.db as Kysely<unknown>)
})
afterAll(async () => {
  await connection.db.destroy()
  rmSync(folder, { recursive: true, force: true })
})

/** A store whose pictures start and never go on: the stream is open, no byte and no end come. */
function stallingStore(): { storage: Storage; opened: PassThrough[] } {
  const local = new LocalStorage({ uploads: join(folder, 'uploads'), exports: join(folder, 'stored') })
  const opened: PassThrough[] = []
  // The local store stays the prototype, so methods other than `get` are still its own.
  const storage: Storage = Object.assign(Object.create(local) as Storage, {
    async get(key: string) {
      // Reads outside `uploads/` go to the real store; only member pictures stall.
      if (!key.startsWith('uploads/')) return local.get(key)
      const body = new PassThrough()
      opened.push(body)
      // The size promises 1000 bytes that never come, so the reader is left waiting in the middle
      // of a picture.
      return { key, size: 1000, modifiedAt: new Date(), etag: '"x"', body }
    },
  })
  return { storage, opened }
}

/**
 * Without `picture` the member has no diary picture, so the build never meets a stalled stream.
 * The jobs are not told of the new row; the caller wakes them.
 */
async function queueExport(memberId: number, picture?: string): Promise<number> {
  const { db } = connection
  if (picture) {
    const { member_diary_id } = await db
      .insertInto('diary')
      .values({ member_id: memberId, type: 3, content: '日记', created_at: 1, updated_at: 1 })
      .returning('member_diary_id')
      .executeTakeFirstOrThrow()
    await db.insertInto('diary_img').values({ member_diary_id, position: 0, savename: picture }).execute()
  }
  // The minute until `expires_at` outlasts the 15 s that `untilSettled` waits.
  const now = Date.now()
  const { export_id } = await db
    .insertInto('member_export')
    .values({
      member_id: memberId,
      status: 'pending',
      created_at: now,
      updated_at: now,
      expires_at: now + 60_000,
    })
    .returning('export_id')
    .executeTakeFirstOrThrow()
  return export_id
}

async function untilSettled(exportId: number): Promise<string> {
  // The deadline is checked after the status, so an export that settled just in time still counts.
  for (const deadline = Date.now() + 15_000; ;) {
    const { status } = await connection.db
      .selectFrom('member_export')
      .select('status')
      .where('export_id', '=', exportId)
      .executeTakeFirstOrThrow()
    if (status === 'ready' || status === 'failed') return status
    if (Date.now() > deadline) throw new Error(`export ${exportId} still ${status}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

it('fails a build whose picture read stalls, closes the read and frees the build for the next', async () => {
  const { storage, opened } = stallingStore()
  const jobs = new ExportJobs(
    connection.db,
    { exportDir: join(folder, 'building'), storage },
    Fastify({ logger: false }).log,
    { pictureReadMs: 200 },
  )
  await jobs.open()
  try {
    // Two stalled builds fill both of the instance's places; a third export must still be built.
    const stalled = [
      await queueExport((await createMember(connection.db)).member_id, '202612/a.jpg'),
      await queueExport((await createMember(connection.db)).member_id, '202612/b.jpg'),
    ]
    const plain = await queueExport((await createMember(connection.db)).member_id)
    jobs.wake()
    expect(await Promise.all(stalled.map(untilSettled))).toEqual(['failed', 'failed'])
    expect(await untilSettled(plain)).toBe('ready')
    // Exactly two entries: each stalled build opened one picture, and neither was tried a second
    // time.
    expect(opened.map((stream) => stream.destroyed)).toEqual([true, true])
  } finally {
    // Closed here even when an expectation fails, before `afterAll` destroys the connection the
    // jobs use.
    await jobs.close()
  }
})
