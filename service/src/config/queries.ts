/*
 * Reads and writes single values of the config table by key; saving under an existing key
 * overwrites its value instead of failing.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

export const configValue = (db: Kysely<Database>, key: string) =>
  db.selectFrom('config').select('value').where('key', '=', key).executeTakeFirst()

export async function setConfigValue(db: Kysely<Database>, key: string, value: string): Promise<void> {
  await db
    .insertInto('config')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}
