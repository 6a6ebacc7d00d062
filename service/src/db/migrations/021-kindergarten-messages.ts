import type { Kysely } from 'kysely'

/** The kindergarten messages look comments up by whom they answer and by their writer. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('comment_answered')
    .on('comment')
    .columns(['parent_member_id', 'created_at'])
    .execute()
  await db.schema.createIndex('comment_writer').on('comment').columns(['member_id', 'comment_id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('comment_writer').execute()
  await db.schema.dropIndex('comment_answered').execute()
}
