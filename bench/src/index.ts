/*
 * Measures the compiled service against small reference servers and prints the figures with PASS
 * or MISS, or runs the scale step when that is asked for. The service and the floors run as child
 * processes and are loaded one after another; the upload burst comes last, and the table is
 * printed once the figures are in. Rates are read as shares of the plain node:http floor. A MISS
 * is only printed, while a thrown error ends the process with code 1. With the children stopped,
 * the app's budget runs if its file exists.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import sharp from 'sharp'
import { connect } from '../../service/src/db/connection.ts'
import { type ServiceProcess, freePort, memoryMb, uploadForm } from '../../service/test/support/process.ts'
import { createMember } from '../../service/test/support/service.ts'
import { BURST, BURST_BOUND_MB, uploadBurst } from './burst.ts'
import { DURATION, FORM, LOAD, type Measured, WARMUP, load, seconds } from './load.ts'
import { benchServiceOptions, startPreparedService } from './service.ts'

const here = dirname(fileURLToPath(import.meta.url))

/**
 * A count, although it is read through seconds(): rounded to a whole number and raised to at least
 * three, so 7.6 gives 8 and 1.4 gives 3.
 */
const UPLOADS = Math.max(3, Math.round(seconds('BENCH_UPLOADS', 20)))
const MAX_SIDE = 2048

/** A floor runs in a process of its own, like the service, so both share the machine the same way. */
async function startFloor(
  script: 'floor.ts' | 'fastify-floor.ts',
  replyFile?: string,
): Promise<{ child: ChildProcess; url: string }> {
  // The port is picked here and handed over in PORT, so the address is known without parsing what
  // the child prints.
  const port = await freePort()
  // The child gets just these variables, so a REPLY_FILE or PORT set in the calling shell can't
  // change what a floor does. Node resolves tsx from the working directory, hence cwd.
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, script)], {
    cwd: here,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: String(port),
      ...(replyFile ? { REPLY_FILE: replyFile } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Waits for the line each floor prints once its port is open. An exit before that rejects; a
  // later one, such as the stop at the end, finds the promise settled and changes nothing.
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
  // A fixed, non-zero seed makes every run encode the same pixels; from zero, the shifts and XORs
  // below would stay at zero for good.
  let seed = 0x9e3779b9
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed ^= seed << 13
      seed ^= seed >>> 17
      seed ^= seed << 5
      // The top byte, 0 to 255, is reduced to 0 to 24 and centred, so the noise runs from -12 to
      // 12.
      const noise = ((seed >>> 24) % 25) - 12
      const i = (y * width + x) * 3
      // Clamped because a Buffer keeps only the low eight bits: -5 would be stored as 251, a
      // bright speck in a dark area.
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
  // Two untimed rounds keep first-use costs out of the durations.
  await once()
  await once()
  const durations: number[] = []
  for (let i = 0; i < times; i++) {
    const started = performance.now()
    await once()
    durations.push(performance.now() - started)
  }
  durations.sort((a, b) => a - b)
  // The p99 is the nearest rank: 20 durations give ceil(19.8) - 1 = 19, the last index, so with so
  // few runs it is simply the slowest.
  return {
    mean: durations.reduce((sum, d) => sum + d, 0) / durations.length,
    p99: durations[Math.min(durations.length - 1, Math.ceil(durations.length * 0.99) - 1)] ?? 0,
  }
}

const number = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })
const verdict = (pass: boolean) => (pass ? 'PASS' : 'MISS')
/**
 * A negative width aligns the text left and a positive one right. Text longer than its width is
 * not cut and pushes the rest of the row along.
 */
