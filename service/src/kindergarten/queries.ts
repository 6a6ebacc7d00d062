import { type Kysely, type Selectable, sql } from 'kysely'
import type { Database } from '../db/schema.ts'
import { type Paging, onPage } from '../http/paging.ts'
import { groupBy } from '../shared/group.ts'

/** A member's bound child with everything the kindergarten pages name. */
export interface Binding {
  studentId: number
  studentName: string
  /** The parent phone that proved the binding: the member's own, never the other parent's. */
  telephone: string
  sex: number
  birthday: string
  classId: number
  className: string
  kindergartenId: number
  kindergartenName: string
  deanName: string
  provinceId: number
  cityId: number
}

/**
 * The member's kindergarten, 0 for none. It is also the member's circle: the parents of the
 * author's kindergarten see a post, where the children's pictures belong; a member without a
 * kindergarten has a circle of one, their own posts.
 */
export async function memberKindergarten(db: Kysely<Database>, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('member')
    .select('kindergarten_id')
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return row?.kindergarten_id ?? 0
}

/** The member's bound child, when the binding still names the member's kindergarten. */
export async function bindingOf(db: Kysely<Database>, memberId: number): Promise<Binding | undefined> {
  const row = await db
    .selectFrom('kindergarten_binding as b')
    .innerJoin('member as m', 'm.member_id', 'b.member_id')
    .innerJoin('kindergarten_student as s', 's.kindergarten_student_id', 'b.kindergarten_student_id')
    .innerJoin('kindergarten_class as c', 'c.kindergarten_class_id', 's.kindergarten_class_id')
    .innerJoin('kindergarten as k', 'k.kindergarten_id', 'c.kindergarten_id')
    .select([
      's.kindergarten_student_id',
      's.name as student_name',
      'b.telephone',
      's.sex',
      's.birthday',
      'c.kindergarten_class_id',
      'c.name as class_name',
      'k.kindergarten_id',
      'k.name as kindergarten_name',
      'k.dean_name',
      'k.province_id',
      'k.city_id',
    ])
    .where('b.member_id', '=', memberId)
    .whereRef('m.kindergarten_id', '=', 'k.kindergarten_id')
    .executeTakeFirst()
  return (
    row && {
      studentId: row.kindergarten_student_id,
      studentName: row.student_name,
      telephone: row.telephone,
      sex: row.sex,
      birthday: row.birthday,
      classId: row.kindergarten_class_id,
      className: row.class_name,
      kindergartenId: row.kindergarten_id,
      kindergartenName: row.kindergarten_name,
      deanName: row.dean_name,
      provinceId: row.province_id,
      cityId: row.city_id,
    }
  )
}

/** The provinces and cities that have a kindergarten, in place-code order. */
export async function kindergartenPlaces(
  db: Kysely<Database>,
): Promise<Array<{ provinceId: number; cityIds: number[] }>> {
  const rows = await db
    .selectFrom('kindergarten')
    .select(['province_id', 'city_id'])
    .distinct()
    .orderBy('province_id')
    .orderBy('city_id')
    .execute()
  const provinces: Array<{ provinceId: number; cityIds: number[] }> = []
  for (const { province_id, city_id } of rows) {
    let province = provinces.at(-1)
    if (province?.provinceId !== province_id) {
      province = { provinceId: province_id, cityIds: [] }
      provinces.push(province)
    }
    if (city_id !== province_id) province.cityIds.push(city_id)
  }
  return provinces
}

/** The kindergartens of a province, a city or a district, with everything below it. */
export function kindergartensIn(db: Kysely<Database>, placeId: number) {
  return db
    .selectFrom('kindergarten')
    .selectAll()
    .where((eb) =>
      eb.or([eb('province_id', '=', placeId), eb('city_id', '=', placeId), eb('district_id', '=', placeId)]),
    )
    .orderBy('position')
    .orderBy('kindergarten_id')
    .execute()
}

export const kindergartenById = (db: Kysely<Database>, kindergartenId: number) =>
  db.selectFrom('kindergarten').selectAll().where('kindergarten_id', '=', kindergartenId).executeTakeFirst()

export function picturesOf(db: Kysely<Database>, kindergartenId: number, kind: 'banner' | 'work') {
  return db
    .selectFrom('kindergarten_img')
    .select('img')
    .where('kindergarten_id', '=', kindergartenId)
    .where('kind', '=', kind)
    .orderBy('position')
    .execute()
}

