import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely'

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

/** Milliseconds since the epoch: bigint in PostgreSQL, integer (64-bit) in SQLite. */
export const TIME = 'bigint' as const

export const now = () => Date.now()

export { sql }