const row = (...cells: Array<[string, number]>) =>
  cells.map(([text, width]) => (width < 0 ? text.padEnd(-width) : text.padStart(width))).join('  ')

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'lhj-bench-'))
  const children: ChildProcess[] = []
  const stopAll = () => children.forEach((child) => child.kill('SIGTERM'))
  // process.exit skips the finally below, so an interrupt has to stop the children itself; 130 is
  // the shell's usual code for SIGINT.
  process.once('SIGINT', () => {
    stopAll()
    process.exit(130)
  })
  let service: ServiceProcess | undefined
  try {
    const photo = await makePhoto()
    service = await startPreparedService(work)
    children.push(service.child)
    // Taken before the first request, as the starting point for the memory figures.
    const startedMb = memoryMb(service.pid, 'VmRSS')
    const { db } = connect(benchServiceOptions(work).databaseUrl)
    // The connection serves just to create the member and is closed even when that fails.
    const member = await createMember(db).finally(() => db.destroy())

    const cityUrl = `${service.baseUrl}/api/city`
    // fetch hands over the body already decoded, so the sized floor answers with the plain JSON
    // bytes, the length the uncompressed city run is compared with.
    const cityReply = Buffer.from(
      await (await fetch(cityUrl, { method: 'POST', headers: FORM })).arrayBuffer(),
    )
    const cityReplyFile = join(work, 'city-reply.json')
    writeFileSync(cityReplyFile, cityReply)
    const floor = await startFloor('floor.ts')
    const sizedFloor = await startFloor('floor.ts', cityReplyFile)
    const fastifyFloor = await startFloor('fastify-floor.ts')
    children.push(floor.child, sizedFloor.child, fastifyFloor.child)

    console.log(
      `service benchmark: Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model.trim() ?? 'CPU'}; ` +
        `autocannon ${LOAD.connections} connections over ${LOAD.workers} threads, pipelining ${LOAD.pipelining}, ` +
        `${DURATION} s per run after ${WARMUP} s of warm-up; compiled service (service/dist) on SQLite (migrated and seeded by an ` +
        `earlier start), NODE_ENV=development, LOG_LEVEL=warn\n`,
    )
    // Each run is awaited before the next, so the targets never compete with each other for the
    // processor.
    const floorBefore = await load(floor.url, { headers: FORM })
    const fastify = await load(fastifyFloor.url, { headers: FORM })
    const city = await load(cityUrl, { headers: FORM })
    // As the app asks for it: every browser and WebView sends this header.
    const cityCompressed = await load(cityUrl, {
      headers: { ...FORM, 'accept-encoding': 'gzip, deflate, br' },
      compressed: true,
    })
    const ticket = await load(`${service.baseUrl}/api/page/ticket`, {
      headers: { ...FORM, ...member.headers },
    })
    const sized = await load(sizedFloor.url, { headers: FORM })
    // The floor again: the mean of both runs evens out what else the machine did meanwhile.
    const floorAfter = await load(floor.url, { headers: FORM })
    // Runs of 50,000 and 46,000 req/s, for example, give a floor of 48,000. Only the request
    // counts are added up.
    const bare: Measured = {
      rps: (floorBefore.rps + floorAfter.rps) / 2,
      p99: (floorBefore.p99 + floorAfter.p99) / 2,
      mean: (floorBefore.mean + floorAfter.mean) / 2,
      requests: floorBefore.requests + floorAfter.requests,
    }

    const form = uploadForm(photo, { width: 4000, height: 3000 })
    // One connection sends the photos one after another, as bareReencode does with the same photo
    // and count, so the two means can be compared.
    const upload = await load(
      `${service.baseUrl}/api/upload/mui`,
      { headers: { 'content-type': form.contentType, ...member.headers }, body: form.body },
      { amount: UPLOADS, connections: 1 },
    )
    const reencode = await bareReencode(photo, UPLOADS)
    // Read before the burst, whose 40 large photos would otherwise count against the 150 MB
    // target; the high-water mark never falls again by itself.
    const memory = memoryMb(service.pid, 'VmRSS')
    const peak = memoryMb(service.pid, 'VmHWM')
    // Last: its peak would be every later figure's.
    const burst = await uploadBurst(service, member)

    // A fraction, not a percentage: 0.7 is the 70 % target that mark takes.
    const share = (m: Measured) => m.rps / bare.rps
    // Without a measurement this gives the heading row. The floor's own row is recognised by
    // identity with bare and leaves the last column blank, as its ratio to itself says nothing.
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
        '    bare Fastify 5 floor, form POST',
        fastify,
        `${number(share(fastify) * 100, 1)} %`,
        '(the second floor: what Fastify itself costs)',
      ),
    )
    // A route meets its mark at the node:http target, or at 90 % of the Fastify floor where
    // Fastify alone stops short of that target.
    const mark = (m: Measured, target: number) => {
      // With a floor of 50,000 and Fastify at 30,000 (60 %), a route at 28,000 has 56 % and is
      // short of a 70 % target, yet passes with 93.3 % of Fastify. Were Fastify itself at 70 % or
      // more, only the target would count.
      const ofFastify = m.rps / fastify.rps
      const met = share(m) >= target || (share(fastify) < target && ofFastify >= 0.9)
      return `${verdict(met)} (target ≥ ${target * 100} %, or ≥ 90 % of the Fastify floor: ${number(ofFastify * 100, 1)} %)`
    }
    console.log(
      line(
        '(b) POST /api/city, as the app asks',
        cityCompressed,
        `${number(share(cityCompressed) * 100, 1)} %`,
        `${mark(cityCompressed, 0.7)}; Accept-Encoding: gzip, deflate, br`,
      ),
    )
    // Printed for reference without a mark; the row above carries the verdict for this route.
    console.log(
      line(
        '    POST /api/city, uncompressed',
        city,
        `${number(share(city) * 100, 1)} %`,
        '(no Accept-Encoding)',
      ),
    )
    console.log(
      line(
        '(c) POST /api/page/ticket, signed in',
        ticket,
        `${number(share(ticket) * 100, 1)} %`,
        mark(ticket, 0.5),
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
    // Compares means, so it shows what receiving, storing and answering add to the re-encode: 450
    // ms against 320 ms is 1.41 × and passes.
    const uploadRatio = upload.mean / reencode.mean
    console.log(
      `    service / bare   ${number(uploadRatio, 2)} ×  ${verdict(uploadRatio <= 1.5)} (target ≤ 1.5 ×)`,
    )
    // The verdict rests on the memory held after the runs; the peak is printed beside it but not
    // judged.
    console.log(
      `\nservice resident memory after the run: ${number(memory, 1)} MB  ${verdict(memory < 150)} (target < 150 MB)` +
        `; ${number(startedMb, 1)} MB when it had started, peak ${number(peak, 1)} MB`,
    )
    // The stored count belongs to the figure: uploads that were refused would make the peak look
    // lower than 40 processed photos do.
    console.log(
      `\n(e) ${BURST} parallel upload/mui of a 4000×3000 JPEG of ${number(burst.photoBytes / 1e6, 1)} MB from one member ` +
        `(${burst.stored} stored in ${number(burst.seconds, 1)} s):`,
    )
    console.log(
      `    service resident peak ${number(burst.peakMb, 1)} MB  ${verdict(burst.peakMb < BURST_BOUND_MB)} ` +
        `(bound < ${BURST_BOUND_MB} MB); ${number(burst.beforeMb, 1)} MB before, ${number(burst.afterMb, 1)} MB after`,
    )
  } finally {
    // The order matters: the service was started on this directory, so it must have exited before
    // the directory is removed. If it never started, there is nothing to wait for.
    stopAll()
    await service?.exited
    rmSync(work, { recursive: true, force: true })
  }

  // Runs after the cleanup, so the servers above take no processor time from the page timings.
  // Importing the module starts nothing, since it runs by itself only as the main script; hence
  // the explicit call.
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

// `--scale` runs the scale step instead (bench/src/scale/): how cost grows with data. Through the
// root's `npm run bench -- --scale` the flag reaches here as npm's config (npm_config_scale).
const scaleConfig = process.env.npm_config_scale
/**
 * An argument on the command line wins over npm's config. A bare flag arrives there as 'true' and
 * becomes '--scale'; another value, say 'small', becomes '--scale=small'.
 */
const scaleFlag =
  process.argv.slice(2).find((arg) => arg.startsWith('--scale')) ??
  (scaleConfig ? (scaleConfig === 'true' ? '--scale' : `--scale=${scaleConfig}`) : undefined)
/**
 * The scale step is imported only when asked for, so a normal run doesn't load it.
 */
const run = scaleFlag ? () => import('./scale/index.ts').then((scale) => scale.runScale(scaleFlag)) : main
run().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
