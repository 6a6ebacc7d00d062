import { type Agent, type IncomingHttpHeaders, request } from 'node:http'
import { type Socket, connect } from 'node:net'

export interface AgentReply {
  status: number
  headers: IncomingHttpHeaders
  body: string
  /** `performance.now()` when the whole reply had arrived. */
  at: number
}

/** One POST through `agent`, so a keep-alive agent sends it on a connection it keeps. */
export function postThrough(
  agent: Agent,
  url: string,
  body: Buffer,
  headers: Record<string, string>,
): Promise<AgentReply> {
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method: 'POST',
      agent,
      headers: { ...headers, 'content-length': String(body.length) },
    })
    req.on('error', reject)
    req.on('response', (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('error', reject)
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
          at: performance.now(),
        }),
      )
    })
    req.end(body)
  })
}

/** A TCP connection that has been made; `closed` settles when the other side ends it. */
export interface HeldSocket {
  socket: Socket
  closed: Promise<void>
  isClosed: () => boolean
}

/** Opens a connection to the port and, once it is made, writes `first` (nothing by default). */
export function holdSocket(port: number, first = ''): Promise<HeldSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port })
    let ended = false
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        ended = true
        done()
      }),
    )
    // A reset from the server ends it too; the test only cares that it ended.
    socket.on('error', () => undefined)
    socket.once('connect', () => {
      socket.off('error', reject)
      if (first) socket.write(first)
      resolve({ socket, closed, isClosed: () => ended })
    })
    socket.once('error', reject)
  })
}

/** Waits until `check` holds, looking every 100 ms; the test's own timeout bounds it. */
export async function eventually(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 100))
}