export function classesOf(db: Kysely<Database>, kindergartenId: number) {
  return db
    .selectFrom('kindergarten_class')
    .select(['kindergarten_class_id', 'name'])
    .where('kindergarten_id', '=', kindergartenId)
    .orderBy('position')
    .orderBy('kindergarten_class_id')
    .execute()
}

/**
 * The child of that class of that kindergarten whose name and a parent phone on record (the roster
 * phone or the second one staff added) are the given ones, compared exactly as written (both
 * databases compare these texts byte for byte).
 */
export async function matchStudent(
  db: Kysely<Database>,
  given: { kindergartenId: number; classId: number; name: string; telephone: string },
): Promise<number | undefined> {
  const row = await db
    .selectFrom('kindergarten_student as s')
    .innerJoin('kindergarten_class as c', 'c.kindergarten_class_id', 's.kindergarten_class_id')
    .select('s.kindergarten_student_id')
    .where('c.kindergarten_id', '=', given.kindergartenId)
    .where('c.kindergarten_class_id', '=', given.classId)
    .where('s.name', '=', given.name)
    .where((eb) =>
      eb.or([eb('s.telephone', '=', given.telephone), eb('s.second_telephone', '=', given.telephone)]),
    )
    .orderBy('s.kindergarten_student_id')
    .executeTakeFirst()
  return row?.kindergarten_student_id
}

/** The member's own phone, verified by SMS when it was set; null for an account without one. */
export async function ownPhone(db: Kysely<Database>, memberId: number): Promise<string | null> {
  const row = await db
    .selectFrom('member')
    .select('username')
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return row?.username ?? null
}

/**
 * Binds the member to a child, with the phone that proved it: the binding row and the member's
 * kindergarten change together.
 */
export async function bindStudent(
  db: Kysely<Database>,
  memberId: number,
  binding: { studentId: number; kindergartenId: number; telephone: string },
): Promise<void> {
  const { studentId, kindergartenId, telephone } = binding
  await db.transaction().execute(async (trx) => {
    const bound_at = Date.now()
    await trx
      .insertInto('kindergarten_binding')
      .values({ member_id: memberId, kindergarten_student_id: studentId, bound_at, telephone })
      .onConflict((oc) =>
        oc.column('member_id').doUpdateSet({ kindergarten_student_id: studentId, bound_at, telephone }),
      )
      .execute()
    await trx
      .updateTable('member')
      .set({ kindergarten_id: kindergartenId })
      .where('member_id', '=', memberId)
      .execute()
  })
}

/** The kindergarten's two boards; each post's id column is its table's name with `_id`. */
type Board = 'kindergarten_announcement' | 'kindergarten_news'

/** A board's posts of one kindergarten, newest first and, among those of one time, the later written. */
function boardPosts<B extends Board>(db: Kysely<Database>, board: B, kindergartenId: number, paging: Paging) {
  return db
    .selectFrom(board as Board)
    .selectAll()
    .where('kindergarten_id', '=', kindergartenId)
    .orderBy('created_at', 'desc')
    .orderBy(sql.ref(`${board}_id`), 'desc')
    .$call(onPage(paging))
    .$castTo<Selectable<Database[B]>>()
}

export const latestAnnouncement = (db: Kysely<Database>, kindergartenId: number) =>
  boardPosts(db, 'kindergarten_announcement', kindergartenId, { page: 1, pagesize: 1 }).executeTakeFirst()

export const announcementsOf = (db: Kysely<Database>, kindergartenId: number, paging: Paging) =>
  boardPosts(db, 'kindergarten_announcement', kindergartenId, paging).execute()

export const newsOf = (db: Kysely<Database>, kindergartenId: number, paging: Paging) =>
  boardPosts(db, 'kindergarten_news', kindergartenId, paging).execute()

export const announcementById = (db: Kysely<Database>, id: number) =>
  db
    .selectFrom('kindergarten_announcement')
    .selectAll()
    .where('kindergarten_announcement_id', '=', id)
    .executeTakeFirst()

export const newsById = (db: Kysely<Database>, id: number) =>
  db.selectFrom('kindergarten_news').selectAll().where('kindergarten_news_id', '=', id).executeTakeFirst()

/**
 * The menu the kindergarten serves in the week of `monday`: the latest one it published for that
 * week or before, so a menu holds until the next one comes.
 */
