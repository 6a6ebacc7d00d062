import { type ChildProcess, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import sharp from 'sharp'
import { connect } from '../../service/src/db/connection.ts'
import {
  type ServiceProcess,
  freePort,
  startServiceProcess,
  uploadForm,
} from '../../service/test/support/process.ts'
import { createMember } from '../../service/test/support/service.ts'

const here = dirname(fileURLToPath(import.meta.url))

const seconds = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback)
  if (!(value > 0)) throw new Error(`${name} must be a positive number of seconds`)
  return value
}
/** BENCH_DURATION shortens every load run, e.g. BENCH_DURATION=3 for a quick look. */
const DURATION = seconds('BENCH_DURATION', 10)
const WARMUP = Math.min(2, DURATION / 5)
const UPLOADS = Math.max(3, Math.round(seconds('BENCH_UPLOADS', 20)))
/** One load shape for every throughput run, so the ratios compare like with like. */
const LOAD = { connections: 50, pipelining: 1 } as const
const MAX_SIDE = 2048

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

interface Measured {
  rps: number
  p99: number
  mean: number
  requests: number
}

/** Each reply must be a success envelope, or the run measured failures instead of work. */
const succeeded = (body: string | Buffer | undefined) => String(body).startsWith('{"code":1,')

async function load(
  url: string,
  request: { headers?: Record<string, string>; body?: string | Buffer },
  shape: { duration?: number; amount?: number; connections: number } = { ...LOAD, duration: DURATION },
): Promise<Measured> {
  const options = {
    url,
    method: 'POST' as const,
    pipelining: LOAD.pipelining,
    headers: request.headers ?? {},
    body: request.body ?? '',
    verifyBody: succeeded,
  }
  const warmUp = shape.duration !== undefined ? { duration: WARMUP } : { amount: 2 }
  await autocannon({ ...options, connections: shape.connections, ...warmUp })
  const result = await autocannon({ ...options, ...shape })
  const failed = result.errors + result.timeouts + result.non2xx + result.mismatches
  if (failed > 0) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx, ` +
        `${result.mismatches} replies without code 1`,
    )
  }
  return {
    rps: result.requests.total / result.duration,
    p99: result.latency.p99,
    mean: result.latency.mean,
    requests: result.requests.total,
  }
}

/** The floor runs in a process of its own, like the service, so both share the machine the same way. */
async function startFloor(): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'floor.ts')], {
    cwd: here,
    env: { PATH: process.env.PATH ?? '', PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`floor server exited with ${code}`)))
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) resolve()
    })
  })
  return { child, url: `http://127.0.0.1:${port}/` }
}

/** A 4000×3000 photo-like JPEG: smooth gradients with sensor-like noise, a few MB as a phone makes. */
async function makePhoto(): Promise<Buffer> {
  const width = 4000
  const height = 3000
  const raw = Buffer.alloc(width * height * 3)
  let seed = 0x9e3779b9
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed ^= seed << 13
      seed ^= seed >>> 17
      seed ^= seed << 5
      const noise = ((seed >>> 24) % 25) - 12
      const i = (y * width + x) * 3
      raw[i] = Math.min(255, Math.max(0, (x * 255) / width + noise))
      raw[i + 1] = Math.min(255, Math.max(0, (y * 255) / height + noise))
      raw[i + 2] = Math.min(255, Math.max(0, 128 + 100 * Math.sin((x + y) / 300) + noise))
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer()
}

/** The service's re-encode without the service: the same sharp pipeline, in this process. */
async function bareReencode(photo: Buffer, times: number): Promise<{ mean: number; p99: number }> {
  const once = () =>
    sharp(photo)
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82 })
      .toBuffer()
  await once()
  await once()
  const durations: number[] = []
  for (let i = 0; i < times; i++) {
    const started = performance.now()
    await once()
    durations.push(performance.now() - started)
  }
  durations.sort((a, b) => a - b)
  return {
    mean: durations.reduce((sum, d) => sum + d, 0) / durations.length,
    p99: durations[Math.min(durations.length - 1, Math.ceil(durations.length * 0.99) - 1)] ?? 0,
  }
}

function residentMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))
  const kb = Number(line?.match(/(\d+)/)?.[1])
  if (!Number.isFinite(kb)) throw new Error(`no VmRSS for process ${pid}`)
  return kb / 1024
}

