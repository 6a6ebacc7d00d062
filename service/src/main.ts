import { buildApp } from './app.ts'
import { connect } from './db/connection.ts'
import { migrateToLatest } from './db/migrate.ts'
import type { Kysely } from 'kysely'
import { seedOnFirstRun } from './seed/seed.ts'
import { SettingsError, loadSettings } from './settings.ts'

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
  const { db, dialect } = connect(settings.databaseUrl)
  await migrateToLatest(db as Kysely<unknown>)
  const app = await buildApp({ settings, db, dialect })
  await seedOnFirstRun(app)

  // On SIGTERM the server stops taking connections, lets the requests in flight finish, then closes the database.
  let closing = false
  const shutdown = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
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
