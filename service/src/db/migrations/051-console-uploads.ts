/*
 * Creates the table that ties each uploaded file's savename to one staff account, so `staff` must
 * exist before this runs.
 */
import type { Kysely } from 'kysely'
import { TIME } from '../portable.ts'

/** Files the console's staff upload: pictures (re-encoded as the app's are) and tracks' audio. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff_upload')
    .addColumn('savename', 'varchar(80)', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.staff_id').onDelete('cascade'))
    // "picture" or "audio".
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('mime', 'varchar(32)', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  // Deleting a staff account cascades here by `staff_id`; without this index that would scan every
  // upload.
  await db.schema.createIndex('staff_upload_of').on('staff_upload').column('staff_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The index goes with its table, so it needs no drop of its own.
  await db.schema.dropTable('staff_upload').execute()
}
