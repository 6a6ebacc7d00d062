import { type Kysely, sql } from 'kysely'
import { isPostgres } from '../portable.ts'

/**
 * Searching a food or recipe by any part of its name (`name like '%word%'`) cannot use a plain
 * index, so every search read every name. Both names get an index of their three-character
 * pieces: on PostgreSQL a pg_trgm GIN index, which the planner uses for the LIKE itself; on
 * SQLite an FTS5 trigram table per name, kept in step with its table by triggers, that the search
 * asks first. Words shorter than three characters have no piece to look up and still read every
 * name.
 */
const NAMES = [
  ['eat', 'eat_id'],
  ['recipe', 'recipe_id'],
] as const

const ftsTable = (table: string) => `${table}_name_fts`

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    // A trusted extension: the database's owner may create it. A server without it keeps the
    // LIKE without an index, with the same answers.
    const available = await sql`select 1 from pg_available_extensions where name = 'pg_trgm'`.execute(db)
    if (available.rows.length === 0) return
    await sql`create extension if not exists pg_trgm`.execute(db)
    for (const [table] of NAMES)
      await sql`create index ${sql.id(`${table}_name_trgm`)} on ${sql.table(table)} using gin (name gin_trgm_ops)`.execute(
        db,
      )
    return
  }
  for (const [table, key] of NAMES) {
    const fts = ftsTable(table)
    await sql
      .raw(
        `create virtual table ${fts} using fts5(name, content='${table}', content_rowid='${key}', tokenize='trigram')`,
      )
      .execute(db)
    await sql.raw(`insert into ${fts}(${fts}) values ('rebuild')`).execute(db)
    await sql
      .raw(
        `create trigger ${fts}_insert after insert on ${table} begin
           insert into ${fts}(rowid, name) values (new.${key}, new.name);
         end`,
      )
      .execute(db)
    await sql
      .raw(
        `create trigger ${fts}_delete after delete on ${table} begin
           insert into ${fts}(${fts}, rowid, name) values ('delete', old.${key}, old.name);
         end`,
      )
      .execute(db)
    await sql
      .raw(
        `create trigger ${fts}_update after update of name on ${table} begin
           insert into ${fts}(${fts}, rowid, name) values ('delete', old.${key}, old.name);
           insert into ${fts}(rowid, name) values (new.${key}, new.name);
         end`,
      )
      .execute(db)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    for (const [table] of NAMES) await sql`drop index if exists ${sql.id(`${table}_name_trgm`)}`.execute(db)
    return
  }
  for (const [table] of NAMES) {
    const fts = ftsTable(table)
    for (const trigger of ['insert', 'delete', 'update'])
      await sql.raw(`drop trigger if exists ${fts}_${trigger}`).execute(db)
    await sql.raw(`drop table if exists ${fts}`).execute(db)
  }
}
