import type { Kysely } from 'kysely'
import { TIME } from '../portable.ts'

/** When an operator marked a parent's feedback handled in the console; null while it waits. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('feedback').addColumn('handled_at', TIME).execute()
  await db.schema
    .createIndex('feedback_handled')
    .on('feedback')
    .columns(['handled_at', 'feedback_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('feedback_handled').execute()
  await db.schema.alterTable('feedback').dropColumn('handled_at').execute()
}