export async function menuOf(db: Kysely<Database>, kindergartenId: number, monday: string) {
  const week = await db
    .selectFrom('kindergarten_menu')
    .select('week_start')
    .where('kindergarten_id', '=', kindergartenId)
    .where('week_start', '<=', monday)
    .orderBy('week_start', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!week) return []
  return db
    .selectFrom('kindergarten_menu')
    .selectAll()
    .where('kindergarten_id', '=', kindergartenId)
    .where('week_start', '=', week.week_start)
    .orderBy('weekday')
    .orderBy('type')
    .execute()
}

/** A class's homework as `t`, each with the member's own marks as `v` (none before the first opening). */
const classTasks = (db: Kysely<Database>, classId: number, memberId: number) =>
  db
    .selectFrom('kindergarten_task as t')
    .leftJoin('kindergarten_task_view as v', (join) =>
      join.onRef('v.kindergarten_task_id', '=', 't.kindergarten_task_id').on('v.member_id', '=', memberId),
    )
    .where('t.kindergarten_class_id', '=', classId)

/** The homework of a class, newest first, with whether the member has opened each one. */
export function tasksOf(db: Kysely<Database>, classId: number, memberId: number, paging: Paging) {
  return classTasks(db, classId, memberId)
    .select(['t.kindergarten_task_id', 't.title', 't.content', 't.end_date', 'v.viewed_at', 'v.done_at'])
    .orderBy('t.created_at', 'desc')
    .orderBy('t.kindergarten_task_id', 'desc')
    .$call(onPage(paging))
    .execute()
}

/** One homework item of the class, with the member's own marks. */
export function taskOf(db: Kysely<Database>, classId: number, memberId: number, taskId: number) {
  return classTasks(db, classId, memberId)
    .select(['t.kindergarten_task_id', 't.title', 't.content', 't.end_date', 't.created_at', 'v.done_at'])
    .where('t.kindergarten_task_id', '=', taskId)
    .executeTakeFirst()
}

/** Marks a homework item opened (once) and, when asked, done; repeating either changes nothing. */
export async function markTask(
  db: Kysely<Database>,
  taskId: number,
  memberId: number,
  done: boolean,
): Promise<void> {
  const at = Date.now()
  await db
    .insertInto('kindergarten_task_view')
    .values({ kindergarten_task_id: taskId, member_id: memberId, viewed_at: at, done_at: done ? at : null })
    .onConflict((oc) =>
      done
        ? oc
            .columns(['kindergarten_task_id', 'member_id'])
            .doUpdateSet((eb) => ({ done_at: eb.fn.coalesce('kindergarten_task_view.done_at', eb.val(at)) }))
        : oc.columns(['kindergarten_task_id', 'member_id']).doNothing(),
    )
    .execute()
}

export function growthOf(db: Kysely<Database>, studentId: number, paging: Paging) {
  return db
    .selectFrom('kindergarten_growth')
    .selectAll()
    .where('kindergarten_student_id', '=', studentId)
    .orderBy('record_date', 'desc')
    .orderBy('kindergarten_growth_id', 'desc')
    .$call(onPage(paging))
    .execute()
}

export const growthRecord = (db: Kysely<Database>, studentId: number, growthId: number) =>
  db
    .selectFrom('kindergarten_growth')
    .selectAll()
    .where('kindergarten_student_id', '=', studentId)
    .where('kindergarten_growth_id', '=', growthId)
    .executeTakeFirst()

export async function growthPictures(db: Kysely<Database>, ids: number[]): Promise<Map<number, string[]>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('kindergarten_growth_img')
    .select(['kindergarten_growth_id', 'img'])
    .where('kindergarten_growth_id', 'in', ids)
    .orderBy('kindergarten_growth_id')
    .orderBy('position')
    .execute()
  return groupBy(
    rows,
    (r) => r.kindergarten_growth_id,
    (r) => r.img,
  )
}

/** The days of a month the child was checked in. */
export async function signedDays(
  db: Kysely<Database>,
  studentId: number,
  month: string,
): Promise<Set<string>> {
  const rows = await db
    .selectFrom('kindergarten_sign')
    .select('day')
    .where('kindergarten_student_id', '=', studentId)
    .where('day', '>=', `${month}-01`)
    .where('day', '<=', `${month}-31`)
    .execute()
  return new Set(rows.map((r) => r.day))
}

/** Checks the child in for a day; a second check-in that day keeps the first. */
export async function signIn(db: Kysely<Database>, studentId: number, memberId: number, day: string) {
  await db
    .insertInto('kindergarten_sign')
    .values({ kindergarten_student_id: studentId, day, member_id: memberId, signed_at: Date.now() })
    .onConflict((oc) => oc.columns(['kindergarten_student_id', 'day']).doNothing())
    .execute()
}
