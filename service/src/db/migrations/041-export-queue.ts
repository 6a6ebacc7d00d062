import { type Kysely, sql } from 'kysely'
import { TIME } from '../portable.ts'

/**
 * Exports become a queue that every instance takes from: a request leaves a "pending" row, one
 * instance claims it (naming itself in `claimed_by`) and keeps `heartbeat_at` moving while it
 * builds; a build whose heartbeat stopped is claimed again, up to a few attempts.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('member_export').addColumn('claimed_by', 'varchar(120)').execute()
  await db.schema.alterTable('member_export').addColumn('heartbeat_at', TIME).execute()
  await db.schema
    .alterTable('member_export')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Builds of the single-instance service had no heartbeat: a later one of the same member may
  // have raced an earlier one. Only the newest stays under way, the others failed.
  await sql`
    update member_export set status = 'failed'
    where status = 'building' and export_id not in (
      select max(export_id) from member_export where status = 'building' group by member_id
    )`.execute(db)
  // A build of a service before the queue, still running through a rolling start, counts as
  // beating until its row stops moving.
  await sql`update member_export set heartbeat_at = updated_at where status = 'building'`.execute(db)
  // One export under way per member, whichever instance the requests reach.
  await db.schema
    .createIndex('member_export_under_way')
    .on('member_export')
    .column('member_id')
    .unique()
    .where(sql.ref('status'), 'in', ['pending', 'building'])
    .execute()
  await db.schema
    .createIndex('member_export_queue')
    .on('member_export')
    .columns(['status', 'export_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('member_export_queue').execute()
  await db.schema.dropIndex('member_export_under_way').execute()
  // The service before the queue knows no waiting exports: each fails as a cut-short build did.
  await sql`update member_export set status = 'failed' where status = 'pending'`.execute(db)
  await db.schema.alterTable('member_export').dropColumn('attempts').execute()
  await db.schema.alterTable('member_export').dropColumn('heartbeat_at').execute()
  await db.schema.alterTable('member_export').dropColumn('claimed_by').execute()
}
