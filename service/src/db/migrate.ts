import { type Kysely, type Migration, Migrator, sql } from 'kysely'
import { isPostgres } from './portable.ts'
import * as identity from './migrations/001-identity.ts'
import * as places from './migrations/002-places.ts'
import * as uploads from './migrations/003-uploads.ts'
import * as account from './migrations/004-account.ts'
import * as content from './migrations/005-content.ts'
import * as diary from './migrations/006-diary.ts'
import * as prenatal from './migrations/007-prenatal.ts'
import * as checkProofs from './migrations/008-check-proofs.ts'
import * as pictureUses from './migrations/009-picture-uses.ts'
import * as community from './migrations/010-community.ts'
import * as profile from './migrations/011-profile.ts'
import * as pictureUseIndexes from './migrations/012-picture-use-indexes.ts'
import * as communityIndexes from './migrations/013-community-indexes.ts'
import * as postLikers from './migrations/014-post-likers.ts'
import * as library from './migrations/030-library.ts'
import * as kindergarten from './migrations/020-kindergarten.ts'
import * as kindergartenMessages from './migrations/021-kindergarten-messages.ts'
import * as bindingProof from './migrations/022-binding-proof.ts'
import * as kindergartenIndexes from './migrations/023-kindergarten-indexes.ts'
import * as searchTally from './migrations/031-search-tally.ts'
import * as searchIndex from './migrations/032-search-index.ts'
import * as searchCounts from './migrations/033-search-counts.ts'
import * as memberExport from './migrations/040-export.ts'
import * as exportQueue from './migrations/041-export-queue.ts'
import * as staffConsole from './migrations/050-console.ts'
import * as consoleUploads from './migrations/051-console-uploads.ts'
import * as feedbackHandled from './migrations/052-feedback-handled.ts'
import * as consoleIndexes from './migrations/053-console-indexes.ts'
import * as storageRemovals from './migrations/060-storage-removals.ts'

/** Every migration in order; names sort in the order they run. Add new ones at the end. */
const migrations: Record<string, Migration> = {
  '001-identity': identity,
  '002-places': places,
  '003-uploads': uploads,
  '004-account': account,
  '005-content': content,
  '006-diary': diary,
  '007-prenatal': prenatal,
  '008-check-proofs': checkProofs,
  '009-picture-uses': pictureUses,
  '010-community': community,
  '011-profile': profile,
  '012-picture-use-indexes': pictureUseIndexes,
  '030-library': library,
  '020-kindergarten': kindergarten,
  '021-kindergarten-messages': kindergartenMessages,
  '022-binding-proof': bindingProof,
  '031-search-tally': searchTally,
  '040-export': memberExport,
  '050-console': staffConsole,
  '051-console-uploads': consoleUploads,
  '052-feedback-handled': feedbackHandled,
  '013-community-indexes': communityIndexes,
  '023-kindergarten-indexes': kindergartenIndexes,
  '041-export-queue': exportQueue,
  '032-search-index': searchIndex,
  '033-search-counts': searchCounts,
  '014-post-likers': postLikers,
  '053-console-indexes': consoleIndexes,
  '060-storage-removals': storageRemovals,
}

/**
 * Key of the PostgreSQL session lock that instances starting together on one database take in
 * turn: one migrates (and seeds a new database) while the others wait, then find it done.
 */
const START_LOCK_KEY = 7_340_200_041

/**
 * Runs `work` while this process holds the start lock, on the one connection that holds it.
 * The lock is a session's: given back when the work ends or fails, and by PostgreSQL itself if
 * the process dies holding it. SQLite needs none: one file is one process's.
 */
export async function holdingStartLock<T>(
  db: Kysely<unknown>,
  work: (db: Kysely<unknown>) => Promise<T>,
): Promise<T> {
  if (!isPostgres(db)) return work(db)
  return db.connection().execute(async (session) => {
    await sql`select pg_advisory_lock(${sql.lit(START_LOCK_KEY)})`.execute(session)
    try {
      return await work(session)
    } finally {
      await sql`select pg_advisory_unlock(${sql.lit(START_LOCK_KEY)})`.execute(session)
    }
  })
}

/**
 * Brings the schema up to date; the same migrations serve SQLite and PostgreSQL. Instances
 * starting at once migrate one after the other. Kysely's own advisory lock covers only running
 * the migrations: its bookkeeping tables are created before it, where the second of two sessions
 * racing on an empty database sees `create table if not exists` fail (Kysely looks again and
 * goes on). Under the start lock nothing races, and the seeding after it is serialised too.
 */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  await holdingStartLock(db, runMigrations)
}

/** The migrator of our migrations on a database; tests also take it down with it. */
export function migratorOf(db: Kysely<unknown>): Migrator {
  // Domains number their migrations in ranges of their own, so a newer database may meet an older
  // number it has not run yet; it runs it then.
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    allowUnorderedMigrations: true,
  })
}

async function runMigrations(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await migratorOf(db).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error })
  }
}
