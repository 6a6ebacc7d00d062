/*
 * Adds the social tables: posts with their pictures, likes on posts and comments, the comments
 * themselves, and who follows whom. A like or a follow is a row keyed by its pair of ids, so it
 * can exist once at most. The count columns on member, interaction and comment are plain integers
 * starting at 0; nothing in the schema ties them to those rows, so they change only when a
 * statement writes them.
 */
import type { Kysely } from 'kysely'
import { TIME, autoId } from '../portable.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Runs one ALTER TABLE per call, because SQLite adds a single column per statement. The default
  // is required: rows already in the table need a value for a not-null column.
  const counter = (table: string, name: string) =>
    db.schema
      .alterTable(table)
      .addColumn(name, 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  await counter('member', 'fans_count')
  await counter('member', 'follow_count')
  await db.schema
    .alterTable('member')
    .addColumn('circle_bg', 'varchar(80)', (c) => c.notNull().defaultTo(''))
    .execute()

  // kindergarten_id carries no foreign key: 0 matches no kindergarten, and the kindergarten table
  // is not made until 020.
  await db.schema
    .createTable('interaction')
    .addColumn('interaction_id', 'integer', autoId(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    // The circle a post belongs to: the author's kindergarten when it was posted (0: none).
    .addColumn('kindergarten_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('zan_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  // Serves one circle's posts in id order; a page can continue from the last interaction_id seen.
  await db.schema
    .createIndex('interaction_circle')
    .on('interaction')
    .columns(['kindergarten_id', 'interaction_id'])
    .execute()
  // The same for one author's posts, and it also finds the rows to remove when a member is
  // deleted.
  await db.schema
    .createIndex('interaction_author')
    .on('interaction')
    .columns(['member_id', 'interaction_id'])
    .execute()

  await db.schema
    .createTable('interaction_img')
    .addColumn('interaction_id', 'integer', (c) =>
      c.notNull().references('interaction.interaction_id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('savename', 'varchar(80)', (c) => c.notNull())
    .addPrimaryKeyConstraint('interaction_img_pk', ['interaction_id', 'position'])
    .execute()

  // The pair as key means a second like by the same member on the same post is refused: (5, 9) can
  // be inserted once.
  await db.schema
    .createTable('interaction_zan')
    .addColumn('interaction_id', 'integer', (c) =>
      c.notNull().references('interaction.interaction_id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('interaction_zan_pk', ['interaction_id', 'member_id'])
    .execute()

  // The target of a comment is the pair of type and article_id, so article_id alone cannot
  // reference one table, and deleting a target does not cascade here. top_id has no reference
  // either, since 0 is a valid value with no row behind it.
  await db.schema
    .createTable('comment')
    .addColumn('comment_id', 'integer', autoId(db))
    .addColumn('type', 'varchar(32)', (c) => c.notNull())
    .addColumn('article_id', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    // 0 for a top-level comment; a reply names the top-level comment it is filed under.
    .addColumn('top_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('parent_member_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_huifu', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('zan_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  // For one target, top_id 0 lists the top-level comments and top_id 7 the replies under comment
  // 7, both in comment_id order.
  await db.schema
    .createIndex('comment_target')
    .on('comment')
    .columns(['type', 'article_id', 'top_id', 'comment_id'])
    .execute()

  await db.schema
    .createTable('comment_zan')
    .addColumn('comment_id', 'integer', (c) =>
      c.notNull().references('comment.comment_id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_zan_pk', ['comment_id', 'member_id'])
    .execute()

  // The pair is directed: (3, 8) and (8, 3) are two separate rows. Both columns cascade, so a
  // deleted member disappears from either side.
  await db.schema
    .createTable('attention')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('target_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('attention_pk', ['member_id', 'target_id'])
    .execute()
  // The primary key starts with member_id and cannot seek by target_id; this index can, with the
  // rows in time order.
  await db.schema
    .createIndex('attention_target')
    .on('attention')
    .columns(['target_id', 'created_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before the tables they reference: comment_zan before comment, and the likes and
  // pictures before interaction.
  for (const table of [
    'attention',
    'comment_zan',
    'comment',
    'interaction_zan',
    'interaction_img',
    'interaction',
  ]) {
    await db.schema.dropTable(table).execute()
  }
  for (const column of ['circle_bg', 'follow_count', 'fans_count'])
    await db.schema.alterTable('member').dropColumn(column).execute()
}
