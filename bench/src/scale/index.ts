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
import { todayInChina } from '../../../service/src/shared/china-time.ts'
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

/**
 * Cut from the filler's own naming function, so the searched text follows that function if its
 * output changes. The 3 and 2 character searches below are both prefixes of this one name.
 */
const word = foodName(7)
/**
 * Each name doubles as the key of a result's timings map and is looked up again by the report, so
 * two entries sharing a name would overwrite each other's timing. The order here is the order of
 * timing and of the printed rows.
 */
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

/**
 * A setting below 20 is raised to 20. At that floor the p99 is simply the slowest request, since
 * the rank is ceil(20 × 0.99) = 20; at the default 200 it is the 198th fastest.
 */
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
    // The schema is made through the service's own connection and migrations, and that connection
    // is closed before the raw handle opens the same file for the fill.
    const { db } = connect(url)
    await migrateToLatest(db as Kysely<unknown>)
    await db.destroy()
    const sqlite = new SQLite(file)
    // SQLite records WAL mode in the database file itself, so it still holds for connections
    // opened after this handle is closed.
    sqlite.pragma('journal_mode = WAL')
    const seconds = await fill(sqliteSink(sqlite), sizes, { day: todayInChina(), log })
    sqlite.close()
    return { url, seconds, drop: async () => rmSync(file, { force: true }) }
  }
  const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? ''
  // The process id keeps simultaneous runs apart and the label keeps the sizes of one run apart.
  // The name goes unquoted into SQL, where PostgreSQL folds it to lower case, but as is into the
  // URL, so a label has to be a plain lower-case word.
  const name = `bench_scale_${process.pid}_${label}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  // A database left under the same name by an earlier process would make the create below fail.
  await admin.query(`drop database if exists ${name}`)
  await admin.query(`create database ${name}`)
  await admin.end()
  // Swapping just the path keeps the host, credentials and query parameters of the configured
  // address.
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
  // Connects to the configured database again, because PostgreSQL refuses to drop the database a
  // session is connected to; `force` ends any sessions still open on the dropped one.
  const drop = async () => {
    const closing = new pg.Client({ connectionString: adminUrl })
    await closing.connect()
    await closing.query(`drop database if exists ${name} with (force)`)
    await closing.end()
  }
  return { url, seconds, drop }
}

/**
 * Writes a token straight into the given database instead of going through a login request, and
 * returns the headers that carry it. The headers therefore belong to that one database.
 */
async function signIn(url: string): Promise<Record<string, string>> {
  const { db } = connect(url)
  try {
    const { token } = await issueToken(db, BENCH_MEMBER, 24 * 3600 * 1000)
    return { 'api-member-id': String(BENCH_MEMBER), 'api-token': token }
  } finally {
    await db.destroy()
  }
}

/**
 * Nearest-rank quantile of an ascending list: for 200 values, q 0.5 takes index 99 and q 0.99
 * index 197. No interpolation is done, so the result is a duration that was really measured; an
 * empty list gives 0.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))] ?? 0

/** One request of a path as one member's phone asks it; the reply must be code 1. */
async function ask(service: ServiceProcess, headers: Record<string, string>, path: BenchPath) {
  const started = performance.now()
  const reply = await fetch(`${service.baseUrl}/api/${path.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(path.form).toString(),
  })
  // The body is read to its end before the clock stops, so the time covers the transfer of the
  // whole reply but not the parsing below.
  const text = await reply.text()
  const elapsed = performance.now() - started
  // Success is judged by the envelope's code, not the HTTP status. One refusal aborts the
  // measurement, as a quickly refused request would otherwise pass for a fast one.
  if ((JSON.parse(text) as { code: number }).code !== 1)
    throw new Error(`${path.path} answered ${text.slice(0, 200)}`)
  return { elapsed, bytes: text.length }
}

/**
 * A path asked of every size's service in turn, one request after another: whatever else the
 * machine does meanwhile falls on every size alike.
 */
