import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import { createWriteStream } from 'node:fs'
import { mkdir, readdir, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { finished, pipeline } from 'node:stream/promises'
import { setImmediate as yieldToOthers } from 'node:timers/promises'
import type { FastifyBaseLogger } from 'fastify'
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely'
import { ZipFile } from 'yazl'
import { isPostgres } from '../db/portable.ts'
import type { Database, MemberExportTable } from '../db/schema.ts'
import { type Storage, keyOf } from '../storage/index.ts'
import { exportSteps, picturesIn } from './collect.ts'

export type ExportRow = Selectable<MemberExportTable>

/**
 * How long an export is kept once it is ready, before its row and file are removed; until then,
 * how long a queued one may wait to be built.
 */
export const EXPORT_TTL_MS = 60 * 60 * 1000
/** A build whose heartbeat is older than this belongs to an instance that is gone: it is claimed again. */
export const STALLED_MS = 60 * 1000
/** How often a building instance says it still lives; well inside STALLED_MS. */
const HEARTBEAT_MS = 10 * 1000
/** How often every instance looks for exports that others queued. */
const POLL_MS = 2000
/** Builds one instance runs at once; the rest wait in the queue for it or another instance. */
const BUILDS_AT_ONCE = 2
/** Claims of one export (each cut short by its instance's end) before it is given up as failed. */
export const MAX_ATTEMPTS = 3
const SWEEP_EVERY_MS = 10 * 60 * 1000
/**
 * How long one picture may take to be read from the store. A read that stalls (a store that
 * stops sending) fails the build, rather than hold one of the instance's builds for ever while
 * its heartbeat says it lives.
 */
export const PICTURE_READ_MS = 60 * 1000
const FILE_NAME = /^[0-9a-f]{32}\.zip$/

/** The build was stopped from outside: the service is closing, or the row is no longer building. */
class Stopped extends Error {}

const README = `这是您在岚禾家的全部数据。
profile.json 个人资料；child.json 宝宝资料与幼儿园绑定；diary.json 日记；
prenatal-checks.json 产检记录；posts.json 圈子动态；comments.json 评论；
favourites.json 收藏；kindergarten.json 幼儿园的成长记录与作业；
pictures/ 以上各项的原图，文件中的 pictures 一项指向这里。
`

type ExportQuery = ExpressionBuilder<Database, 'member_export'>

/** A build with no heartbeat for STALLED_MS, or none at all (left by the service before the queue). */
const stale = (now: number) => (eb: ExportQuery) =>
  eb.or([eb('heartbeat_at', 'is', null), eb('heartbeat_at', '<', now - STALLED_MS)])

/** Rows an instance may take: waiting ones, and builds whose instance stopped beating. */
const claimable = (now: number) => (eb: ExportQuery) =>
  eb.and([
    eb('expires_at', '>', now),
    eb('attempts', '<', MAX_ATTEMPTS),
    eb.or([eb('status', '=', 'pending'), eb.and([eb('status', '=', 'building'), stale(now)(eb)])]),
  ])

/**
 * Builds members' exports in the background. The rows are a queue that every instance sharing
 * the database takes from: a request leaves a pending row, one instance claims it and builds it,
 * beating its heartbeat; one that stopped beating (it crashed or was killed) is claimed again by
 * any instance. Nothing of a build lives only in memory but the work itself.
 */
export class ExportJobs {
  /** Names this instance in the rows it claims. */
  readonly instance = `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`
  /** This instance's builds, by export. */
  private readonly running = new Map<number, Promise<void>>()
  private closing = false
  private readonly timers: NodeJS.Timeout[] = []
  private polling: Promise<void> | null = null
  private pollAgain = false

  constructor(
    private readonly db: Kysely<Database>,
    /** The zips are built in `exportDir` of this machine, then put in the store. */
    private readonly files: { exportDir: string; storage: Storage },
    private readonly log: FastifyBaseLogger,
    private readonly limits = { pictureReadMs: PICTURE_READ_MS },
  ) {}

  /**
   * At start: files no row names are removed, and this instance starts taking from the queue.
   * Builds of other instances are left alone: they may well be alive.
   */
  async open(): Promise<void> {
    await mkdir(this.files.exportDir, { recursive: true })
    await this.sweep()
    this.every(SWEEP_EVERY_MS, () => this.sweep(), 'export sweep failed')
    this.every(POLL_MS, () => this.poll(), 'export poll failed')
    this.every(HEARTBEAT_MS, () => this.beat(), 'export heartbeat failed')
    this.wake()
  }

  /** Lets the builds under way stop at their next step, hands them back to the queue, and waits. */
  async close(): Promise<void> {
    this.closing = true
    for (const timer of this.timers) clearInterval(timer)
    await this.polling?.catch(() => undefined)
    await Promise.allSettled([...this.running.values()])
  }

  private every(ms: number, task: () => Promise<void>, failure: string): void {
    const timer = setInterval(() => {
      task().catch((error: unknown) => this.log.error({ err: error }, failure))
    }, ms)
    timer.unref()
    this.timers.push(timer)
  }

  /** Looks for work at once, e.g. after this instance queued an export. */
  wake(): void {
    this.poll().catch((error: unknown) => this.log.error({ err: error }, 'export poll failed'))
  }

  /** Claims and starts queued builds while this instance has room; a wake meanwhile polls again. */
  private poll(): Promise<void> {
    if (this.polling) {
      this.pollAgain = true
      return this.polling
    }
    const polling = (async () => {
      do {
        this.pollAgain = false
        while (!this.closing && this.running.size < BUILDS_AT_ONCE) {
          const row = await this.claim()
          if (!row) break
          this.run(row)
        }
      } while (this.pollAgain && !this.closing)
    })()
    this.polling = polling.finally(() => (this.polling = null))
    return this.polling
  }

  private run(row: ExportRow): void {
    const job = this.build(row).finally(() => {
      this.running.delete(row.export_id)
      if (!this.closing) this.wake()
    })
    this.running.set(row.export_id, job)
  }

  /**
   * Takes the oldest claimable export for this instance, or none. PostgreSQL: the row is locked
   * and rows other instances are taking right now are skipped. SQLite has a single writer, so
   * the one conditional update both chooses and takes.
   */
  private async claim(now = Date.now()): Promise<ExportRow | undefined> {
    const taking = {
      status: 'building' as const,
      claimed_by: this.instance,
      heartbeat_at: now,
      updated_at: now,
      progress: 0,
      attempts: (eb: ExportQuery) => eb('attempts', '+', 1),
    }
    if (isPostgres(this.db as Kysely<unknown>))
      return this.db.transaction().execute(async (trx) => {
        const next = await trx
          .selectFrom('member_export')
          .select('export_id')
          .where(claimable(now))
          .orderBy('export_id')
          .limit(1)
          .forUpdate()
          .skipLocked()
          .executeTakeFirst()
        if (!next) return undefined
        return trx
          .updateTable('member_export')
          .set(taking)
          .where('export_id', '=', next.export_id)
          .returningAll()
          .executeTakeFirst()
      })
    return this.db
      .updateTable('member_export')
      .set(taking)
      .where('export_id', '=', (eb) =>
        eb
          .selectFrom('member_export')
          .select('export_id')
          .where(claimable(now))
          .orderBy('export_id')
          .limit(1),
      )
      .where(claimable(now))
      .returningAll()
      .executeTakeFirst()
  }

  /** Tells the other instances that this one's builds are alive, however long a step takes. */
  private async beat(): Promise<void> {
    if (this.running.size === 0) return
    await this.db
      .updateTable('member_export')
      .set({ heartbeat_at: Date.now() })
      .where('export_id', 'in', [...this.running.keys()])
      .where('claimed_by', '=', this.instance)
      .where('status', '=', 'building')
      .execute()
  }

  /** The row as long as it is still this claim's build: not claimed again, replaced or deleted. */
  private ownClaim(row: ExportRow) {
    return (eb: ExportQuery) =>
      eb.and([
        eb('export_id', '=', row.export_id),
        eb('status', '=', 'building'),
        eb('claimed_by', '=', this.instance),
        eb('attempts', '=', row.attempts),
      ])
  }

  /** Removes expired exports with their files, and gives up builds cut short too many times. */
  async removeExpired(now = Date.now()): Promise<void> {
    const expired = await this.db
      .deleteFrom('member_export')
      .where('expires_at', '<=', now)
      .returning('file_name')
      .execute()
    for (const { file_name } of expired) await this.removeFile(file_name)
    await this.db
      .updateTable('member_export')
      .set({ status: 'failed', updated_at: now })
      .where('status', '=', 'building')
      .where(stale(now))
      .where('attempts', '>=', MAX_ATTEMPTS)
      .execute()
  }

  /** What `removeExpired` does, and removes any stored export and any build file that no row names. */
  async sweep(now = Date.now()): Promise<void> {
    await this.removeExpired(now)
    const known = new Set(
      (await this.db.selectFrom('member_export').select('file_name').execute()).map((r) => r.file_name),
    )
    // Any instance's build that still beats may be writing into a shared folder.
    const alive = await this.db
      .selectFrom('member_export')
      .select('export_id')
      .where('status', '=', 'building')
      .where('heartbeat_at', '>=', now - STALLED_MS)
      .limit(1)
      .executeTakeFirst()
    const building = this.running.size > 0 || alive !== undefined
    for await (const { key, modifiedAt } of this.files.storage.list('exports/')) {
      const name = key.slice('exports/'.length)
      // A part file, or a zip just stored, may belong to a build still writing it or about to
      // name it in its row, at this instance or another.
      const recent = modifiedAt.getTime() > now - STALLED_MS
      if (building && (name.endsWith('.part') || recent)) continue
      if (!known.has(name)) await this.removeFile(name)
    }
    // Builds cut short leave their part files in the build folder (the store's own, when local).
    if (building) return
    for (const name of await readdir(this.files.exportDir).catch(() => []))
      if (name.endsWith('.part')) await unlink(join(this.files.exportDir, name)).catch(() => undefined)
  }

  /** Queues an export for the member, or answers the one already waiting or being built. */
  async start(memberId: number): Promise<number> {
    await this.removeExpired()
    const underWay = await this.underWay(memberId)
    if (underWay !== undefined) return underWay
    // One copy at a time: a new export replaces the member's earlier finished ones.
    const earlier = await this.db
      .deleteFrom('member_export')
      .where('member_id', '=', memberId)
      .where('status', 'in', ['ready', 'failed'])
      .returning('file_name')
      .execute()
    for (const { file_name } of earlier) await this.removeFile(file_name)
    const now = Date.now()
    const queued = await this.db
      .insertInto('member_export')
      .values({
        member_id: memberId,
        status: 'pending',
        created_at: now,
        updated_at: now,
        expires_at: now + EXPORT_TTL_MS,
      })
      .returning('export_id')
      .executeTakeFirstOrThrow()
      .catch(async (error: unknown) => {
        // One under way per member (a unique index): a parallel request, perhaps at another
        // instance, queued it first.
        const raced = await this.underWay(memberId)
        if (raced === undefined) throw error
        return { export_id: raced }
      })
    this.wake()
    return queued.export_id
  }

  private async underWay(memberId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('member_export')
      .select('export_id')
      .where('member_id', '=', memberId)
      .where('status', 'in', ['pending', 'building'])
      .executeTakeFirst()
    return row?.export_id
  }

  /** The member's own export; another member's is as good as missing. */
  async own(memberId: number, exportId: number): Promise<ExportRow | undefined> {
    await this.removeExpired()
    return this.db
      .selectFrom('member_export')
      .selectAll()
      .where('export_id', '=', exportId)
      .where('member_id', '=', memberId)
      .executeTakeFirst()
  }

  /** The storage key of a ready, unexpired export of that member, or null. */
  async readyFile(memberId: number, exportId: number): Promise<string | null> {
    const row = await this.db
      .selectFrom('member_export')
      .select(['file_name', 'status', 'expires_at'])
      .where('export_id', '=', exportId)
      .where('member_id', '=', memberId)
      .executeTakeFirst()
    if (!row || row.status !== 'ready' || row.expires_at <= Date.now() || !FILE_NAME.test(row.file_name))
      return null
    return `exports/${row.file_name}`
  }

  /** A failure is only logged: the sweep removes what no row names. */
  private async removeFile(name: string): Promise<void> {
    const key = name.includes('/') ? null : keyOf('exports', name)
    if (key === null) return
    await this.files.storage
      .delete(key)
      .catch((error: unknown) => this.log.warn({ err: error, key }, 'export file could not be removed'))
  }

  /** Moves the row on, and gives the event loop to others between steps. */
  private async step(row: ExportRow, progress: number): Promise<void> {
    if (this.closing) throw new Stopped()
    const now = Date.now()
    const moved = await this.db
      .updateTable('member_export')
      .set({ progress, updated_at: now, heartbeat_at: now })
      .where(this.ownClaim(row))
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) throw new Stopped()
    await yieldToOthers()
  }

  /** A stored picture read from the store, null when it is not there or its name is no key of uploads. */
  private async pictureStream(savename: string): Promise<Readable | null> {
    const key = keyOf('uploads', savename)
    return key === null ? null : ((await this.files.storage.get(key))?.body ?? null)
  }

  private async build(row: ExportRow): Promise<void> {
    const fileName = `${randomBytes(16).toString('hex')}.zip`
    const partial = join(this.files.exportDir, `${fileName}.part`)
    const zip = new ZipFile()
    let written: Promise<void> | null = null
    let reading: Readable | null = null
    try {
      await mkdir(this.files.exportDir, { recursive: true })
      written = pipeline(zip.outputStream, createWriteStream(partial, { flags: 'wx', mode: 0o600 }))
      // Keeps a failed write from surfacing as an unhandled rejection before it is awaited.
      written.catch(() => undefined)

      zip.addBuffer(Buffer.from(README), 'README.txt')
      const steps = exportSteps(this.db, row.member_id)
      const pictures = new Set<string>()
      for (const [i, collect] of steps.entries()) {
        const document = await collect()
        picturesIn(document.content, pictures)
        zip.addBuffer(Buffer.from(JSON.stringify(document.content, null, 2)), document.name)
        await this.step(row, Math.floor((10 * (i + 1)) / steps.length))
      }

      const missing: string[] = []
      let done = 0
      for (const savename of pictures) {
        const stream = await this.pictureStream(savename)
        if (!stream) missing.push(savename)
        else {
          // One picture at a time: the next is added once the zip has read this one to its end.
          reading = stream
          zip.addReadStream(stream, `pictures/${savename}`, { compress: false })
          await Promise.race([
            finished(stream, { signal: AbortSignal.timeout(this.limits.pictureReadMs) }),
            written,
          ])
          reading = null
        }
        done++
        await this.step(row, 10 + Math.floor((89 * done) / pictures.size))
      }
      if (missing.length > 0)
        zip.addBuffer(Buffer.from(JSON.stringify(missing, null, 2)), 'pictures-missing.json')
      zip.end()
      await written
      const { size } = await stat(partial)
      // Named on the row before it is stored, so no sweep (of any instance) takes it for a stray.
      const named = await this.db
        .updateTable('member_export')
        .set({ file_name: fileName, updated_at: Date.now() })
        .where(this.ownClaim(row))
        .executeTakeFirst()
      if (Number(named.numUpdatedRows) === 0) throw new Stopped()
      await this.files.storage.moveIn(`exports/${fileName}`, partial, { contentType: 'application/zip' })
      // The hour counts from now: a build that waited in a busy queue keeps its full hour.
      const readyAt = Date.now()
      const saved = await this.db
        .updateTable('member_export')
        .set({
          status: 'ready',
          progress: 100,
          file_name: fileName,
          bytes: size,
          updated_at: readyAt,
          expires_at: readyAt + EXPORT_TTL_MS,
        })
        .where(this.ownClaim(row))
        .executeTakeFirst()
      if (Number(saved.numUpdatedRows) === 0) await this.removeFile(fileName)
    } catch (error) {
      // Closes the picture being read, and with it its file.
      reading?.destroy()
      ;(zip.outputStream as Readable).destroy()
      await written?.catch(() => undefined)
      await unlink(partial).catch(() => undefined)
      if (!(error instanceof Stopped))
        this.log.error({ err: error, export_id: row.export_id }, 'export failed')
      if (error instanceof Stopped) {
        // Closing: back to the queue at once for another instance, not counted as an attempt.
        // Otherwise the row is no longer this claim's (replaced, deleted, claimed again): left be.
        if (this.closing) await this.release(row)
        return
      }
      await this.db
        .updateTable('member_export')
        .set({ status: 'failed', updated_at: Date.now() })
        .where(this.ownClaim(row))
        .execute()
        .catch((failure: unknown) => this.log.error({ err: failure }, 'export could not be marked failed'))
    }
  }

  /** Hands a build this instance will not finish back to the queue. */
  private async release(row: ExportRow): Promise<void> {
    await this.db
      .updateTable('member_export')
      .set((eb) => ({
        status: 'pending',
        progress: 0,
        claimed_by: null,
        heartbeat_at: null,
        attempts: eb('attempts', '-', 1),
        updated_at: Date.now(),
      }))
      .where(this.ownClaim(row))
      .execute()
      // Left as it is, it is claimed again once its heartbeat is stale.
      .catch((failure: unknown) => this.log.warn({ err: failure }, 'export could not be handed back'))
  }
}
