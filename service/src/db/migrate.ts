import { type Kysely, type Migration, Migrator } from 'kysely'
import * as identity from './migrations/001-identity.ts'
import * as places from './migrations/002-places.ts'
import * as uploads from './migrations/003-uploads.ts'
import * as account from './migrations/004-account.ts'

/** Every migration in order; names sort in the order they run. Add new ones at the end. */
const migrations: Record<string, Migration> = {
  '001-identity': identity,
  '002-places': places,
  '003-uploads': uploads,
  '004-account': account,
}

/** Brings the schema up to date; the same migrations serve SQLite and PostgreSQL. */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error })
  }
}
