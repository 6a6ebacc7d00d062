import { type Kysely, sql } from 'kysely'

/**
 * The popular words summed the day's tallies on every request: a whole day's searches, read again
 * each time the search screen opened. Each word's members of the day are now counted as a
 * member's first search of it that day is written, so the popular words read a few rows in order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('search_count')
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('word', 'varchar(32)', (c) => c.notNull())
    .addColumn('members', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_count_pk', ['kind', 'day', 'word'])
    .execute()
  await db.schema
    .createIndex('search_count_popular')
    .on('search_count')
    .columns(['kind', 'day', 'members', 'word'])
    .execute()
  await sql`insert into search_count (kind, day, word, members)
    select kind, day, word, count(*) from search_tally group by kind, day, word`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('search_count').execute()
}
