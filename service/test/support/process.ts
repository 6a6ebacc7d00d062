import { type ChildProcess, spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { request } from 'node:http'
import { createServer } from 'node:net'
import { join } from 'node:path'
import sharp from 'sharp'
import { repoRoot } from '../../src/settings.ts'

/** A service started as its own process, the way `npm start` runs it. */
export interface ServiceProcess {
  child: ChildProcess
  pid: number
  port: number
  baseUrl: string
  /** Settles once the process has ended, with its exit code or the signal that ended it. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  /** What the process wrote to stdout and stderr so far. */
  output: () => string
}

export interface ServiceProcessOptions {
  databaseUrl: string
  uploadDir: string
  /** A port of its own unless given, e.g. to come back on the same address after a restart. */
  port?: number
  env?: Record<string, string>
  /**
   * `source` runs `service/src/main.ts` through tsx, as the tests do; `compiled` runs the plain
   * JavaScript of `npm run build -w service`, as `npm start` does.
   */
  run?: 'source' | 'compiled'
  /** Further Node flags, e.g. `--cpu-prof` for a profile of the run. */
  nodeFlags?: string[]
}

export const COMPILED_SERVICE = join(repoRoot, 'service/dist/main.js')
/**
 * The Node flags of service/package.json's serve script: young-generation spaces of 4 MB instead
 * of up to 16 MB keep about 25 MB less resident at no measurable cost in requests per second.
 */
const SERVE_FLAGS = ['--max-semi-space-size=4']

function serviceCommand({ run = 'source', nodeFlags = [] }: ServiceProcessOptions): string[] {
  if (run === 'source') return [...nodeFlags, '--import', 'tsx', join(repoRoot, 'service/src/main.ts')]
  if (!existsSync(COMPILED_SERVICE))
    throw new Error(`${COMPILED_SERVICE} is missing: run \`npm run build -w service\` first`)
  return [...SERVE_FLAGS, ...nodeFlags, COMPILED_SERVICE]
}

export async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', resolve)
  })
  const address = server.address()
  await new Promise<void>((resolve) => server.close(() => resolve()))
  if (address === null || typeof address === 'string') throw new Error('no port')
  return address.port
}

/**
 * Starts the service (its sources unless told otherwise) and waits until it answers. Only the settings named here reach the
 * child, so whatever the caller's environment holds cannot change what is being tested.
 */
export async function startServiceProcess(options: ServiceProcessOptions): Promise<ServiceProcess> {
  const port = options.port ?? (await freePort())
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    ...(process.env.HOME ? { HOME: process.env.HOME } : {}),
    ...(process.env.TMPDIR ? { TMPDIR: process.env.TMPDIR } : {}),
    NODE_ENV: 'test',
    LOG_LEVEL: 'warn',
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_URL: options.databaseUrl,
    UPLOAD_DIR: options.uploadDir,
    APP_DIR: join(options.uploadDir, '..', 'no-app'),
    SMS_OUTBOX: join(options.uploadDir, '..', 'sms-outbox.jsonl'),
    EXPORT_DIR: join(options.uploadDir, '..', 'exports'),
    PAGE_SECRET: 'process-test-page-secret-0123456789abcdef',
    ...options.env,
  }
  const child = spawn(process.execPath, serviceCommand(options), {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  )
  const service: ServiceProcess = {
    child,
    pid: child.pid ?? 0,
    port,
    baseUrl: `http://127.0.0.1:${port}`,
    exited,
    output: () => output,
  }
  let ended = false
  void exited.then(() => (ended = true))
  const deadline = Date.now() + 30_000
  for (;;) {
    if (ended) throw new Error(`service exited before it answered:\n${output}`)
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`service did not answer within 30 s:\n${output}`)
    }
    // Ready as a proxy would see it: listening, its database and its store answering.
    const answered = await fetch(`${service.baseUrl}/readyz`).then(
      (reply) => reply.status === 200,
      () => false,
    )
    if (answered) return service
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

export interface RawReply {
  status: number
  body: string
  /** `performance.now()` when the whole reply had arrived. */
  at: number
}

/**
 * One POST on a connection of its own (no keep-alive). `sent` settles once the whole body has been
 * handed to the socket, so a caller knows the request is with the server.
 */
export function postRaw(
  url: string,
  body: Buffer,
  headers: Record<string, string>,
): { sent: Promise<void>; reply: Promise<RawReply> } {
  let markSent: () => void = () => undefined
  const sent = new Promise<void>((resolve) => (markSent = resolve))
  const reply = new Promise<RawReply>((resolve, reject) => {
    const req = request(url, {
      method: 'POST',
      agent: false,
      headers: { ...headers, 'content-length': String(body.length) },
    })
    req.on('finish', markSent)
    req.on('error', reject)
    req.on('response', (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('error', reject)
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString(),
          at: performance.now(),
        }),
      )
    })
    req.end(body)
  })
  return { sent, reply }
}

/** The multipart form the app's uploader sends: the file under `pic`, then `width`, `height`, `name`. */
export function uploadForm(
  picture: Buffer,
  { filename = 'photo.jpg', type = 'image/jpeg', width = 0, height = 0 } = {},
): { body: Buffer; contentType: string } {
  const boundary = `----lanhejia${Math.random().toString(16).slice(2)}`
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="pic"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    picture,
    Buffer.from(
      `\r\n${field('width', String(width))}${field('height', String(height))}${field('name', 'pic')}--${boundary}--\r\n`,
    ),
  ])
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

/** A memory figure of a process in MB: VmRSS is resident now, VmHWM the highest it has been. */
export function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${field}:`))
  const kb = Number(line?.match(/(\d+)/)?.[1])
  if (!Number.isFinite(kb)) throw new Error(`no ${field} for process ${pid}`)
  return kb / 1024
}

/**
 * A JPEG of sensor-like noise, which compresses as badly as a phone photo: 4000×3000 at quality
 * 95 is about 9 MB, the largest a phone sends.
 */
export const noisyPhoto = (width: number, height: number, quality: number): Promise<Buffer> =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .jpeg({ quality })
    .toBuffer()
