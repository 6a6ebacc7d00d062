import type { Kysely } from 'kysely'
import { TIME } from '../portable.ts'

/**
 * Objects whose rows are gone but that the store failed to delete: a deleted account's photos
 * must not stay reachable by their address. The upload sweep deletes them again until it can.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('storage_removal')
    .addColumn('key', 'varchar(255)', (c) => c.primaryKey())
    .addColumn('queued_at', TIME, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('storage_removal').execute()
}