const number = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })
const verdict = (pass: boolean) => (pass ? 'PASS' : 'MISS')
const row = (...cells: Array<[string, number]>) =>
  cells.map(([text, width]) => (width < 0 ? text.padEnd(-width) : text.padStart(width))).join('  ')

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'lhj-bench-'))
  const databaseUrl = `sqlite:${join(work, 'app.db')}`
  let service: ServiceProcess | undefined
  let floor: { child: ChildProcess; url: string } | undefined
  const stopAll = () => {
    service?.child.kill('SIGTERM')
    floor?.child.kill('SIGTERM')
  }
  process.once('SIGINT', () => {
    stopAll()
    process.exit(130)
  })
  try {
    const photo = await makePhoto()
    floor = await startFloor()
    service = await startServiceProcess({
      databaseUrl,
      uploadDir: join(work, 'uploads'),
      env: { NODE_ENV: 'development', LOG_LEVEL: 'warn' },
    })
    const { db } = connect(databaseUrl)
    const member = await createMember(db).finally(() => db.destroy())

    console.log(
      `service benchmark: Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model.trim() ?? 'CPU'}; ` +
        `autocannon ${LOAD.connections} connections, pipelining ${LOAD.pipelining}, ${DURATION} s per run ` +
        `after ${WARMUP} s of warm-up; service on SQLite, NODE_ENV=development, LOG_LEVEL=warn\n`,
    )
    const bare = await load(floor.url, { headers: FORM })
    const city = await load(`${service.baseUrl}/api/city`, { headers: FORM })
    const ticket = await load(`${service.baseUrl}/api/page/ticket`, {
      headers: { ...FORM, ...member.headers },
    })

    const form = uploadForm(photo, { width: 4000, height: 3000 })
    const upload = await load(
      `${service.baseUrl}/api/upload/mui`,
      { headers: { 'content-type': form.contentType, ...member.headers }, body: form.body },
      { amount: UPLOADS, connections: 1 },
    )
    const reencode = await bareReencode(photo, UPLOADS)
    const memory = residentMb(service.pid)

    const cityShare = city.rps / bare.rps
    const ticketShare = ticket.rps / bare.rps
    const uploadRatio = upload.mean / reencode.mean
    const line = (name: string, rps: string, p99: string, vs: string) =>
      row([name, -34], [rps, 10], [p99, 9], [vs, 10])
    console.log(line('', 'req/s', 'p99 ms', 'vs floor'))
    console.log(line('(a) node:http floor', number(bare.rps), number(bare.p99, 1), '-'))
    console.log(
      `${line('(b) POST /api/city', number(city.rps), number(city.p99, 1), `${number(cityShare * 100, 1)} %`)}  ` +
        `p99 ${number(city.p99 / bare.p99, 1)} ×  ${verdict(cityShare >= 0.7)} (target ≥ 70 %)`,
    )
    console.log(
      `${line('(c) POST /api/page/ticket, signed in', number(ticket.rps), number(ticket.p99, 1), `${number(ticketShare * 100, 1)} %`)}  ` +
        `p99 ${number(ticket.p99 / bare.p99, 1)} ×  ${verdict(ticketShare >= 0.5)} (target ≥ 50 %)`,
    )
    console.log(
      `\n(d) upload/mui, 4000×3000 JPEG of ${number(photo.length / 1e6, 1)} MB, ${UPLOADS} one after another:`,
    )
    console.log(
      `    service          mean ${number(upload.mean, 1)} ms  p99 ${number(upload.p99, 1)} ms  ${number(upload.rps, 1)} req/s`,
    )
    console.log(
      `    bare sharp       mean ${number(reencode.mean, 1)} ms  p99 ${number(reencode.p99, 1)} ms  ` +
        `(rotate, inside ${MAX_SIDE}, JPEG q82, in-process)`,
    )
    console.log(
      `    service / bare   ${number(uploadRatio, 2)} ×  ${verdict(uploadRatio <= 1.5)} (target ≤ 1.5 ×)`,
    )
    console.log(
      `\nservice resident memory after the run: ${number(memory, 1)} MB  ${verdict(memory < 150)} (target < 150 MB)`,
    )
  } finally {
    stopAll()
    await service?.exited
    rmSync(work, { recursive: true, force: true })
  }

  const budget = join(here, 'app-budget.ts')
  if (existsSync(budget)) {
    const loaded = (await import(pathToFileURL(budget).href)) as { runAppBudget?: () => unknown }
    if (typeof loaded.runAppBudget !== 'function')
      throw new Error('bench/src/app-budget.ts exports no runAppBudget')
    console.log('')
    await loaded.runAppBudget()
  } else {
    console.log('\napp budget: skipped (bench/src/app-budget.ts is not there yet)')
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
