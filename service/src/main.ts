import { buildApp } from './app.ts'
import { connect } from './db/connection.ts'
import { holdingStartLock, migrateToLatest } from './db/migrate.ts'
import type { Kysely } from 'kysely'
import { seedOnFirstRun } from './seed/seed.ts'
import { SettingsError, loadSettings } from './settings.ts'

/** Connections still open this long after the signal are closed, requests in flight or not. */
const FORCE_CLOSE_AFTER_MS = 8_000
/** The process exits by this time after the signal, even if closing the database hangs. */
const STOP_DEADLINE_MS = 9_500

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings()
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message)
      process.exit(2)
    }
    throw error
  }
  const { db } = connect(settings.databaseUrl)
  await migrateToLatest(db as Kysely<unknown>)
  const app = await buildApp({ settings, db })
  // Instances starting together on a new database: one seeds it, the others then find members.
  await holdingStartLock(db as Kysely<unknown>, () => seedOnFirstRun(app))

  // On SIGTERM the instance first says it is not ready (`/readyz` answers 503) and keeps serving
  // for READY_GRACE_MS, so the proxy in front stops sending it requests. Then the server stops
  // taking connections, lets the requests in flight finish, and closes the database. Replies
  // meanwhile say `Connection: close` and idle connections are closed, so clients let go; whatever
  // they do, the process is gone within STOP_DEADLINE_MS of the grace's end, so a restarted
  // service can take the port.
  let closing = false
  const shutdown = (signal: string) => {
    if (closing) return
    closing = true
    app.readiness.stop()
    app.log.info({ signal, graceMs: settings.readyGraceMs }, 'not ready: shutting down')
    setTimeout(() => close(), settings.readyGraceMs)
  }
  const close = () => {
    app.log.info('closing')
    setTimeout(() => {
      app.log.warn('connections still open at the stop deadline: closing them')
      app.server.closeAllConnections()
    }, FORCE_CLOSE_AFTER_MS).unref()
    setTimeout(() => {
      app.log.error('the service did not stop in time: exiting')
      process.exit(1)
    }, STOP_DEADLINE_MS).unref()
    app
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed')
        process.exit(1)
      })
  }
  process.on('SIGTERM', () => shutdown('SIGTERM'))
  process.on('SIGINT', () => shutdown('SIGINT'))

  await app.listen({ host: settings.host, port: settings.port })
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
