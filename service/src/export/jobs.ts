import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import type { Readable } from 'node:stream'
import { finished, pipeline } from 'node:stream/promises'
import { setImmediate as yieldToOthers } from 'node:timers/promises'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely, Selectable } from 'kysely'
import { ZipFile } from 'yazl'
import type { Database, MemberExportTable } from '../db/schema.ts'
import { exportSteps, picturesIn } from './collect.ts'

export type ExportRow = Selectable<MemberExportTable>

/** How long a finished export is kept before its row and file are removed. */
export const EXPORT_TTL_MS = 60 * 60 * 1000
/** A build whose row has not moved for this long belongs to an instance that is gone. */
const STALLED_MS = 2 * 60 * 1000
const SWEEP_EVERY_MS = 10 * 60 * 1000
const FILE_NAME = /^[0-9a-f]{32}\.zip$/

/** The build was stopped from outside: the service is closing, or the row is no longer building. */
class Stopped extends Error {}

const README = `这是您在岚禾家的全部数据。
profile.json 个人资料；child.json 宝宝资料与幼儿园绑定；diary.json 日记；
prenatal-checks.json 产检记录；posts.json 圈子动态；comments.json 评论；
favourites.json 收藏；kindergarten.json 幼儿园的成长记录与作业；
pictures/ 以上各项的原图，文件中的 pictures 一项指向这里。
`

/**
 * Builds members' exports in the background of this process. The rows are the only state: a
 * build lives in the instance that started it, and one that a restart cut short is marked failed.
 */
