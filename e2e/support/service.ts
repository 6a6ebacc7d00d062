// The service as a child process, the way it runs in production.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The first step up drops the file name, the next two leave support and e2e, which ends at the
 * repository root.
 */
export const repoRoot = resolve(fileURLToPath(import.meta.url), '../../..')
export const appDir = join(repoRoot, 'app', 'dist')
export const consoleDir = join(repoRoot, 'console', 'dist')

export interface ServiceInfo {
  /** The origin the app and the service are reached at, e.g. http://127.0.0.1:41234 */
  origin: string
  databaseFile: string
  uploadDir: string
  /**
   * May not exist until a message is written; readSmsOutbox takes a missing file as an empty
   * outbox.
   */
  smsOutbox: string
}

export interface RunningService {
  info: ServiceInfo
  stop(): Promise<void>
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the port is released before the service is told to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => done(port))
    })
  })
}

/**
 * Asks every 200 ms until a reply has a success status. A refused connection or an error status
 * means another try, while a child that has exited ends the wait at once with its output.
 */
async function waitUntilUp(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode}):\n${output()}`)
    try {
      const reply = await fetch(`${origin}/api/city`, { method: 'POST' })
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 200))
  }
  throw new Error(`the service did not answer within 60 s:\n${output()}`)
}

export async function startService(folder: string): Promise<RunningService> {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  // Every path lies under the caller's folder, so removing that folder clears the run's data.
  const info: ServiceInfo = {
    origin,
    databaseFile: join(folder, 'app.db'),
    uploadDir: join(folder, 'uploads'),
    smsOutbox: join(folder, 'sms-outbox.jsonl'),
  }
  // The inherited environment is spread first, so the settings after it win over variables of the
  // same name in the developer's shell.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${info.databaseFile}`,
      UPLOAD_DIR: info.uploadDir,
      EXPORT_DIR: join(folder, 'exports'),
      SMS_OUTBOX: info.smsOutbox,
      APP_DIR: appDir,
      CONSOLE_DIR: consoleDir,
      PUBLIC_URL: origin,
      LOG_LEVEL: 'warn',
      PAGE_SECRET: randomBytes(32).toString('hex'),
      // Every test signs in from the same loopback address; the per-address guards would
      // otherwise count the whole suite as one visitor.
      LIMIT_SIGNINS_PER_15MIN: '100000',
      LIMIT_SMS_PER_HOUR: '100000',
      LIMIT_LOOKUPS_PER_HOUR: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Keeps the last 20,000 characters for the start-up errors. Reading both streams also matters in
  // itself: an unread pipe can fill up and block the child.
  let log = ''
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  await waitUntilUp(origin, child, () => log)
  return {
    info,
    // Resolves when the child has exited, at once if it already had, since no further exit event
    // would come. SIGKILL follows SIGTERM after ten seconds, and the unref'd timer does not keep
    // the test process alive.
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done()
        child.once('exit', () => done())
        child.kill('SIGTERM')
        setTimeout(() => child.kill('SIGKILL'), 10_000).unref()
      }),
  }
}
