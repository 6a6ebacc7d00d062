import type { Kysely } from 'kysely'
import { TIME, autoId } from '../portable.ts'

/**
 * A member's copies of their own data: one row per export, built in the background into a zip
 * under the export folder. The row names the file; nothing else leads to it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('member_export')
    .addColumn('export_id', 'integer', autoId(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    // "building", "ready" or "failed".
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('progress', 'integer', (c) => c.notNull().defaultTo(0))
    // The random file name inside the export folder; empty until the zip is written.
    .addColumn('file_name', 'varchar(80)', (c) => c.notNull().defaultTo(''))
    .addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    // Moves with every step of the build, so a stalled build can be told from a slow one.
    .addColumn('updated_at', TIME, (c) => c.notNull())
    // After this the row and its file are removed.
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('member_export_member')
    .on('member_export')
    .columns(['member_id', 'export_id'])
    .execute()
  await db.schema.createIndex('member_export_expiry').on('member_export').column('expires_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('member_export').execute()
}
