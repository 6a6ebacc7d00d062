import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Kysely, MigrationResultSet } from 'kysely'
import { expect, it } from 'vitest'
import { connect } from '../src/db/connection.ts'
import { migrateToLatest, migratorOf } from '../src/db/migrate.ts'
import { type DialectCase, dialects } from './support/dialects.ts'
import {
  type SchemaLines,
  declaredSchema,
  indexesAndTriggers,
  migratedSchema,
  tableNames,
} from './support/schema.ts'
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

/** Tables, columns, indexes and triggers: everything a migration makes. */
const everything = async (db: Kysely<unknown>) => [
  ...(await migratedSchema(db)),
  ...(await indexesAndTriggers(db)),
]

const NONE_FAILED = { failed: undefined, error: undefined }

/** Which migration failed and why, or nothing when every one ran. */
const failureOf = ({ error, results }: MigrationResultSet) => ({
  failed: results?.find((r) => r.status === 'Error')?.migrationName,
  error: error === undefined ? undefined : String(error),
})

describeService('the schema', (ctx) => {
  it('declares in db/schema.ts every table and column the migrations make, nullable exactly where the database allows null', async () => {
    expect(await migratedSchema(ctx.db as Kysely<unknown>)).toEqual(declaredSchema())
  })

  it('takes each migration down to the schema before it, then up again from nothing to the same schema', async () => {
    const fresh = await freshDatabase(ctx.dialect)
    const db = connect(fresh.url).db as Kysely<unknown>
    const migrator = migratorOf(db)
    try {
      // Up one at a time, keeping the schema each migration was run on.
      const steps: Array<{ name: string; before: SchemaLines }> = []
      for (const { name } of await migrator.getMigrations()) {
        const before = await everything(db)
        const up = await migrator.migrateUp()
        expect({ name: up.results?.[0]?.migrationName, ...failureOf(up) }).toEqual({ name, ...NONE_FAILED })
        steps.push({ name, before })
      }
      const latest = await everything(db)
      // A down that leaves a table, column, index or trigger behind shows as the migration whose schema differs.
      for (const step of [...steps].reverse()) {
        const down = await migrator.migrateDown()
        expect({
          name: down.results?.[0]?.migrationName,
          ...failureOf(down),
          schema: await everything(db),
        }).toEqual({
          name: step.name,
          ...NONE_FAILED,
          schema: step.before,
        })
      }
      expect(await tableNames(db)).toEqual([])
      await migrateToLatest(db)
      expect(await everything(db)).toEqual(latest)
    } finally {
      await db.destroy()
      await fresh.drop()
    }
  })
})
