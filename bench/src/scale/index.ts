/**
 * How cost grows with data: fills SQLite and PostgreSQL at a small and at a full size, times the
 * main list, detail and search paths as the bench member sees them through the real service, and
 * EXPLAINs every statement those requests run at the full size.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import type { Kysely } from 'kysely'
import pg from 'pg'
import { todayInChina } from '../../../service/src/conceive/dates.ts'
import { connect } from '../../../service/src/db/connection.ts'
import { migrateToLatest } from '../../../service/src/db/migrate.ts'
import { issueToken } from '../../../service/src/member/tokens.ts'
import { type ServiceProcess, startServiceProcess } from '../../../service/test/support/process.ts'
import {
  BENCH_MEMBER,
  HEAVY_POST,
  type Sizes,
  fill,
  foodName,
  postgresSink,
  sizesAt,
  sqliteSink,
} from './fill.ts'
import { type Finding, explainPaths } from './plans.ts'

type Engine = 'sqlite' | 'postgres'

/** One path as the app asks it: the service path and its form. */
export interface BenchPath {
  name: string
  path: string
  form: Record<string, string>
}

const word = foodName(7)
export const PATHS: BenchPath[] = [
  { name: 'circle list', path: 'interaction', form: { pagesize: '10', page: '1' } },
  { name: 'post detail', path: 'interaction/detail', form: { interaction_id: String(HEAVY_POST) } },
  {
    name: 'comment thread',
    path: 'comment',
    form: { article_id: String(HEAVY_POST), type: 'interaction', pagesize: '10', page: '1' },
  },
  { name: 'my posts', path: 'interaction/me', form: { pagesize: '10', page: '1' } },
  { name: 'favourites', path: 'collection', form: { table: 'eat', pagesize: '10', page: '1' } },
  {
    name: `search, 3 chars (${word.slice(0, 3)})`,
    path: 'Search/keyword',
    form: { type: '1', keyword: word.slice(0, 3) },
  },
  {
    name: `search, 2 chars (${word.slice(0, 2)})`,
    path: 'Search/keyword',
    form: { type: '1', keyword: word.slice(0, 2) },
  },
  { name: 'popular words', path: 'Search/index', form: { type: '1' } },
  { name: 'diary list', path: 'diary', form: { type: '1', pagesize: '10', page: '1' } },
  { name: 'messages', path: 'kindergarten/message', form: { pagesize: '10', page: '1' } },
  {
    name: 'kindergarten notices',
    path: 'kindergarten/announcementList',
    form: { pagesize: '10', page: '1' },
  },
  { name: 'growth list', path: 'kindergarten/growthList', form: { pagesize: '10', page: '1' } },
]

const REQUESTS = Math.max(20, Number(process.env.BENCH_SCALE_REQUESTS ?? 200))
const WARMUP = 20

interface Timing {
  p50: number
  p99: number
  bytes: number
}

