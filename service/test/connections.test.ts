/*
 * Starts the service as a process of its own and watches from real sockets when it gives up a
 * connection. A test opens sockets by hand or through an agent, waits until the far end has closed
 * them, and may then post to the city route to learn whether the service still answers. Started
 * processes land in `running`, whose length numbers their files and which is emptied after each
 * test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { type ServiceProcess, postRaw, startServiceProcess } from './support/process.ts'
import { eventually, holdSocket, postThrough } from './support/sockets.ts'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Both outcomes become a string, so a dropped connection can be compared like a reply: status 200
 * gives 'HTTP 200', a reset gives 'ECONNRESET'.
 */
const cityStatus = (service: ServiceProcess) =>
  postRaw(`${service.baseUrl}/api/city`, Buffer.alloc(0), FORM).reply.then(
    (reply) => `HTTP ${reply.status}`,
    (error: NodeJS.ErrnoException) => error.code ?? 'failed',
  )

// What a stranger's sockets may hold of the service; no database is involved, so SQLite only.
describe('connections of the running service', () => {
  let work: string
  const running: ServiceProcess[] = []
  const start = async (env: Record<string, string> = {}) => {
    const service = await startServiceProcess({
      databaseUrl: `sqlite:${join(work, `app-${running.length}.db`)}`,
      uploadDir: join(work, `uploads-${running.length}`),
      env,
    })
    // Added after the paths were built, so the first service of a test uses app-0.db and a second
    // would use app-1.db.
    running.push(service)
    return service
  }

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'lhj-connections-'))
  })
  afterEach(() => {
    for (const service of running.splice(0)) service.child.kill('SIGKILL')
  })
  afterAll(() => rmSync(work, { recursive: true, force: true }))

  it('closes sockets that never send a byte, and keeps answering meanwhile', async () => {
    // The default settings: the headers must come within 10 s.
    const service = await start()
    const silent = await Promise.all(Array.from({ length: 200 }, () => holdSocket(service.port)))
    expect(await cityStatus(service)).toBe('HTTP 200')
    // No socket has closed by now, so the reply above came while all of them were held.
    expect(silent.filter((held) => held.isClosed())).toHaveLength(0)

    await eventually(() => silent.every((held) => held.isClosed()))
    expect(await cityStatus(service)).toBe('HTTP 200')
  }, 60_000)

  it('closes a socket that sends only part of its headers', async () => {
    const service = await start({ HEADERS_TIMEOUT_SECONDS: '2' })
    // The last header line has no line break, so the header block never ends.
    const slow = await holdSocket(service.port, 'POST /api/city HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
    await slow.closed
    expect(await cityStatus(service)).toBe('HTTP 200')
  }, 30_000)

  it('closes a kept-alive connection once it has been idle for the keep-alive timeout', async () => {
    const service = await start()
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    let closed = false
    const reply = await postThrough(agent, `${service.baseUrl}/api/city`, Buffer.alloc(0), FORM)
    expect(reply.status).toBe(200)
    expect(reply.headers.connection).toBe('keep-alive')
    const [socket] = Object.values(agent.freeSockets).flat()
    expect(socket).toBeDefined()
    socket?.once('close', () => (closed = true))
    // The agent would reuse it; only the server can have ended it.
    await eventually(() => closed)
    agent.destroy()
  }, 30_000)

  it('drops connections past MAX_CONNECTIONS, and takes new ones once the silent ones are closed', async () => {
    const service = await start({ MAX_CONNECTIONS: '20', HEADERS_TIMEOUT_SECONDS: '2' })
    const silent = await Promise.all(Array.from({ length: 20 }, () => holdSocket(service.port)))
    // Twenty silent sockets fill the limit and this request is the 21st; the code depends on
    // whether the drop shows on reading or on writing.
    expect(['ECONNRESET', 'EPIPE']).toContain(await cityStatus(service))

    await eventually(() => silent.every((held) => held.isClosed()))
    expect(await cityStatus(service)).toBe('HTTP 200')
  }, 30_000)
})
