import { type ChildProcess, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import sharp from 'sharp'
import { connect } from '../../service/src/db/connection.ts'
import {
  type ServiceProcess,
  freePort,
  memoryMb,
  startServiceProcess,
  uploadForm,
} from '../../service/test/support/process.ts'
import { createMember } from '../../service/test/support/service.ts'
import { BURST, BURST_BOUND_MB, BURST_ENV, uploadBurst } from './burst.ts'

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
/**
 * One load shape for every throughput run, so the ratios compare like with like. Two client
 * threads: a single autocannon thread saturates before the node:http floor does.
 */
const LOAD = { connections: 50, pipelining: 1, workers: 2 } as const
const MAX_SIDE = 2048

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

interface Measured {
  rps: number
  p99: number
  mean: number
  requests: number
}

/**
 * Each reply must be a success envelope, or the run measured failures instead of work. Worker
 * threads load the check from its file; a run in this thread takes the function.
 */
const succeeded = (body: string | Buffer | undefined) => String(body).startsWith('{"code":1,')
const succeededInWorkers = join(here, 'verify-body.cjs') as unknown as typeof succeeded

async function load(
  url: string,
  request: { headers?: Record<string, string>; body?: string | Buffer },
  shape: { duration?: number; amount?: number; connections: number; workers?: number } = {
    ...LOAD,
    duration: DURATION,
  },
): Promise<Measured> {
  const options = {
    url,
    method: 'POST' as const,
    pipelining: LOAD.pipelining,
    headers: request.headers ?? {},
    body: request.body ?? '',
    verifyBody: shape.workers ? succeededInWorkers : succeeded,
  }
  const warmUp = shape.duration !== undefined ? { duration: WARMUP } : { amount: 2 }
  await autocannon({ ...options, ...shape, ...warmUp })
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
async function startFloor(replyFile?: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'floor.ts')], {
    cwd: here,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: String(port),
      ...(replyFile ? { REPLY_FILE: replyFile } : {}),
    },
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

const number = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })
const verdict = (pass: boolean) => (pass ? 'PASS' : 'MISS')
const row = (...cells: Array<[string, number]>) =>
  cells.map(([text, width]) => (width < 0 ? text.padEnd(-width) : text.padStart(width))).join('  ')

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'lhj-bench-'))
  const databaseUrl = `sqlite:${join(work, 'app.db')}`
  const children: ChildProcess[] = []
  const stopAll = () => children.forEach((child) => child.kill('SIGTERM'))
  process.once('SIGINT', () => {
    stopAll()
    process.exit(130)
  })
  let service: ServiceProcess | undefined
  try {
    const photo = await makePhoto()
    const serviceOptions = {
      databaseUrl,
      uploadDir: join(work, 'uploads'),
      // The compiled service and the allocator setting of `npm start` (service/package.json's serve script).
      run: 'compiled' as const,
      env: { NODE_ENV: 'development', LOG_LEVEL: 'warn', MALLOC_MMAP_THRESHOLD_: '131072', ...BURST_ENV },
    }
    // A first start migrates and seeds the new database; the one measured starts on it the way a
    // deployed service restarts, so one-off migration garbage is not counted as its memory.
    const preparing = await startServiceProcess(serviceOptions)
    preparing.child.kill('SIGTERM')
    const prepared = await preparing.exited
    if (prepared.code !== 0) throw new Error(`preparing start ended with ${JSON.stringify(prepared)}`)
    service = await startServiceProcess(serviceOptions)
    children.push(service.child)
    const startedMb = memoryMb(service.pid, 'VmRSS')
    const { db } = connect(databaseUrl)
    const member = await createMember(db).finally(() => db.destroy())

    const cityUrl = `${service.baseUrl}/api/city`
    const cityReply = Buffer.from(
      await (await fetch(cityUrl, { method: 'POST', headers: FORM })).arrayBuffer(),
    )
    const cityReplyFile = join(work, 'city-reply.json')
    writeFileSync(cityReplyFile, cityReply)
    const floor = await startFloor()
    const sizedFloor = await startFloor(cityReplyFile)
    children.push(floor.child, sizedFloor.child)

    console.log(
      `service benchmark: Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model.trim() ?? 'CPU'}; ` +
        `autocannon ${LOAD.connections} connections over ${LOAD.workers} threads, pipelining ${LOAD.pipelining}, ` +
        `${DURATION} s per run after ${WARMUP} s of warm-up; compiled service (service/dist) on SQLite (migrated and seeded by an ` +
        `earlier start), NODE_ENV=development, LOG_LEVEL=warn\n`,
    )
    const floorBefore = await load(floor.url, { headers: FORM })
    const city = await load(cityUrl, { headers: FORM })
    const ticket = await load(`${service.baseUrl}/api/page/ticket`, {
      headers: { ...FORM, ...member.headers },
    })
    const sized = await load(sizedFloor.url, { headers: FORM })
    // The floor again: the mean of both runs evens out what else the machine did meanwhile.
    const floorAfter = await load(floor.url, { headers: FORM })
    const bare: Measured = {
      rps: (floorBefore.rps + floorAfter.rps) / 2,
      p99: (floorBefore.p99 + floorAfter.p99) / 2,
      mean: (floorBefore.mean + floorAfter.mean) / 2,
      requests: floorBefore.requests + floorAfter.requests,
    }

    const form = uploadForm(photo, { width: 4000, height: 3000 })
    const upload = await load(
      `${service.baseUrl}/api/upload/mui`,
      { headers: { 'content-type': form.contentType, ...member.headers }, body: form.body },
      { amount: UPLOADS, connections: 1 },
    )
    const reencode = await bareReencode(photo, UPLOADS)
    const memory = memoryMb(service.pid, 'VmRSS')
    const peak = memoryMb(service.pid, 'VmHWM')
    // Last: its peak would be every later figure's.
    const burst = await uploadBurst(service, member)

    const share = (m: Measured) => m.rps / bare.rps
    const line = (name: string, m: Measured | undefined, vs: string, note = '') =>
      row(
        [name, -38],
        [m ? number(m.rps) : 'req/s', 9],
        [m ? number(m.p99, 1) : 'p99 ms', 8],
        [vs, 9],
        [m && m !== bare ? `${number(m.p99 / bare.p99, 1)} ×` : m ? '' : 'p99/floor', 9],
      ) + (note ? `  ${note}` : '')
    console.log(line('', undefined, 'vs floor'))
    console.log(
      line(
        '(a) node:http floor, small JSON',
        bare,
        '100 %',
        `(runs before/after: ${number(floorBefore.rps)}, ${number(floorAfter.rps)} req/s)`,
      ),
    )
    console.log(
      line(
        '(b) POST /api/city',
        city,
        `${number(share(city) * 100, 1)} %`,
        `${verdict(share(city) >= 0.7)} (target ≥ 70 %)`,
      ),
    )
    console.log(
      line(
        '(c) POST /api/page/ticket, signed in',
        ticket,
        `${number(share(ticket) * 100, 1)} %`,
        `${verdict(share(ticket) >= 0.5)} (target ≥ 50 %)`,
      ),
    )
    console.log(
      line(
        `    node:http floor, city's ${number(cityReply.length / 1024, 1)} KB`,
        sized,
        `${number(share(sized) * 100, 1)} %`,
        `(reference: the reply size alone; city reaches ${number((city.rps / sized.rps) * 100, 1)} % of it)`,
      ),
    )
    console.log(
      `\n(d) upload/mui, 4000×3000 JPEG of ${number(photo.length / 1e6, 1)} MB, ${UPLOADS} one after another:`,
    )
    console.log(
      `    service          mean ${number(upload.mean, 1)} ms  p99 ${number(upload.p99, 1)} ms  ` +
        `${number(upload.rps, 1)} req/s`,
    )
    console.log(
      `    bare sharp       mean ${number(reencode.mean, 1)} ms  p99 ${number(reencode.p99, 1)} ms  ` +
        `(rotate, inside ${MAX_SIDE}, JPEG q82, in-process)`,
    )
    const uploadRatio = upload.mean / reencode.mean
    console.log(
      `    service / bare   ${number(uploadRatio, 2)} ×  ${verdict(uploadRatio <= 1.5)} (target ≤ 1.5 ×)`,
    )
    console.log(
      `\nservice resident memory after the run: ${number(memory, 1)} MB  ${verdict(memory < 150)} (target < 150 MB)` +
        `; ${number(startedMb, 1)} MB when it had started, peak ${number(peak, 1)} MB`,
    )
    console.log(
      `\n(e) ${BURST} parallel upload/mui of a 4000×3000 JPEG of ${number(burst.photoBytes / 1e6, 1)} MB from one member ` +
        `(${burst.stored} stored in ${number(burst.seconds, 1)} s):`,
    )
    console.log(
      `    service resident peak ${number(burst.peakMb, 1)} MB  ${verdict(burst.peakMb < BURST_BOUND_MB)} ` +
        `(bound < ${BURST_BOUND_MB} MB); ${number(burst.beforeMb, 1)} MB before, ${number(burst.afterMb, 1)} MB after`,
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
