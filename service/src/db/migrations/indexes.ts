import type { Kysely, Migration } from 'kysely'

/** An index a migration adds: its name, its table and its columns in order. */
export type IndexSpec = readonly [name: string, table: string, columns: readonly string[]]

/** A migration that only adds indexes, and drops them again on the way down. */
export function indexMigration(indexes: readonly IndexSpec[]): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const [name, table, columns] of indexes)
        await db.schema
          .createIndex(name)
          .on(table)
          .columns([...columns])
          .execute()
    },
    async down(db: Kysely<unknown>) {
      for (const [name] of indexes) await db.schema.dropIndex(name).execute()
    },
  }
}