/** A fresh database of an engine, filled; `drop` removes it. */
async function filledDatabase(
  engine: Engine,
  sizes: Sizes,
  work: string,
  label: string,
): Promise<{ url: string; drop: () => Promise<void>; seconds: number }> {
  const log = (line: string) => console.log(line)
  if (engine === 'sqlite') {
    const file = join(work, `${label}.db`)
    const url = `sqlite:${file}`
    const { db } = connect(url)
    await migrateToLatest(db as Kysely<unknown>)
    await db.destroy()
    const sqlite = new SQLite(file)
    sqlite.pragma('journal_mode = WAL')
    const seconds = await fill(sqliteSink(sqlite), sizes, { day: todayInChina(), log })
    sqlite.close()
    return { url, seconds, drop: async () => rmSync(file, { force: true }) }
  }
  const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? ''
  const name = `bench_scale_${process.pid}_${label}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`drop database if exists ${name}`)
  await admin.query(`create database ${name}`)
  await admin.end()
  const address = new URL(adminUrl)
  address.pathname = `/${name}`
  const url = address.toString()
  const { db } = connect(url)
  await migrateToLatest(db as Kysely<unknown>)
  await db.destroy()
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  const seconds = await fill(postgresSink(client), sizes, { day: todayInChina(), log }).finally(() =>
    client.end(),
  )
  const drop = async () => {
    const closing = new pg.Client({ connectionString: adminUrl })
    await closing.connect()
    await closing.query(`drop database if exists ${name} with (force)`)
    await closing.end()
  }
  return { url, seconds, drop }
}

async function signIn(url: string): Promise<Record<string, string>> {
  const { db } = connect(url)
  try {
    const { token } = await issueToken(db, BENCH_MEMBER, 24 * 3600 * 1000)
    return { 'api-member-id': String(BENCH_MEMBER), 'api-token': token }
  } finally {
    await db.destroy()
  }
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))] ?? 0

/** The path asked one request after another, as one member's phone asks; every reply must be code 1. */
async function timePath(
  service: ServiceProcess,
  headers: Record<string, string>,
  path: BenchPath,
): Promise<Timing> {
  const url = `${service.baseUrl}/api/${path.path}`
  const body = new URLSearchParams(path.form).toString()
  const durations: number[] = []
  let bytes = 0
  for (let i = 0; i < WARMUP + REQUESTS; i++) {
    const started = performance.now()
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body,
    })
    const text = await reply.text()
    const elapsed = performance.now() - started
    const code = (JSON.parse(text) as { code: number; msg: string }).code
    if (code !== 1) throw new Error(`${path.path} answered ${text.slice(0, 200)}`)
    bytes = text.length
    if (i >= WARMUP) durations.push(elapsed)
  }
  durations.sort((a, b) => a - b)
  return { p50: quantile(durations, 0.5), p99: quantile(durations, 0.99), bytes }
}

interface Measured {
  engine: Engine
  label: string
  factor: number
  timings: Map<string, Timing>
  findings: Finding[]
}

async function measure(
  engine: Engine,
  factor: number,
  label: string,
  work: string,
  explain: boolean,
): Promise<Measured> {
  const sizes = sizesAt(factor)
  console.log(
    `\n${engine}, ${label} size (factor ${factor}): ${sizes.members.toLocaleString('en-US')} members, ` +
      `${sizes.posts.toLocaleString('en-US')} posts, ${sizes.comments.toLocaleString('en-US')} comments`,
  )
  const database = await filledDatabase(engine, sizes, work, label)
  let service: ServiceProcess | undefined
  try {
    const headers = await signIn(database.url)
    service = await startServiceProcess({
      databaseUrl: database.url,
      uploadDir: join(work, 'uploads'),
      env: { NODE_ENV: 'development', LOG_LEVEL: 'warn' },
    })
    const timings = new Map<string, Timing>()
    for (const path of PATHS) {
      const timing = await timePath(service, headers, path)
      timings.set(path.name, timing)
      console.log(
        `  ${path.name.padEnd(28)} p50 ${timing.p50.toFixed(2).padStart(7)} ms  p99 ${timing.p99.toFixed(2).padStart(7)} ms  ` +
          `${(timing.bytes / 1024).toFixed(1)} KB`,
      )
    }
    service.child.kill('SIGTERM')
    await service.exited
    service = undefined
    const findings = explain ? await explainPaths(database.url, work, headers, PATHS) : []
    return { engine, label, factor, timings, findings }
  } finally {
    if (service) {
      service.child.kill('SIGTERM')
      await service.exited
    }
    await database.drop()
  }
}

function report(results: Measured[]): void {
  console.log('\npath                          engine     p99 small   p99 full   ratio  bound (≤ 2 ×)')
  const engines = [...new Set(results.map((r) => r.engine))]
  for (const path of PATHS)
    for (const engine of engines) {
      const [small, full] = results.filter((r) => r.engine === engine)
      const a = small?.timings.get(path.name)
      const b = full?.timings.get(path.name)
      if (!a || !b) continue
      const ratio = b.p99 / a.p99
      console.log(
        `${path.name.padEnd(30)}${engine.padEnd(9)}${a.p99.toFixed(2).padStart(9)} ms${b.p99.toFixed(2).padStart(9)} ms` +
          `${ratio.toFixed(2).padStart(7)} ×  ${ratio <= 2 ? 'met' : 'MISSED'}`,
      )
    }
  for (const result of results.filter((r) => r.findings.length > 0 || r.label !== results[0]?.label)) {
    console.log(`\nfull scans of large tables, ${result.engine} at ${result.label} size:`)
    if (result.findings.length === 0) console.log('  none')
    for (const finding of result.findings)
      console.log(
        `  ${finding.path}: ${finding.step}\n      ${finding.sql.slice(0, 300).replace(/\s+/g, ' ')}`,
      )
  }
}

/** `--scale` (small and full) or `--scale=small` (small and a tenth); BENCH_SCALE_FACTOR sets the larger. */
export async function runScale(argument: string): Promise<void> {
  const quick = argument === '--scale=small'
  const larger = Number(process.env.BENCH_SCALE_FACTOR ?? (quick ? 0.1 : 1))
  const sizes: Array<[string, number]> = [
    ['small', 0.01],
    [quick ? 'tenth' : 'full', larger],
  ]
  const engines: Engine[] = ['sqlite']
  if (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL) engines.push('postgres')
  else console.log('PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL')
  console.log(
    `scale bench: Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model.trim() ?? 'CPU'}; ` +
      `${REQUESTS} requests per path one after another after ${WARMUP} warm-up, service from its sources (tsx)`,
  )
  const work = mkdtempSync(join(tmpdir(), 'lhj-scale-'))
  const results: Measured[] = []
  try {
    for (const engine of engines)
      for (const [label, factor] of sizes)
        results.push(await measure(engine, factor, label, work, label !== 'small'))
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  report(results)
}
