import type { Kysely } from 'kysely'
import { TIME } from '../portable.ts'

/**
 * Popular words count members, not requests: one row per member, word and day (China time), so
 * searching a word again that day changes nothing. Words an operator hid never show as popular.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('search_tally')
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('word', 'varchar(32)', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addPrimaryKeyConstraint('search_tally_pk', ['kind', 'day', 'word', 'member_id'])
    .execute()
  await db.schema.createIndex('search_tally_member').on('search_tally').column('member_id').execute()
  await db.schema
    .createTable('search_hidden')
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('word', 'varchar(32)', (c) => c.notNull())
    .addColumn('hidden_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('search_hidden_pk', ['kind', 'word'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('search_hidden').execute()
  await db.schema.dropTable('search_tally').execute()
}
