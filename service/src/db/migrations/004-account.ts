/*
 * Adds the WeChat, invitation and child columns to `member`, and creates the tables for SMS codes
 * and checks, rate events, WeChat development tokens and configuration. `down` drops the tables,
 * then the unique index, then the columns.
 */
import type { Kysely } from 'kysely'
import { TIME, autoId } from '../portable.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Adds one column per statement, since SQLite's ALTER TABLE takes no more. The default is needed
  // because members may already exist, and a NOT NULL column must have a value for their rows.
  const text = (name: string, type: 'varchar(10)' | 'varchar(16)' | 'varchar(64)' | 'text') =>
    db.schema
      .alterTable('member')
      .addColumn(name, type, (c) => c.notNull().defaultTo(''))
      .execute()
  // Left nullable, unlike the columns after it: a default of '' would give each existing member
  // the same value, and the unique index below could not be built.
  await db.schema.alterTable('member').addColumn('weixin_openid', 'varchar(64)').execute()
  await text('weixin_nickname', 'varchar(64)')
  await text('weixin_headimg', 'text')
  await text('invite_code', 'varchar(16)')
  await text('due_date', 'varchar(10)')
  await text('last_period', 'varchar(10)')
  await text('child_name', 'varchar(64)')
  await text('child_birthday', 'varchar(10)')
  await db.schema
    .alterTable('member')
    .addColumn('child_sex', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // One member per WeChat account; NULL (none bound) may repeat in both dialects.
  await db.schema.createIndex('member_weixin_openid').unique().on('member').column('weixin_openid').execute()

  // A fresh code starts with 0 `attempts` and a NULL `consumed_at`. `phone` is not unique, so a
  // number can have several codes.
  await db.schema
    .createTable('sms_code')
    .addColumn('code_id', 'integer', autoId(db))
    .addColumn('phone', 'varchar(16)', (c) => c.notNull())
    .addColumn('code_hash', 'char(64)', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consumed_at', TIME)
    .execute()
  // With `phone` first and the time second, the newest code of one number is found without
  // sorting.
  await db.schema.createIndex('sms_code_phone').on('sms_code').columns(['phone', 'created_at']).execute()

  await db.schema
    .createTable('sms_check')
    .addColumn('check_id', 'integer', autoId(db))
    .addColumn('phone', 'varchar(16)', (c) => c.notNull())
    .addColumn('checked_at', TIME, (c) => c.notNull())
    .addColumn('used_at', TIME)
    .execute()
  await db.schema.createIndex('sms_check_phone').on('sms_check').columns(['phone', 'checked_at']).execute()

  await db.schema
    .createTable('rate_event')
    .addColumn('event_id', 'integer', autoId(db))
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('subject', 'varchar(128)', (c) => c.notNull())
    .addColumn('at', TIME, (c) => c.notNull())
    .execute()
  // Equal `kind` and `subject` come first and the time last, so the events of one subject since a
  // given moment are one stretch of the index.
  await db.schema
    .createIndex('rate_event_subject')
    .on('rate_event')
    .columns(['kind', 'subject', 'at'])
    .execute()

  await db.schema
    .createTable('wechat_dev_token')
    .addColumn('token_hash', 'char(64)', (c) => c.primaryKey())
    .addColumn('openid', 'varchar(64)', (c) => c.notNull())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull())
    .addColumn('headimgurl', 'text', (c) => c.notNull())
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('config')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // No foreign key joins these tables, so their order does not matter.
  for (const table of ['config', 'wechat_dev_token', 'rate_event', 'sms_check', 'sms_code']) {
    await db.schema.dropTable(table).execute()
  }
  // The index goes before its column, because SQLite refuses to drop a column that is still
  // indexed.
  await db.schema.dropIndex('member_weixin_openid').execute()
  for (const column of [
    'weixin_openid',
    'weixin_nickname',
    'weixin_headimg',
    'invite_code',
    'due_date',
    'last_period',
    'child_name',
    'child_birthday',
    'child_sex',
  ]) {
    await db.schema.alterTable('member').dropColumn(column).execute()
  }
}