async function timePath(sides: ReadonlyArray<Side>, path: BenchPath): Promise<Timing[]> {
  const durations = sides.map(() => [] as number[])
  const bytes = sides.map(() => 0)
  // With the defaults this is 220 rounds, each asking every side once and awaiting each reply, so
  // no two of these requests overlap.
  for (let i = 0; i < WARMUP + REQUESTS; i++)
    for (const [s, side] of sides.entries()) {
      const { elapsed, bytes: size } = await ask(side.service, side.headers, path)
      // Overwritten each round, so the size reported is that of the last reply.
      bytes[s] = size
      // Rounds 0 to 19 are sent and checked like the others, but their times are dropped.
      if (i >= WARMUP) durations[s]?.push(elapsed)
    }
  return durations.map((list, s) => {
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9, while `quantile` relies on numeric order.
    list.sort((a, b) => a - b)
    return { p50: quantile(list, 0.5), p99: quantile(list, 0.99), bytes: bytes[s] ?? 0 }
  })
}

/**
 * A running service of one size, with headers whose token was issued in that service's own
 * database.
 */
interface Side {
  service: ServiceProcess
  headers: Record<string, string>
}

/**
 * The outcome for one engine at one size. `timings` is keyed by path name; `findings` stays empty
 * except at the last size, the one that is EXPLAINed.
 */
interface Measured {
  engine: Engine
  label: string
  factor: number
  timings: Map<string, Timing>
  findings: Finding[]
}

/** Fills one database per size, serves each, times every path on all sizes in turn, EXPLAINs at the largest. */
async function measure(
  engine: Engine,
  sizes: ReadonlyArray<[string, number]>,
  work: string,
): Promise<Measured[]> {
  // Declared outside the `try` so that the `finally` can release whatever had been set up when a
  // step failed. `sizes`, `databases`, `sides`, `results` and each path's timings share one order
  // and are matched by index.
  const databases: Array<Awaited<ReturnType<typeof filledDatabase>>> = []
  const sides: Side[] = []
  try {
    for (const [label, factor] of sizes) {
      const s = sizesAt(factor)
      console.log(
        `\n${engine}, ${label} size (factor ${factor}): ${s.members.toLocaleString('en-US')} members, ` +
          `${s.posts.toLocaleString('en-US')} posts, ${s.comments.toLocaleString('en-US')} comments`,
      )
      const database = await filledDatabase(engine, s, work, label)
      databases.push(database)
      console.log(`  filled in ${database.seconds.toFixed(0)} s`)
    }
    // Services start after all the fills are done, so no fill competes with the timed requests.
    for (const database of databases) {
      const headers = await signIn(database.url)
      const service = await startServiceProcess({
        databaseUrl: database.url,
        uploadDir: join(work, 'uploads'),
        env: { NODE_ENV: 'development', LOG_LEVEL: 'warn' },
      })
      sides.push({ service, headers })
    }
    const results: Measured[] = sizes.map(([label, factor]) => ({
      engine,
      label,
      factor,
      timings: new Map(),
      findings: [],
    }))
    for (const path of PATHS) {
      const timings = await timePath(sides, path)
      console.log(
        `  ${path.name.padEnd(28)} ` +
          timings
            .map(
              (t, i) =>
                `${sizes[i]?.[0]}: p50 ${t.p50.toFixed(2)} p99 ${t.p99.toFixed(2)} ms ${(t.bytes / 1024).toFixed(1)} KB`,
            )
            .join('   '),
      )
      for (const [i, timing] of timings.entries()) results[i]?.timings.set(path.name, timing)
    }
    // The largest size is taken by position, not by comparing factors, so callers must list it
    // last. The headers have to be read before `stopAll` empties `sides`.
    const last = databases.at(-1)
    const lastHeaders = sides.at(-1)?.headers
    const largest = results.at(-1)
    // The services go first: each holds its database open.
    await stopAll(sides)
    if (last && lastHeaders && largest)
      largest.findings = await explainPaths(last.url, work, lastHeaders, PATHS)
    return results
  } finally {
    // Finds nothing to do after a normal run, since the first call emptied the list; after a
    // failure it stops the services before their databases are dropped.
    await stopAll(sides)
    for (const database of databases) await database.drop()
  }
}

