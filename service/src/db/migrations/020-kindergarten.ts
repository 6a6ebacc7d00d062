/*
 * Builds the kindergarten schema as a tree of cascading references. A kindergarten owns its
 * pictures, classes, announcements, news and menus; a class owns its students and homework; a
 * student owns the bindings, growth records and check-ins. Deleting a row therefore removes
 * everything below it. Bindings, homework marks and check-ins also reference member, so they go
 * when either side does. Tables are created parent first and dropped in the opposite direction.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import { TIME, autoId } from '../portable.ts'

/**
 * Passed as the column callback wherever a table belongs directly to a kindergarten, so these
 * tables share one rule: the owner is required, and its deletion takes the row along.
 */
const kindergartenRef = (c: ColumnDefinitionBuilder) =>
  c.notNull().references('kindergarten.kindergarten_id').onDelete('cascade')

export async function up(db: Kysely<unknown>): Promise<void> {
  // Only the name, province and city must be supplied; the other columns fall back to 0 or an
  // empty string, so a kindergarten can be entered before its details are known.
  await db.schema
    .createTable('kindergarten')
    .addColumn('kindergarten_id', 'integer', autoId(db))
    .addColumn('name', 'varchar(80)', (c) => c.notNull())
    // Its place on every level of the place tree, so a province, a city or a district finds it.
    .addColumn('province_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('district_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('dean_name', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('telephone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('logo', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('start_time', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('close_time', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Makes kindergarten_province_id, kindergarten_city_id and kindergarten_district_id. They are
  // separate because a search may name just one level, and a combined index could not seek by city
  // or district without the province.
  for (const level of ['province_id', 'city_id', 'district_id'])
    await db.schema.createIndex(`kindergarten_${level}`).on('kindergarten').column(level).execute()

  // Having kind in the key lets each kind number its pictures independently: a banner at position
  // 0 and a work at position 0 can coexist in one kindergarten.
  await db.schema
    .createTable('kindergarten_img')
    .addColumn('kindergarten_id', 'integer', kindergartenRef)
    // 'banner': the carousel pictures; 'work': the pupils' activities and works.
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('img', 'varchar(200)', (c) => c.notNull())
    .addPrimaryKeyConstraint('kindergarten_img_pk', ['kindergarten_id', 'kind', 'position'])
    .execute()

  await db.schema
    .createTable('kindergarten_class')
    .addColumn('kindergarten_class_id', 'integer', autoId(db))
    .addColumn('kindergarten_id', 'integer', kindergartenRef)
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Lists the classes of one kindergarten by position. Position is not unique, so classes left at
  // the default 0 tie and need a second sort column for a fixed order.
  await db.schema
    .createIndex('kindergarten_class_of')
    .on('kindergarten_class')
    .columns(['kindergarten_id', 'position'])
    .execute()

  // The roster the binding is matched against: one row per child, with the parent phone on record.
  await db.schema
    .createTable('kindergarten_student')
    .addColumn('kindergarten_student_id', 'integer', autoId(db))
    .addColumn('kindergarten_class_id', 'integer', (c) =>
      c.notNull().references('kindergarten_class.kindergarten_class_id').onDelete('cascade'),
    )
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('telephone', 'varchar(32)', (c) => c.notNull())
    // 1 boy, 2 girl; the birthday as YYYY-MM-DD.
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birthday', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .execute()
  // Covers the whole match on class, name and phone with one seek. It is not unique, so the roster
  // may hold two rows with the same three values and a lookup must allow for more than one result.
  await db.schema
    .createIndex('kindergarten_student_match')
    .on('kindergarten_student')
    .columns(['kindergarten_class_id', 'name', 'telephone'])
    .execute()

  // A member's current binding: one child, whose kindergarten is also member.kindergarten_id.
  await db.schema
    .createTable('kindergarten_binding')
    .addColumn('member_id', 'integer', (c) =>
      c.primaryKey().references('member.member_id').onDelete('cascade'),
    )
    .addColumn('kindergarten_student_id', 'integer', (c) =>
      c.notNull().references('kindergarten_student.kindergarten_student_id').onDelete('cascade'),
    )
    .addColumn('bound_at', TIME, (c) => c.notNull())
    .execute()
  // The primary key finds a binding by member; this finds the members bound to a child, also when
  // a deleted student cascades. It is not unique, so several members, such as two parents, can be
  // bound to the same child.
  await db.schema
    .createIndex('kindergarten_binding_student')
    .on('kindergarten_binding')
    .column('kindergarten_student_id')
    .execute()

  // Both tables share their columns, and their other names derive from the table name:
  // kindergarten_news gets the key kindergarten_news_id and the index kindergarten_news_of.
  for (const table of ['kindergarten_announcement', 'kindergarten_news']) {
    // Kysely builders are immutable: addColumn returns a new builder, which is why this is a
    // variable that can be reassigned.
    let create = db.schema
      .createTable(table)
      .addColumn(`${table}_id`, 'integer', autoId(db))
      .addColumn('kindergarten_id', 'integer', kindergartenRef)
      .addColumn('title', 'varchar(120)', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
    // Only news has a picture. Without the assignment the added column would be lost, since the
    // earlier builder stays unchanged.
    if (table === 'kindergarten_news')
      create = create.addColumn('litpic', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    // Nothing reaches the database until execute runs, and the index below needs the table to
    // exist.
    await create.execute()
    await db.schema.createIndex(`${table}_of`).on(table).columns(['kindergarten_id', 'created_at']).execute()
  }

  // A week's menu starts on its Monday (YYYY-MM-DD, China time); weekday 1 is Monday.
  await db.schema
    .createTable('kindergarten_menu')
    .addColumn('kindergarten_id', 'integer', kindergartenRef)
    .addColumn('week_start', 'varchar(10)', (c) => c.notNull())
    .addColumn('weekday', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('type_text', 'varchar(20)', (c) => c.notNull())
    .addColumn('begin_time', 'varchar(16)', (c) => c.notNull())
    .addColumn('close_time', 'varchar(16)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('kindergarten_menu_pk', ['kindergarten_id', 'week_start', 'weekday', 'type'])
    .execute()

  // Homework hangs on the class rather than the kindergarten, so one row serves all the children
  // in it; what each member did with it is kept in kindergarten_task_view.
  await db.schema
    .createTable('kindergarten_task')
    .addColumn('kindergarten_task_id', 'integer', autoId(db))
    .addColumn('kindergarten_class_id', 'integer', (c) =>
      c.notNull().references('kindergarten_class.kindergarten_class_id').onDelete('cascade'),
    )
    .addColumn('title', 'varchar(120)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    // The day it is due, YYYY-MM-DD.
    .addColumn('end_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  // Gives the homework of one class in the order it was set, not by due date.
  await db.schema
    .createIndex('kindergarten_task_of')
    .on('kindergarten_task')
    .columns(['kindergarten_class_id', 'created_at'])
    .execute()

  // Set when the member first opens the homework page; `done_at` when the parent marks it done.
  await db.schema
    .createTable('kindergarten_task_view')
    .addColumn('kindergarten_task_id', 'integer', (c) =>
      c.notNull().references('kindergarten_task.kindergarten_task_id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('viewed_at', TIME, (c) => c.notNull())
    .addColumn('done_at', TIME)
    .addPrimaryKeyConstraint('kindergarten_task_view_pk', ['kindergarten_task_id', 'member_id'])
    .execute()

  // Records belong to the student, not to the bound member, so they stay when a binding is removed
  // or another parent binds.
  await db.schema
    .createTable('kindergarten_growth')
    .addColumn('kindergarten_growth_id', 'integer', autoId(db))
    .addColumn('kindergarten_student_id', 'integer', (c) =>
      c.notNull().references('kindergarten_student.kindergarten_student_id').onDelete('cascade'),
    )
    // The day the record is about, YYYY-MM-DD.
    .addColumn('record_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  // Ordered by the day a record is about, so one entered late still falls in its place. YYYY-MM-DD
  // text sorts as dates do: 2024-02-09 comes before 2024-02-10.
  await db.schema
    .createIndex('kindergarten_growth_of')
    .on('kindergarten_growth')
    .columns(['kindergarten_student_id', 'record_date'])
    .execute()
  // Pictures are numbered within their record, one per position, and are removed with it.
  await db.schema
    .createTable('kindergarten_growth_img')
    .addColumn('kindergarten_growth_id', 'integer', (c) =>
      c.notNull().references('kindergarten_growth.kindergarten_growth_id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('img', 'varchar(200)', (c) => c.notNull())
    .addPrimaryKeyConstraint('kindergarten_growth_img_pk', ['kindergarten_growth_id', 'position'])
    .execute()

  // One check-in per child and day (YYYY-MM-DD, China time): the key keeps a second tap harmless.
  await db.schema
    .createTable('kindergarten_sign')
    .addColumn('kindergarten_student_id', 'integer', (c) =>
      c.notNull().references('kindergarten_student.kindergarten_student_id').onDelete('cascade'),
    )
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('signed_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('kindergarten_sign_pk', ['kindergarten_student_id', 'day'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Each table is listed before the ones it references: growth pictures before growth, bindings
  // before students, students before classes, and kindergarten last. A new table belongs above its
  // parents in this list.
  for (const table of [
    'kindergarten_sign',
    'kindergarten_growth_img',
    'kindergarten_growth',
    'kindergarten_task_view',
    'kindergarten_task',
    'kindergarten_menu',
    'kindergarten_news',
    'kindergarten_announcement',
    'kindergarten_binding',
    'kindergarten_student',
    'kindergarten_class',
    'kindergarten_img',
    'kindergarten',
  ]) {
    // Dropping a table drops its indexes too, so they need no statements of their own.
    await db.schema.dropTable(table).execute()
  }
}
