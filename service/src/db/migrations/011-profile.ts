/*
 * Extends member with a signature and a place, and creates the tables for feedback sent by members
 * and for messages. Feedback belongs to a member and is deleted with it, taking its picture rows
 * along. A message has no member column, so a row is not addressed to anyone in particular.
 */
import type { Kysely } from 'kysely'
import { TIME, autoId } from '../portable.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Each column gets its own statement, as SQLite requires, and a default that fills the rows of
  // existing members.
  await db.schema
    .alterTable('member')
    .addColumn('signature', 'varchar(120)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('member')
    .addColumn('province_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('member')
    .addColumn('city_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // read_at may be null and has no default, so new feedback starts out unread.
  await db.schema
    .createTable('feedback')
    .addColumn('feedback_id', 'integer', autoId(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('contact', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('read_at', TIME)
    .execute()
  await db.schema
    .createTable('feedback_img')
    .addColumn('feedback_id', 'integer', (c) =>
      c.notNull().references('feedback.feedback_id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('savename', 'varchar(80)', (c) => c.notNull())
    .addPrimaryKeyConstraint('feedback_img_pk', ['feedback_id', 'position'])
    .execute()

  await db.schema
    .createTable('message')
    .addColumn('message_id', 'integer', autoId(db))
    .addColumn('title', 'varchar(120)', (c) => c.notNull())
    .addColumn('summary', 'varchar(500)', (c) => c.notNull())
    /** The notice in full, as formatted rich text written by the operator. */
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('litpic', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  // Lets the latest messages be read from the end of the index instead of sorting the table.
  await db.schema.createIndex('message_newest').on('message').column('created_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // feedback_img references feedback and so precedes it; message stands alone and could go at any
  // point.
  for (const table of ['message', 'feedback_img', 'feedback']) await db.schema.dropTable(table).execute()
  for (const column of ['city_id', 'province_id', 'signature'])
    await db.schema.alterTable('member').dropColumn(column).execute()
}
