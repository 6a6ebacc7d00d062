import type { Kysely } from 'kysely'
import { TIME, autoId } from '../portable.ts'

/**
 * The console's own people, apart from the parents' accounts: operators of the whole service and
 * the staff of one kindergarten; their sign-ins; and the log of every read of children's data.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff')
    .addColumn('staff_id', 'integer', autoId(db))
    .addColumn('phone', 'varchar(11)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
    // "operator" or "kindergarten"; the kindergarten role always names its kindergarten.
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('kindergarten_id', 'integer', (c) =>
      c.references('kindergarten.kindergarten_id').onDelete('cascade'),
    )
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('disabled_at', TIME)
    .execute()

  await db.schema
    .createTable('staff_session')
    .addColumn('session_id', 'integer', autoId(db))
    // SHA-256 of the cookie's token: the token itself is never stored.
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.staff_id').onDelete('cascade'))
    .addColumn('csrf_token', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .addColumn('revoked_at', TIME)
    .execute()
  await db.schema.createIndex('staff_session_of').on('staff_session').column('staff_id').execute()

  await db.schema
    .createTable('staff_access_log')
    .addColumn('log_id', 'integer', autoId(db))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.staff_id').onDelete('cascade'))
    .addColumn('at', TIME, (c) => c.notNull())
    // What was done, e.g. "roster.read"; what it was done to, by kind and id.
    .addColumn('action', 'varchar(40)', (c) => c.notNull())
    .addColumn('subject_kind', 'varchar(40)', (c) => c.notNull())
    .addColumn('subject_id', 'integer')
    .addColumn('kindergarten_id', 'integer')
    .execute()
  await db.schema
    .createIndex('staff_access_log_at')
    .on('staff_access_log')
    .columns(['at', 'log_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('staff_access_log').execute()
  await db.schema.dropTable('staff_session').execute()
  await db.schema.dropTable('staff').execute()
}
