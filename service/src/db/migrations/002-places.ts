import { areaList } from '@vant/area-data'
import type { Kysely } from 'kysely'
import { placeRows } from '../../city/tree.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('place')
    .addColumn('city_id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('short_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('place_parent').on('place').column('parent_id').execute()
  await db.schema.createIndex('place_name').on('place').column('name').execute()
  await db.schema.createIndex('place_short_name').on('place').column('short_name').execute()

  const rows = placeRows(areaList)
  const untyped = db as Kysely<{ place: (typeof rows)[number] }>
  // Batches keep a statement's bound values under the drivers' limits: 500 rows of five columns
  // are 2500 values. With 1200 rows the slices hold 500, 500 and 200.
  for (let i = 0; i < rows.length; i += 500) {
    await untyped
      .insertInto('place')
      .values(rows.slice(i, i + 500))
      .execute()
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('place').execute()
}
