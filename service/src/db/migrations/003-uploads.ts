/*
 * Creates the `upload` table, one row per stored savename with the member it belongs to. Deleting
 * a member deletes these rows by cascade, but the database knows nothing of the files themselves.
 */
import type { Kysely } from 'kysely'
import { TIME } from '../portable.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('upload')
    .addColumn('savename', 'varchar(80)', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('mime', 'varchar(32)', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  // Serves lookups by member and the cascade, as the primary key covers only `savename`.
  await db.schema.createIndex('upload_member').on('upload').column('member_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('upload').execute()
}
