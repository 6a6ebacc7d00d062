import type { Kysely } from 'kysely'

/**
 * The homework marks and check-ins are keyed by task and by child; an account's deletion removes
 * them by the member who made them, which without these scans both tables.
 */
const INDEXES = [
  ['kindergarten_task_view_member', 'kindergarten_task_view', ['member_id']],
  ['kindergarten_sign_member', 'kindergarten_sign', ['member_id']],
] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns] of INDEXES)
    await db.schema
      .createIndex(name)
      .on(table)
      .columns([...columns])
      .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute()
}
