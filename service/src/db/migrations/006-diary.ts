/*
 * Creates the tables behind a member's diary: one row per entry, and a child table holding the
 * entry's pictures. Deletion runs downwards through the cascades, from member to entry to picture
 * row.
 */
import type { Kysely } from 'kysely'
import { TIME, autoId } from '../portable.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('diary')
    .addColumn('member_diary_id', 'integer', autoId(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    // 1 child of 0 to 3, 2 child of 4 to 6, 3 pregnancy.
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    // The day the entry belongs to; editing keeps it.
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('updated_at', TIME, (c) => c.notNull())
    .execute()
  // With member_id and type fixed, the rows already lie in member_diary_id order, so one list can
  // be paged by id without a sort.
  await db.schema
    .createIndex('diary_member')
    .on('diary')
    .columns(['member_id', 'type', 'member_diary_id'])
    .execute()

  // The key gives each position in an entry one picture.
  await db.schema
    .createTable('diary_img')
    .addColumn('member_diary_id', 'integer', (c) =>
      c.notNull().references('diary.member_diary_id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('savename', 'varchar(80)', (c) => c.notNull())
    .addPrimaryKeyConstraint('diary_img_pk', ['member_diary_id', 'position'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Pictures reference diary, so their table must go first.
  await db.schema.dropTable('diary_img').execute()
  await db.schema.dropTable('diary').execute()
}
