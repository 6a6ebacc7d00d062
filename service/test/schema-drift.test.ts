import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type Kysely, type MigrationResultSet, NO_MIGRATIONS } from 'kysely'
import { expect, it } from 'vitest'
import { connect } from '../src/db/connection.ts'
import { migrateToLatest, migratorOf } from '../src/db/migrate.ts'
import { type DialectCase, dialects } from './support/dialects.ts'
import { declaredSchema, migratedSchema, tableNames } from './support/schema.ts'
import { describeService } from './support/service.ts'

/** A new, empty database of the dialect: a file of its own for SQLite, a database of its own on the server. */
async function freshDatabase(name: DialectCase['name']): Promise<{ url: string; drop: () => Promise<void> }> {
  if (name === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'lhj-migrations-'))
    return {
      url: `sqlite:${join(dir, 'app.db')}`,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    }
  }
  const server = dialects.find((d) => d.name === name)
  if (!server) throw new Error(`no ${name} server to test on`)
  return server.create()
}

/** Which migration failed and why, or nothing when every one ran. */
const failureOf = ({ error, results }: MigrationResultSet) => ({
  failed: results?.find((r) => r.status === 'Error')?.migrationName,
  error: error === undefined ? undefined : String(error),
})

describeService('the schema', (ctx) => {
  it('declares in db/schema.ts every table and column the migrations make, nullable exactly where the database allows null', async () => {
    expect(await migratedSchema(ctx.db as Kysely<unknown>)).toEqual(declaredSchema())
  })

  it('takes every migration down to an empty database and up again to the same schema', async () => {
    const fresh = await freshDatabase(ctx.dialect)
    const db = connect(fresh.url).db as Kysely<unknown>
    try {
      await migrateToLatest(db)
      const first = await migratedSchema(db)
      expect(failureOf(await migratorOf(db).migrateTo(NO_MIGRATIONS))).toEqual({
        failed: undefined,
        error: undefined,
      })
      expect(await tableNames(db)).toEqual([])
      await migrateToLatest(db)
      expect(await migratedSchema(db)).toEqual(first)
    } finally {
      await db.destroy()
      await fresh.drop()
    }
  })
})
