import type { Kysely } from 'kysely'
import { TIME } from '../portable.ts'

/**
 * An accepted SMS check answers a one-time proof: the step after it (a new password, a new phone,
 * a deletion, a WeChat registration) must show it, so nobody else can ride on a check the owner
 * made. The check keeps only the proof's hash, what it was made for and, when made signed in, by
 * whom. Checks made before carry no proof and cannot be used.
 *
 * A member's sign-ins ended at some moment: page tickets issued before it stop working too.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_check').addColumn('proof_hash', 'varchar(64)').execute()
  await db.schema
    .alterTable('sms_check')
    .addColumn('purpose', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('sms_check').addColumn('member_id', 'integer').execute()
  await db.schema.createIndex('sms_check_proof').unique().on('sms_check').column('proof_hash').execute()
  await db.schema.alterTable('member').addColumn('tokens_revoked_at', TIME).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('member').dropColumn('tokens_revoked_at').execute()
  await db.schema.dropIndex('sms_check_proof').execute()
  for (const column of ['member_id', 'purpose', 'proof_hash']) {
    await db.schema.alterTable('sms_check').dropColumn(column).execute()
  }
}