export class ExportJobs {
  private readonly running = new Set<Promise<void>>()
  private closing = false
  private timer: NodeJS.Timeout | null = null

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dirs: { exportDir: string; uploadDir: string },
    private readonly log: FastifyBaseLogger,
  ) {}

  /** At start: builds left by the last run are failed, and files no row names are removed. */
  async open(): Promise<void> {
    await mkdir(this.dirs.exportDir, { recursive: true })
    await this.db
      .updateTable('member_export')
      .set({ status: 'failed', updated_at: Date.now() })
      .where('status', '=', 'building')
      .execute()
    await this.sweep()
    this.timer = setInterval(() => {
      this.sweep().catch((error: unknown) => this.log.error({ err: error }, 'export sweep failed'))
    }, SWEEP_EVERY_MS)
    this.timer.unref()
  }

  /** Lets the builds under way stop at their next step and waits for them. */
  async close(): Promise<void> {
    this.closing = true
    if (this.timer) clearInterval(this.timer)
    await Promise.allSettled([...this.running])
  }

  /** Removes expired exports with their files, and fails builds whose instance is gone. */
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
      .where('updated_at', '<', now - STALLED_MS)
      .execute()
  }

  /** What `removeExpired` does, and removes any file of the folder that no row names. */
  async sweep(now = Date.now()): Promise<void> {
    await this.removeExpired(now)
    const known = new Set(
      (await this.db.selectFrom('member_export').select('file_name').execute()).map((r) => r.file_name),
    )
    const building = this.running.size > 0
    for (const name of await readdir(this.dirs.exportDir).catch(() => [])) {
      // A part file may belong to a build of this instance that is still writing.
      if (name.endsWith('.part') && building) continue
      if (!known.has(name)) await this.removeFile(name)
    }
  }

  /** Starts an export for the member, or answers the one already being built. */
  async start(memberId: number): Promise<number> {
    await this.removeExpired()
    const underWay = await this.db
      .selectFrom('member_export')
      .select('export_id')
      .where('member_id', '=', memberId)
      .where('status', '=', 'building')
      .executeTakeFirst()
    if (underWay) return underWay.export_id
    // One copy at a time: a new export replaces the member's earlier ones.
    const earlier = await this.db
      .deleteFrom('member_export')
      .where('member_id', '=', memberId)
      .returning('file_name')
      .execute()
    for (const { file_name } of earlier) await this.removeFile(file_name)
    const now = Date.now()
    const row = await this.db
      .insertInto('member_export')
      .values({
        member_id: memberId,
        status: 'building',
        created_at: now,
        updated_at: now,
        expires_at: now + EXPORT_TTL_MS,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    const job = this.build(row).finally(() => this.running.delete(job))
    this.running.add(job)
    return row.export_id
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

  /** The file of a ready, unexpired export of that member, or null. */
  async readyFile(memberId: number, exportId: number): Promise<string | null> {
    const row = await this.db
      .selectFrom('member_export')
      .select(['file_name', 'status', 'expires_at'])
      .where('export_id', '=', exportId)
      .where('member_id', '=', memberId)
      .executeTakeFirst()
    if (!row || row.status !== 'ready' || row.expires_at <= Date.now() || !FILE_NAME.test(row.file_name))
      return null
    return join(this.dirs.exportDir, row.file_name)
  }

  private async removeFile(name: string): Promise<void> {
    if (name === '' || name.includes('/') || name.includes(sep)) return
    await unlink(join(this.dirs.exportDir, name)).catch(() => undefined)
  }

  /** Moves the row on, and gives the event loop to others between steps. */
  private async step(exportId: number, progress: number): Promise<void> {
    if (this.closing) throw new Stopped()
    const moved = await this.db
      .updateTable('member_export')
      .set({ progress, updated_at: Date.now() })
      .where('export_id', '=', exportId)
      .where('status', '=', 'building')
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) throw new Stopped()
    await yieldToOthers()
  }

  /** A stored picture's file, only when it lies inside the upload folder. */
  private pictureFile(savename: string): string | null {
    const root = resolve(this.dirs.uploadDir)
    const file = resolve(root, savename)
    return file.startsWith(root + sep) ? file : null
  }

  private async build(row: ExportRow): Promise<void> {
    const fileName = `${randomBytes(16).toString('hex')}.zip`
    const target = join(this.dirs.exportDir, fileName)
    const partial = `${target}.part`
    const zip = new ZipFile()
    let written: Promise<void> | null = null
    let reading: Readable | null = null
    try {
      await mkdir(this.dirs.exportDir, { recursive: true })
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
        await this.step(row.export_id, Math.floor((10 * (i + 1)) / steps.length))
      }

      const missing: string[] = []
      let done = 0
      for (const savename of pictures) {
        const file = this.pictureFile(savename)
        const handle = file ? await open(file, 'r').catch(() => null) : null
        if (!handle) missing.push(savename)
        else {
          // One picture at a time: the next is added once the zip has read this one to its end.
          const stream = handle.createReadStream()
          reading = stream
          zip.addReadStream(stream, `pictures/${savename}`, { compress: false })
          await Promise.race([finished(stream), written])
          reading = null
        }
        done++
        await this.step(row.export_id, 10 + Math.floor((89 * done) / pictures.size))
      }
      if (missing.length > 0)
        zip.addBuffer(Buffer.from(JSON.stringify(missing, null, 2)), 'pictures-missing.json')
      zip.end()
      await written
      const { size } = await stat(partial)
      await rename(partial, target)
      const saved = await this.db
        .updateTable('member_export')
        .set({ status: 'ready', progress: 100, file_name: fileName, bytes: size, updated_at: Date.now() })
        .where('export_id', '=', row.export_id)
        .where('status', '=', 'building')
        .executeTakeFirst()
      if (Number(saved.numUpdatedRows) === 0) await unlink(target).catch(() => undefined)
    } catch (error) {
      // Closes the picture being read, and with it its file.
      reading?.destroy()
      ;(zip.outputStream as Readable).destroy()
      await written?.catch(() => undefined)
      await unlink(partial).catch(() => undefined)
      if (!(error instanceof Stopped))
        this.log.error({ err: error, export_id: row.export_id }, 'export failed')
      if (this.closing && error instanceof Stopped) {
        // The next start marks it failed; the database may already be closing.
        return
      }
      await this.db
        .updateTable('member_export')
        .set({ status: 'failed', updated_at: Date.now() })
        .where('export_id', '=', row.export_id)
        .where('status', '=', 'building')
        .execute()
        .catch((failure: unknown) => this.log.error({ err: failure }, 'export could not be marked failed'))
    }
  }
}
