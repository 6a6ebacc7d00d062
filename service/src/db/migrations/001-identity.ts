/*
 * Creates the `member` table and the `member_token` table that hangs on it, and drops both on the
 * way down. Tokens refer to members, so `member` is created first and dropped last.
 */
import type { Kysely } from 'kysely'
import { TIME, autoId } from '../portable.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // `username` is unique but may be NULL, and NULLs do not collide, so many members can be without
  // one.
  await db.schema
    .createTable('member')
    .addColumn('member_id', 'integer', autoId(db))
    .addColumn('username', 'varchar(32)', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('headimg_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('kindergarten_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()

  // A hash can belong to one row only, and deleting a member deletes its tokens with it.
  await db.schema
    .createTable('member_token')
    .addColumn('token_id', 'integer', autoId(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('token_hash', 'char(64)', (c) => c.notNull().unique())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .addColumn('revoked_at', TIME)
    .execute()
  // Lets the cascade, like any lookup by member, find the tokens without scanning the table.
  await db.schema.createIndex('member_token_member').on('member_token').column('member_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('member_token').execute()
  await db.schema.dropTable('member').execute()
}
