import { randomBytes } from 'node:crypto'
import pg from 'pg'

export interface DialectCase {
  name: 'sqlite' | 'postgres'
  /** Makes a fresh, empty database and answers its address and how to drop it. */
  create: () => Promise<{ url: string; drop: () => Promise<void> }>
}

const sqlite: DialectCase = {
  name: 'sqlite',
  create: async () => ({ url: 'sqlite::memory:', drop: async () => undefined }),
}

/** Every suite gets a database of its own on the test server, so suites can run side by side. */
function postgres(adminUrl: string): DialectCase {
  return {
    name: 'postgres',
    create: async () => {
      const name = `test_${randomBytes(6).toString('hex')}`
      const admin = new pg.Client({ connectionString: adminUrl })
      await admin.connect()
      await admin.query(`CREATE DATABASE ${name}`)
      await admin.end()
      const url = new URL(adminUrl)
      url.pathname = `/${name}`
      return {
        url: url.toString(),
        // A suite's scratch database that cannot be dropped (another session still holds it)
        // is left behind with a warning; it must not fail the tests that ran in it.
        drop: async () => {
          const client = new pg.Client({ connectionString: adminUrl })
          try {
            await client.connect()
            await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
          } catch (error) {
            console.warn(`could not drop the test database ${name}: ${String(error)}`)
          } finally {
            await client.end().catch(() => undefined)
          }
        },
      }
    },
  }
}

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export const dialects: DialectCase[] = process.env.TEST_DATABASE_URL
  ? [sqlite, postgres(process.env.TEST_DATABASE_URL)]
  : [sqlite]
