import { mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { type CompiledQuery, Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import type pg from 'pg'
import type { Database } from './schema.ts'

export type Dialect = 'sqlite' | 'postgres'

export interface Db {
  db: Kysely<Database>
  dialect: Dialect
}

/**
 * The PostgreSQL driver, loaded when a PostgreSQL address is opened: a service on SQLite would
 * otherwise hold its 10 MB for nothing.
 */
function postgresDriver(): typeof pg {
  const driver = createRequire(import.meta.url)('pg') as typeof pg
  // PostgreSQL hands bigint and numeric columns over as text; every one we use fits a JS number.
  driver.types.setTypeParser(driver.types.builtins.INT8, (value) => Number(value))
  driver.types.setTypeParser(driver.types.builtins.NUMERIC, (value) => Number(value))
  return driver
}

/** Opens the database named by a `sqlite:<file>` or `postgres://` address. */
export function connect(databaseUrl: string): Db {
  if (databaseUrl.startsWith('postgres://') || databaseUrl.startsWith('postgresql://')) {
    // Every statement answers one screen, a page of rows through an index. Parallel workers cost
    // more to start (about 10 ms here) than any of them takes: the messages' union took 15 ms with
    // two workers and 4 ms without, on a city's data.
    const pool = new (postgresDriver().Pool)({
      connectionString: databaseUrl,
      max: 10,
      options: '-c max_parallel_workers_per_gather=0',
    })
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    directReads.set(db, postgresRead(pool))
    return { db, dialect: 'postgres' }
  }
  const file = databaseUrl.slice('sqlite:'.length)
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  // WAL keeps readers off the writer's back; NORMAL is still durable when the process is killed.
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const kept = keepingStatements(sqlite)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: kept }) })
  directReads.set(db, sqliteRead(db, kept))
  return { db, dialect: 'sqlite' }
}

/**
 * Runs a query compiled once with new values, straight on the driver: no building, compiling or
 * connection queue per call. For the few reads every request makes (the token check), where
 * Kysely's layers cost several times the query itself under load.
 */
export type DirectRead = <Row>(
  query: CompiledQuery<Row>,
  values: readonly unknown[],
) => Promise<Row | undefined>

const directReads = new WeakMap<Kysely<Database>, DirectRead>()

const throughKysely =
  (db: Kysely<Database>): DirectRead =>
  async <Row>(query: CompiledQuery<Row>, values: readonly unknown[]) =>
    (await db.executeQuery<Row>({ ...query, parameters: values })).rows[0]

/** The direct read of a database opened by `connect`; any other goes through Kysely. */
export function directReadOf(db: Kysely<Database>): DirectRead {
  return directReads.get(db) ?? throughKysely(db)
}

function sqliteRead(db: Kysely<Database>, kept: KeptStatements): DirectRead {
  const queued = throughKysely(db)
  return async <Row>(query: CompiledQuery<Row>, values: readonly unknown[]) => {
    // A transaction owns the one connection until it ends: wait for it in Kysely's queue, so a
    // read never sees its uncommitted rows. Otherwise the statement runs at once (it is synchronous).
    if (kept.inTransaction) return queued(query, values)
    return kept.prepare(query.sql).get(values) as Row | undefined
  }
}

/** Named statements are parsed and planned once per pooled connection. */
function postgresRead(pool: pg.Pool): DirectRead {
  const names = new Map<string, string>()
  return async <Row>(query: CompiledQuery<Row>, values: readonly unknown[]) => {
    let name = names.get(query.sql)
    if (name === undefined) {
      name = `direct-${names.size + 1}`
      names.set(query.sql, name)
    }
    const result = await pool.query({ name, text: query.sql, values: [...values] })
    return result.rows[0] as Row | undefined
  }
}

interface KeptStatements {
  close(): void
  readonly inTransaction: boolean
  prepare(sql: string): SQLite.Statement
}

/**
 * Kysely prepares a statement for every query; preparing costs more than running the short
 * queries our routes make, so each SQL text keeps its statement. Texts vary only with list
 * lengths (`in (?, ?)`), and the least recently used are dropped past a few hundred.
 */
function keepingStatements(sqlite: SQLite.Database, limit = 500): KeptStatements {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (statement) {
        statements.delete(sql)
      } else {
        statement = sqlite.prepare(sql)
        if (statements.size >= limit) statements.delete(statements.keys().next().value as string)
      }
      statements.set(sql, statement)
      return statement
    },
  }
}
