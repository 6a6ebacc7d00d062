import type { Kysely } from 'kysely'
import type { Database } from '../../src/db/schema.ts'
import { type ServiceContext, type TestMember, poster } from './service.ts'

export interface TestKindergarten {
  kindergarten_id: number
  /** Class ids in the order given. */
  classes: number[]
  /** Student ids by name. */
  students: Record<string, number>
}

/** A kindergarten with its classes and a roster, made directly in the database. */
export async function addKindergarten(
  db: Kysely<Database>,
  fields: {
    name: string
    place: [province: number, city: number, district?: number]
    classes: string[]
    roster?: Array<{ name: string; telephone: string; classIndex?: number; sex?: number; birthday?: string }>
    dean_name?: string
  },
): Promise<TestKindergarten> {
  const [province_id, city_id, district_id = 0] = fields.place
  const { kindergarten_id } = await db
    .insertInto('kindergarten')
    .values({ name: fields.name, province_id, city_id, district_id, dean_name: fields.dean_name ?? '园长' })
    .returning('kindergarten_id')
    .executeTakeFirstOrThrow()
  const classes: number[] = []
  for (const [position, name] of fields.classes.entries()) {
    const row = await db
      .insertInto('kindergarten_class')
      .values({ kindergarten_id, name, position })
      .returning('kindergarten_class_id')
      .executeTakeFirstOrThrow()
    classes.push(row.kindergarten_class_id)
  }
  const students: Record<string, number> = {}
  for (const child of fields.roster ?? []) {
    const row = await db
      .insertInto('kindergarten_student')
      .values({
        kindergarten_class_id: classes[child.classIndex ?? 0] as number,
        name: child.name,
        telephone: child.telephone,
        sex: child.sex ?? 1,
        birthday: child.birthday ?? '2021-03-15',
      })
      .returning('kindergarten_student_id')
      .executeTakeFirstOrThrow()
    students[child.name] = row.kindergarten_student_id
  }
  return { kindergarten_id, classes, students }
}

/** One more child on a kindergarten's roster, with a second parent phone when given. */
export async function addChild(
  db: Kysely<Database>,
  kindergarten: TestKindergarten,
  child: { name: string; telephone: string; classIndex?: number; second_telephone?: string },
): Promise<number> {
  const { kindergarten_student_id } = await db
    .insertInto('kindergarten_student')
    .values({
      kindergarten_class_id: kindergarten.classes[child.classIndex ?? 0] as number,
      name: child.name,
      telephone: child.telephone,
      second_telephone: child.second_telephone ?? '',
    })
    .returning('kindergarten_student_id')
    .executeTakeFirstOrThrow()
  kindergarten.students[child.name] = kindergarten_student_id
  return kindergarten_student_id
}

/**
 * Binds a member to a child through the matching, as the app does. The phone sent is the child's
 * roster phone, which binds only a member whose own phone it is (made with it as `username`).
 */
export async function bind(
  ctx: ServiceContext,
  who: TestMember,
  kindergarten: TestKindergarten,
  child: { name: string; telephone: string; classIndex?: number },
): Promise<void> {
  const reply = await poster(ctx)('kindergarten/checkStudent', who, [
    ['telephone', child.telephone],
    ['kindergarten_id', String(kindergarten.kindergarten_id)],
    ['name', child.name],
    ['kindergarten_class_id', String(kindergarten.classes[child.classIndex ?? 0])],
  ])
  if (reply.data?.is_pp !== 1) throw new Error(`binding failed: ${JSON.stringify(reply)}`)
}

export async function ticketFor(ctx: ServiceContext, who: TestMember): Promise<string> {
  return (await poster(ctx)('page/ticket', who)).data.ticket as string
}
