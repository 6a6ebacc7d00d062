import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.ts'

/** How long a request may go without a byte either way once it has begun. */
const REQUEST_IDLE_MS = 60_000

/**
 * Fastify's options for what a connection may hold: the whole request within a minute and, once
 * it has begun, its headers within HEADERS_TIMEOUT_SECONDS; then KEEP_ALIVE_TIMEOUT_SECONDS of
 * idle keep-alive. Node checks the headers and request limits only every
 * `connectionsCheckingInterval` (30 s unless told) and only once a first byte has come, so a
 * socket that sends nothing at all is closed by the socket timeout instead (see below).
 */
export function connectionOptions(settings: Settings) {
  const { headersTimeoutMs, keepAliveTimeoutMs } = settings.connections
  return {
    requestTimeout: 60_000,
    connectionTimeout: headersTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    forceCloseConnections: 'idle',
    http: { headersTimeout: headersTimeoutMs, connectionsCheckingInterval: 1_000 },
  } as const
}

/**
 * A new socket gets HEADERS_TIMEOUT_SECONDS of silence before it is closed (the
 * `connectionTimeout` above); once a request has arrived on it, a longer allowance, since the
 * service may take a while to answer or the client to read. Past MAX_CONNECTIONS open sockets new
 * ones are dropped at once, before the process runs out of the file descriptors that the
 * database, uploads and exports need.
 */
export function limitConnections(app: FastifyInstance): void {
  app.server.maxConnections = app.settings.connections.max
  app.server.on('request', (request: IncomingMessage) => request.socket.setTimeout(REQUEST_IDLE_MS))
}
