import type { Kysely } from 'kysely'
import { TIME, autoId } from '../portable.ts'

/**
 * A member's notes on the prenatal checks. The schedule itself follows from the due date and is
 * computed; a row holds only what the member adds to one check (by its ordinal), so a changed due
 * date moves the dates and keeps the notes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('prenatal_check')
    .addColumn('member_record_id', 'integer', autoId(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('number', 'integer', (c) => c.notNull())
    // Null until the member saves one.
    .addColumn('impression', 'text')
    .addColumn('updated_at', TIME, (c) => c.notNull())
    .addUniqueConstraint('prenatal_check_member_number', ['member_id', 'number'])
    .execute()

  await db.schema
    .createTable('prenatal_check_img')
    .addColumn('member_record_id', 'integer', (c) =>
      c.notNull().references('prenatal_check.member_record_id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('savename', 'varchar(80)', (c) => c.notNull())
    .addPrimaryKeyConstraint('prenatal_check_img_pk', ['member_record_id', 'position'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('prenatal_check_img').execute()
  await db.schema.dropTable('prenatal_check').execute()
}
