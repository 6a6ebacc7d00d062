import { fileURLToPath } from 'node:url'
import { DEFAULT_MIGRATION_LOCK_TABLE, DEFAULT_MIGRATION_TABLE, type Kysely, sql } from 'kysely'
import ts from 'typescript'
import { isPostgres } from '../../src/db/portable.ts'

/**
 * A schema as `table.column` lines, a nullable column marked `table.column?`, sorted: two
 * schemas are the same when their lines are, and a difference reads as the lines that differ.
 */
export type SchemaLines = string[]

const SCHEMA_FILE = fileURLToPath(new URL('../../src/db/schema.ts', import.meta.url))

const line = (table: string, column: string, nullable: boolean) => `${table}.${column}${nullable ? '?' : ''}`

/**
 * The tables and columns the service's `Database` interface declares, read by the TypeScript
 * checker from `db/schema.ts` itself, so there is no second list to keep. A column is nullable
 * when what it selects admits null (the select type of a Kysely `ColumnType`).
 */
export function declaredSchema(): SchemaLines {
  declared ??= readDeclaredSchema()
  return declared
}

let declared: SchemaLines | undefined

function readDeclaredSchema(): SchemaLines {
  const program = ts.createProgram([SCHEMA_FILE], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    allowImportingTsExtensions: true,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    target: ts.ScriptTarget.ES2022,
  })
  const checker = program.getTypeChecker()
  const source = program.getSourceFile(SCHEMA_FILE)
  const declaration = source?.statements.find(
    (s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'Database',
  )
  if (!declaration) throw new Error('db/schema.ts declares no Database interface')
  const database = checker.getTypeAtLocation(declaration)
  const lines: SchemaLines = []
  for (const table of checker.getPropertiesOfType(database)) {
    const row = checker.getTypeOfSymbolAtLocation(table, declaration)
    for (const column of checker.getPropertiesOfType(row)) {
      const type = checker.getTypeOfSymbolAtLocation(column, declaration)
      const selected = type.getProperty('__select__')
      const value = selected ? checker.getTypeOfSymbolAtLocation(selected, declaration) : type
      const nullable = (value.isUnion() ? value.types : [value]).some(
        (t) => (t.flags & ts.TypeFlags.Null) !== 0,
      )
      lines.push(line(table.name, column.name, nullable))
    }
  }
  return lines.sort()
}

/**
 * What SQLite keeps beside a table: the primary key columns (SQLite lets a key other than an
 * integer hold null; ours never do) and whether it is an ordinary table at all, not a full-text
 * index (a virtual table and its shadow tables, which SQLite itself writes).
 */
async function sqliteTable(
  db: Kysely<unknown>,
  table: string,
): Promise<{ ordinary: boolean; keys: Set<string> }> {
  const kind = await sql<{
    type: string
  }>`select type from pragma_table_list where schema = 'main' and name = ${table}`.execute(db)
  const keys = await sql<{ name: string }>`select name from pragma_table_info(${table}) where pk > 0`.execute(
    db,
  )
  return { ordinary: kind.rows[0]?.type === 'table', keys: new Set(keys.rows.map((r) => r.name)) }
}

/** The tables and columns of a migrated database, by the dialect's own introspection. */
export async function migratedSchema(db: Kysely<unknown>): Promise<SchemaLines> {
  const lines: SchemaLines = []
  for (const table of await db.introspection.getTables()) {
    if (table.isView) continue
    const { ordinary, keys } = isPostgres(db)
      ? { ordinary: true, keys: new Set<string>() }
      : await sqliteTable(db, table.name)
    if (!ordinary) continue
    for (const column of table.columns)
      lines.push(line(table.name, column.name, column.isNullable && !keys.has(column.name)))
  }
  return lines.sort()
}

/** Every table in the database but the migrator's own bookkeeping, full-text indexes included. */
export async function tableNames(db: Kysely<unknown>): Promise<string[]> {
  return (await db.introspection.getTables()).map((t) => t.name).sort()
}

/**
 * The indexes and triggers of a database as `index name on table` lines, sorted: what a migration
 * may make on a table that outlives it, which its `down` must take away again.
 */
export async function indexesAndTriggers(db: Kysely<unknown>): Promise<SchemaLines> {
  const { rows } = isPostgres(db)
    ? await sql<{ kind: string; name: string; on: string }>`
        select 'index' as kind, indexname as name, tablename as on from pg_indexes where schemaname = current_schema()
        union all
        select 'trigger', t.tgname, c.relname from pg_trigger t join pg_class c on c.oid = t.tgrelid
        where not t.tgisinternal`.execute(db)
    : // SQLite's own indexes (of keys and unique columns) come and go with their tables.
      await sql<{ kind: string; name: string; on: string }>`
        select type as kind, name, tbl_name as "on" from sqlite_master
        where type in ('index', 'trigger') and name not like 'sqlite_%'`.execute(db)
  const migrator = new Set([DEFAULT_MIGRATION_TABLE, DEFAULT_MIGRATION_LOCK_TABLE])
  return rows
    .filter((r) => !migrator.has(r.on))
    .map((r) => `${r.kind} ${r.name} on ${r.on}`)
    .sort()
}
