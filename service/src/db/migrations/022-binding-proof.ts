import { type Kysely, sql } from 'kysely'

/**
 * A binding is proven by the parent's own phone: the roster keeps a second parent phone that
 * staff may add, and each binding keeps the phone it was proven with (the one the app shows).
 * Bindings made before carry the roster phone where it is the member's own, otherwise nothing:
 * staff see them on the roster and may unbind them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('kindergarten_student')
    .addColumn('second_telephone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('kindergarten_binding')
    .addColumn('telephone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .execute()
  await sql`
    update kindergarten_binding set telephone = (
      select s.telephone from kindergarten_student s, member m
      where s.kindergarten_student_id = kindergarten_binding.kindergarten_student_id
        and m.member_id = kindergarten_binding.member_id
        and m.username = s.telephone
    )
    where exists (
      select 1 from kindergarten_student s, member m
      where s.kindergarten_student_id = kindergarten_binding.kindergarten_student_id
        and m.member_id = kindergarten_binding.member_id
        and m.username = s.telephone
    )`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('kindergarten_binding').dropColumn('telephone').execute()
  await db.schema.alterTable('kindergarten_student').dropColumn('second_telephone').execute()
}