async function stopAll(sides: Side[]): Promise<void> {
  // `splice(0)` takes every entry out of the caller's array at once, which is what makes a second
  // call harmless. Each process is awaited until it has exited, so its database is released when
  // this returns.
  for (const side of sides.splice(0)) {
    side.service.child.kill('SIGTERM')
    await side.service.exited
  }
}

function report(results: Measured[]): void {
  const [smallLabel, fullLabel] = [results[0]?.label ?? 'small', results[1]?.label ?? 'full']
  console.log(
    `\n${'path'.padEnd(30)}${'engine'.padEnd(10)}${`p50 ${smallLabel}`.padStart(11)}${`p50 ${fullLabel}`.padStart(11)}` +
      `${`p99 ${smallLabel}`.padStart(11)}${`p99 ${fullLabel}`.padStart(11)}   p99 ratio  bound (≤ 2 ×)`,
  )
  const engines = [...new Set(results.map((r) => r.engine))]
  const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(11)
  for (const path of PATHS)
    for (const engine of engines) {
      // Relies on `measure` returning the small size first; a path without a timing at both sizes
      // is left out of the table.
      const [small, full] = results.filter((r) => r.engine === engine)
      const a = small?.timings.get(path.name)
      const b = full?.timings.get(path.name)
      if (!a || !b) continue
      // A small p99 of 4 ms against 7 ms gives 1.75 and "met"; against 9 ms it gives 2.25 and
      // "MISSED". The unrounded ratio is compared, so 2.004 prints as 2.00 yet counts as missed.
      // The verdict is printed and does not fail the run.
      const ratio = b.p99 / a.p99
      console.log(
        `${path.name.padEnd(30)}${engine.padEnd(10)}${ms(a.p50)}${ms(b.p50)}${ms(a.p99)}${ms(b.p99)}` +
          `${ratio.toFixed(2).padStart(10)} ×  ${ratio <= 2 ? 'met' : 'MISSED'}`,
      )
    }
  for (const result of results.filter((r) => r.label !== smallLabel)) {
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
  // The environment factor wins in both modes, while the label printed for the larger size still
  // comes from the argument.
  const larger = Number(process.env.BENCH_SCALE_FACTOR ?? (quick ? 0.1 : 1))
  const sizes: Array<[string, number]> = [
    ['small', 0.01],
    [quick ? 'tenth' : 'full', larger],
  ]
  // BENCH_SCALE_ENGINES=postgres (or sqlite) measures one engine only.
  const wanted = (process.env.BENCH_SCALE_ENGINES ?? 'sqlite,postgres').split(',')
  // Filtering the fixed list keeps SQLite first whatever order was asked for and ignores unknown
  // names. Names must match exactly, without spaces around the comma.
  const engines = (['sqlite', 'postgres'] as const).filter((engine) => wanted.includes(engine))
  if (!(process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL) && engines.includes('postgres')) {
    engines.splice(engines.indexOf('postgres'), 1)
    console.log('PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL')
  }
  console.log(
    `scale bench: Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model.trim() ?? 'CPU'}; ` +
      `${REQUESTS} requests per path one after another after ${WARMUP} warm-up, service from its sources (tsx)`,
  )
  const work = mkdtempSync(join(tmpdir(), 'lhj-scale-'))
  const results: Measured[] = []
  try {
    // Engines are measured one after the other, and the table is printed after the last, so an
    // error in either one ends the run without a report.
    for (const engine of engines) results.push(...(await measure(engine, sizes, work)))
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  report(results)
}
