import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely'
import type { Database } from './schema.ts'

/** Whether a connection speaks PostgreSQL; everything else we run is SQLite. */
export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** An integer key the database numbers by itself, in each dialect's own form. */
export function autoId(db: Kysely<unknown>) {
  const postgres = isPostgres(db)
  return (col: ColumnDefinitionBuilder) =>
    postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()
}

/** Whether a query finds a row: the existence checks of pairs (follows, likes, favourites). */
export async function findsRow(query: { executeTakeFirst(): Promise<unknown> }): Promise<boolean> {
  return (await query.executeTakeFirst()) !== undefined
}

/** Milliseconds since the epoch: bigint in PostgreSQL, integer (64-bit) in SQLite. */
export const TIME = 'bigint' as const

/**
 * Takes the row lock that serialises toggles of one target. PostgreSQL needs it explicitly;
 * SQLite runs one writing transaction at a time already.
 */
export async function lockRow(
  trx: Kysely<Database>,
  table: keyof Database,
  column: string,
  id: number,
): Promise<void> {
  const forUpdate = isPostgres(trx as unknown as Kysely<unknown>) ? sql` for update` : sql``
  await sql`select 1 from ${sql.table(table)} where ${sql.ref(column)} = ${id}${forUpdate}`.execute(trx)
}

/** The first key of `lockKey`'s two-key advisory locks: apart from the start lock's one-key space. */
const KEYED_LOCKS = 4_180_001

/**
 * Serialises the transactions about one key that has no row to lock yet (a phone before its
 * first code). PostgreSQL takes a transaction-scoped advisory lock on the key's hash (a rare
 * collision only makes two keys wait for each other); SQLite runs one writing transaction at a time.
 */
export async function lockKey(trx: Kysely<Database>, key: string): Promise<void> {
  if (!isPostgres(trx as unknown as Kysely<unknown>)) return
  await sql`select pg_advisory_xact_lock(${sql.lit(KEYED_LOCKS)}, hashtext(${key}))`.execute(trx)
}
