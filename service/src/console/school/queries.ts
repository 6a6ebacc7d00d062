import type {
  BoundParent,
  ConsolePage,
  HomeworkReader,
  MenuItem,
  RosterChildInput,
  RosterImportLine,
  RosterImportResult,
} from '@lanhejia/contract/console'
import { type Kysely, sql } from 'kysely'
import { lockRow } from '../../db/portable.ts'
import type { Database } from '../../db/schema.ts'
import { Refusal } from '../../http/envelope.ts'
import { groupBy } from '../../shared/group.ts'
import { logAccess } from '../access-log.ts'
import { countAll, pageOf } from '../fields.ts'

/*
 * The queries of a kindergarten's school: its classes and roster, the children's parents, the
 * posts, menu, homework, growth records and check-ins its staff keep.
 */

type Window = { limit: number; offset: number }

/** One change of a kindergarten's classes or roster at a time, taken inside the caller's transaction. */
const lockKindergarten = (trx: Kysely<Database>, kindergartenId: number) =>
  lockRow(trx, 'kindergarten', 'kindergarten_id', kindergartenId)

/* Who a row belongs to */

export const classOwner = (db: Kysely<Database>, classId: number) =>
  db
    .selectFrom('kindergarten_class')
    .select(['kindergarten_id', 'name'])
    .where('kindergarten_class_id', '=', classId)
    .executeTakeFirst()

export const childOwner = (db: Kysely<Database>, studentId: number) =>
  db
    .selectFrom('kindergarten_student as s')
    .innerJoin('kindergarten_class as c', 'c.kindergarten_class_id', 's.kindergarten_class_id')
    .select([
      'c.kindergarten_id',
      's.kindergarten_class_id',
      's.name',
      's.telephone',
      's.second_telephone',
      'c.name as class_name',
      's.sex',
      's.birthday',
    ])
    .where('s.kindergarten_student_id', '=', studentId)
    .executeTakeFirst()

/* Classes and the roster */

/** A kindergarten's classes in the order it keeps them. */
const classesOf = (db: Kysely<Database>, kindergartenId: number) =>
  db
    .selectFrom('kindergarten_class')
    .select(['kindergarten_class_id', 'name', 'position'])
    .where('kindergarten_id', '=', kindergartenId)
    .orderBy('position')
    .orderBy('kindergarten_class_id')

export const classPage = (db: Kysely<Database>, kindergartenId: number, { limit, offset }: Window) =>
  pageOf(
    classesOf(db, kindergartenId).limit(limit).offset(offset).execute(),
    db
      .selectFrom('kindergarten_class')
      .select(countAll)
      .where('kindergarten_id', '=', kindergartenId)
      .executeTakeFirstOrThrow(),
  )

/** Adds a class after the last; a name the kindergarten has already is refused. */
export const addClass = (db: Kysely<Database>, kindergartenId: number, name: string) =>
  db.transaction().execute(async (trx) => {
    // One change of a kindergarten's classes or roster at a time, so names stay unique.
    await lockKindergarten(trx, kindergartenId)
    const classes = await classesOf(trx, kindergartenId).execute()
    if (classes.some((c) => c.name === name)) throw new Refusal('本园已有同名班级')
    const position = Math.max(-1, ...classes.map((c) => c.position)) + 1
    return trx
      .insertInto('kindergarten_class')
      .values({ kindergarten_id: kindergartenId, name, position })
      .returning(['kindergarten_class_id', 'name', 'position'])
      .executeTakeFirstOrThrow()
  })

export const rosterPage = (db: Kysely<Database>, kindergartenId: number, { limit, offset }: Window) => {
  const base = db
    .selectFrom('kindergarten_student as s')
    .innerJoin('kindergarten_class as c', 'c.kindergarten_class_id', 's.kindergarten_class_id')
    .where('c.kindergarten_id', '=', kindergartenId)
  return pageOf(
    base
      .select([
        's.kindergarten_student_id',
        's.name',
        's.telephone',
        's.second_telephone',
        's.kindergarten_class_id',
        'c.name as class_name',
        's.sex',
        's.birthday',
      ])
      .orderBy('c.position')
      .orderBy('s.kindergarten_student_id')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select(countAll).executeTakeFirstOrThrow(),
  )
}

/** What a roster file is checked against: the classes by name, and the children there already. */
export interface KnownRoster {
  classes: ReadonlyMap<string, number>
  /** `class|name|phone` of every child of the kindergarten. */
  seen: Set<string>
}

export const rosterKey = (classId: number | undefined, name: string, telephone: string) =>
  `${classId}|${name}|${telephone}`

type NewChild = Pick<RosterChildInput, 'kindergarten_class_id' | 'name' | 'telephone' | 'birthday'> & {
  sex: number
}

/**
 * A roster file checked by `check` against the roster as it is, and written down as read. Unless
 * only previewed or any line is wrong, the children of the fresh lines are added.
 */
export const importRoster = (
  db: Kysely<Database>,
  kindergartenId: number,
  { preview, staffId }: { preview: boolean; staffId: number },
  check: (known: KnownRoster) => { lines: RosterImportLine[]; fresh: NewChild[] },
) =>
  db.transaction().execute(async (trx): Promise<RosterImportResult> => {
    // Two imports of one file at once must not both add its children.
    await lockKindergarten(trx, kindergartenId)
    const classes = new Map(
      (await classesOf(trx, kindergartenId).execute()).map((c) => [c.name, c.kindergarten_class_id]),
    )
    const children = await trx
      .selectFrom('kindergarten_student as s')
      .innerJoin('kindergarten_class as c', 'c.kindergarten_class_id', 's.kindergarten_class_id')
      .select(['s.kindergarten_class_id', 's.name', 's.telephone'])
      .where('c.kindergarten_id', '=', kindergartenId)
      .execute()
    const seen = new Set(children.map((s) => rosterKey(s.kindergarten_class_id, s.name, s.telephone)))
    const { lines, fresh } = check({ classes, seen })
    const errors = lines.filter((l) => l.status === 'error').length
    const duplicates = lines.filter((l) => l.status === 'duplicate').length
    await logAccess(trx, staffId, {
      action: preview ? 'roster.preview' : 'roster.import',
      subject_kind: 'kindergarten',
      subject_id: kindergartenId,
      kindergarten_id: kindergartenId,
    })
    if (preview || errors > 0) return { lines, added: 0, duplicates, errors, imported: false }
    if (fresh.length > 0) await trx.insertInto('kindergarten_student').values(fresh).execute()
    return { lines, added: fresh.length, duplicates, errors, imported: true }
  })

/* Single children and their parents */

/** A member's phone as staff see it: enough to tell parents apart, not to call them. */
export const maskedPhone = (phone: string | null): string =>
  phone && phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : ''

/** The members bound to each of the children, first bound first. */
export async function boundParents(
  db: Kysely<Database>,
  studentIds: number[],
): Promise<Map<number, BoundParent[]>> {
  if (studentIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('kindergarten_binding as b')
    .innerJoin('member as m', 'm.member_id', 'b.member_id')
    .select(['b.kindergarten_student_id', 'b.member_id', 'm.nickname', 'm.username', 'b.bound_at'])
    .where('b.kindergarten_student_id', 'in', studentIds)
    .orderBy('b.bound_at')
    .orderBy('b.member_id')
    .execute()
  return groupBy(
    rows,
    (r) => r.kindergarten_student_id,
    (r): BoundParent => ({
      member_id: r.member_id,
      nickname: r.nickname,
      phone: maskedPhone(r.username),
      bound_at: r.bound_at,
    }),
  )
}

/**
 * Unbinds members from a child, and from its kindergarten, as before they first bound: their
 * kindergarten pages, circle and growth records are closed to them until they bind again. Answers
 * how many bindings went.
 */
async function unbindParents(
  trx: Kysely<Database>,
  studentId: number,
  kindergartenId: number,
  memberId?: number,
): Promise<number> {
  let parents = trx
    .selectFrom('kindergarten_binding')
    .select('member_id')
    .where('kindergarten_student_id', '=', studentId)
  if (memberId !== undefined) parents = parents.where('member_id', '=', memberId)
  await trx
    .updateTable('member')
    .set({ kindergarten_id: 0 })
    .where('member_id', 'in', parents)
    .where('kindergarten_id', '=', kindergartenId)
    .execute()
  let unbind = trx.deleteFrom('kindergarten_binding').where('kindergarten_student_id', '=', studentId)
  if (memberId !== undefined) unbind = unbind.where('member_id', '=', memberId)
  return Number((await unbind.executeTakeFirst()).numDeletedRows)
}

/** Staff undo one member's binding to a child; answers whether there was one. */
export const unbindParent = (
  db: Kysely<Database>,
  kindergartenId: number,
  studentId: number,
  memberId: number,
) =>
  db.transaction().execute(async (trx) => {
    await lockKindergarten(trx, kindergartenId)
    return (await unbindParents(trx, studentId, kindergartenId, memberId)) > 0
  })

/** The children of one class by name, for picking whose records to keep. */
export function classChildrenPage(db: Kysely<Database>, classId: number, { limit, offset }: Window) {
  const base = db.selectFrom('kindergarten_student').where('kindergarten_class_id', '=', classId)
  return pageOf(
    base
      .select(['kindergarten_student_id', 'name'])
      .orderBy('kindergarten_student_id')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select(countAll).executeTakeFirstOrThrow(),
  )
}

/** A class holds one child of a name and parent phone: the binding matches on exactly those. */
async function refuseDuplicate(db: Kysely<Database>, child: RosterChildInput, self?: number): Promise<void> {
  let same = db
    .selectFrom('kindergarten_student')
    .select('kindergarten_student_id')
    .where('kindergarten_class_id', '=', child.kindergarten_class_id)
    .where('name', '=', child.name)
    .where('telephone', '=', child.telephone)
  if (self !== undefined) same = same.where('kindergarten_student_id', '!=', self)
  if (await same.executeTakeFirst()) throw new Refusal('该班级已有同名且家长电话相同的学生')
}

export const addChild = (db: Kysely<Database>, kindergartenId: number, child: Required<RosterChildInput>) =>
  db.transaction().execute(async (trx) => {
    // One change of a kindergarten's roster at a time, so a child is not added twice.
    await lockKindergarten(trx, kindergartenId)
    await refuseDuplicate(trx, child)
    const { kindergarten_student_id } = await trx
      .insertInto('kindergarten_student')
      .values(child)
      .returning('kindergarten_student_id')
      .executeTakeFirstOrThrow()
    return kindergarten_student_id
  })

export const updateChild = (
  db: Kysely<Database>,
  kindergartenId: number,
  studentId: number,
  child: Required<RosterChildInput>,
) =>
  db.transaction().execute(async (trx) => {
    await lockKindergarten(trx, kindergartenId)
    await refuseDuplicate(trx, child, studentId)
    await trx
      .updateTable('kindergarten_student')
      .set(child)
      .where('kindergarten_student_id', '=', studentId)
      .execute()
  })

/**
 * Removes a child with its growth records and their pictures, its check-ins and its parents'
 * bindings; those parents are no longer of the kindergarten, as before they first bound.
 */
export const removeChild = (db: Kysely<Database>, studentId: number, kindergartenId: number) =>
  db.transaction().execute(async (trx) => {
    await lockKindergarten(trx, kindergartenId)
    await unbindParents(trx, studentId, kindergartenId)
    await trx
      .deleteFrom('kindergarten_growth_img')
      .where(
        'kindergarten_growth_id',
        'in',
        trx
          .selectFrom('kindergarten_growth')
          .select('kindergarten_growth_id')
          .where('kindergarten_student_id', '=', studentId),
      )
      .execute()
    await trx.deleteFrom('kindergarten_growth').where('kindergarten_student_id', '=', studentId).execute()
    await trx.deleteFrom('kindergarten_sign').where('kindergarten_student_id', '=', studentId).execute()
    await trx.deleteFrom('kindergarten_student').where('kindergarten_student_id', '=', studentId).execute()
  })

/* Check-ins */

/** A day's check-ins: every child of the kindergarten, or of one class, signed in or not. */
export async function checkinPage(
  db: Kysely<Database>,
  { kindergartenId, classId, day }: { kindergartenId: number; classId?: number; day: string },
  { limit, offset }: Window,
) {
  let base = db
    .selectFrom('kindergarten_student as s')
    .innerJoin('kindergarten_class as c', 'c.kindergarten_class_id', 's.kindergarten_class_id')
    .leftJoin('kindergarten_sign as g', (join) =>
      join.onRef('g.kindergarten_student_id', '=', 's.kindergarten_student_id').on('g.day', '=', day),
    )
    .where('c.kindergarten_id', '=', kindergartenId)
  if (classId !== undefined) base = base.where('s.kindergarten_class_id', '=', classId)
  const [list, counts] = await Promise.all([
    base
      .select([
        's.kindergarten_student_id',
        's.name',
        's.kindergarten_class_id',
        'c.name as class_name',
        'g.signed_at',
      ])
      .orderBy('c.position')
      .orderBy('s.kindergarten_student_id')
      .limit(limit)
      .offset(offset)
      .execute(),
    base
      .select((eb) => [eb.fn.countAll<number>().as('total'), eb.fn.count<number>('g.signed_at').as('signed')])
      .executeTakeFirstOrThrow(),
  ])
  return { list, total: Number(counts.total), signed: Number(counts.signed) }
}

/* The weekly menu */

export const menuItems = async (db: Kysely<Database>, kindergartenId: number, weekStart: string) =>
  (await db
    .selectFrom('kindergarten_menu')
    .select(['weekday', 'type', 'type_text', 'begin_time', 'close_time', 'content'])
    .where('kindergarten_id', '=', kindergartenId)
    .where('week_start', '=', weekStart)
    .orderBy('weekday')
    .orderBy('type')
    .execute()) as MenuItem[]

/** The week's items in place of what it had. */
export const replaceMenuWeek = (
  db: Kysely<Database>,
  kindergartenId: number,
  weekStart: string,
  items: MenuItem[],
) =>
  db.transaction().execute(async (trx) => {
    // Two saves of one week at once must not mix their items.
    await lockKindergarten(trx, kindergartenId)
    await trx
      .deleteFrom('kindergarten_menu')
      .where('kindergarten_id', '=', kindergartenId)
      .where('week_start', '=', weekStart)
      .execute()
    if (items.length > 0)
      await trx
        .insertInto('kindergarten_menu')
        .values(items.map((item) => ({ ...item, kindergarten_id: kindergartenId, week_start: weekStart })))
        .execute()
  })

/* Homework */

const homework = (db: Kysely<Database>) =>
  db
    .selectFrom('kindergarten_task as t')
    .innerJoin('kindergarten_class as c', 'c.kindergarten_class_id', 't.kindergarten_class_id')
    .select([
      't.kindergarten_task_id',
      't.kindergarten_class_id',
      'c.name as class_name',
      'c.kindergarten_id',
      't.title',
      't.content',
      't.end_date',
      't.created_at',
    ])

export type HomeworkRow = Awaited<ReturnType<ReturnType<typeof homework>['executeTakeFirstOrThrow']>>
type HomeworkFields = Pick<HomeworkRow, 'title' | 'content' | 'end_date'>

export const homeworkById = (db: Kysely<Database>, taskId: number): Promise<HomeworkRow | undefined> =>
  homework(db).where('t.kindergarten_task_id', '=', taskId).executeTakeFirst()

/** Newest first, of the kindergarten or of one of its classes. */
export function homeworkPage(
  db: Kysely<Database>,
  { kindergartenId, classId }: { kindergartenId: number; classId?: number },
  { limit, offset }: Window,
): Promise<ConsolePage<HomeworkRow>> {
  let base = homework(db).where('c.kindergarten_id', '=', kindergartenId)
  if (classId !== undefined) base = base.where('t.kindergarten_class_id', '=', classId)
  return pageOf(
    base
      .orderBy('t.created_at', 'desc')
      .orderBy('t.kindergarten_task_id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.clearSelect().select(countAll).executeTakeFirstOrThrow(),
  )
}

export async function addHomework(
  db: Kysely<Database>,
  classId: number,
  values: HomeworkFields,
): Promise<number> {
  const { kindergarten_task_id } = await db
    .insertInto('kindergarten_task')
    .values({ kindergarten_class_id: classId, ...values, created_at: Date.now() })
    .returning('kindergarten_task_id')
    .executeTakeFirstOrThrow()
  return kindergarten_task_id
}

export async function updateHomework(
  db: Kysely<Database>,
  taskId: number,
  values: HomeworkFields,
): Promise<void> {
  await db.updateTable('kindergarten_task').set(values).where('kindergarten_task_id', '=', taskId).execute()
}

export const deleteHomework = (db: Kysely<Database>, taskId: number) =>
  db.transaction().execute(async (trx) => {
    await trx.deleteFrom('kindergarten_task_view').where('kindergarten_task_id', '=', taskId).execute()
    await trx.deleteFrom('kindergarten_task').where('kindergarten_task_id', '=', taskId).execute()
  })

/** Every child of the homework's class with the parents who opened it and marked it done. */
export async function homeworkReaders(
  db: Kysely<Database>,
  { kindergarten_task_id: taskId, kindergarten_class_id: classId }: HomeworkRow,
): Promise<HomeworkReader[]> {
  const rows = await db
    .selectFrom('kindergarten_student as s')
    .leftJoin('kindergarten_binding as b', 'b.kindergarten_student_id', 's.kindergarten_student_id')
    .leftJoin('member as m', 'm.member_id', 'b.member_id')
    .leftJoin('kindergarten_task_view as v', (join) =>
      join.onRef('v.member_id', '=', 'b.member_id').on('v.kindergarten_task_id', '=', taskId),
    )
    .select(['s.kindergarten_student_id', 's.name', 'b.member_id', 'm.nickname', 'v.viewed_at', 'v.done_at'])
    .where('s.kindergarten_class_id', '=', classId)
    .orderBy('s.kindergarten_student_id')
    .orderBy('b.member_id')
    .execute()
  const children = new Map<number, HomeworkReader>()
  for (const row of rows) {
    const child = children.get(row.kindergarten_student_id) ?? {
      kindergarten_student_id: row.kindergarten_student_id,
      name: row.name,
      parents: [],
    }
    children.set(row.kindergarten_student_id, child)
    if (row.member_id !== null)
      child.parents.push({
        member_id: row.member_id,
        nickname: row.nickname ?? '',
        viewed_at: row.viewed_at,
        done_at: row.done_at,
      })
  }
  return [...children.values()]
}

/* Growth records */

export const growthById = (db: Kysely<Database>, growthId: number) =>
  db
    .selectFrom('kindergarten_growth as g')
    .innerJoin('kindergarten_student as s', 's.kindergarten_student_id', 'g.kindergarten_student_id')
    .innerJoin('kindergarten_class as c', 'c.kindergarten_class_id', 's.kindergarten_class_id')
    .select([
      'g.kindergarten_growth_id',
      'g.kindergarten_student_id',
      'g.record_date',
      'g.content',
      'g.created_at',
      'c.kindergarten_id',
    ])
    .where('g.kindergarten_growth_id', '=', growthId)
    .executeTakeFirst()

/** The child's records, the latest day first. */
export function growthPage(db: Kysely<Database>, studentId: number, { limit, offset }: Window) {
  const base = db.selectFrom('kindergarten_growth').where('kindergarten_student_id', '=', studentId)
  return pageOf(
    base
      .select(['kindergarten_growth_id', 'kindergarten_student_id', 'record_date', 'content', 'created_at'])
      .orderBy('record_date', 'desc')
      .orderBy('kindergarten_growth_id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select(countAll).executeTakeFirstOrThrow(),
  )
}

type GrowthFields = { record_date: string; content: string }

/** Writes the record's pictures in their order, in place of what it had. */
async function replacePictures(db: Kysely<Database>, growthId: number, pictures: string[]): Promise<void> {
  await db.deleteFrom('kindergarten_growth_img').where('kindergarten_growth_id', '=', growthId).execute()
  if (pictures.length > 0)
    await db
      .insertInto('kindergarten_growth_img')
      .values(pictures.map((img, position) => ({ kindergarten_growth_id: growthId, position, img })))
      .execute()
}

export const addGrowth = (
  db: Kysely<Database>,
  studentId: number,
  record: GrowthFields,
  pictures: string[],
) =>
  db.transaction().execute(async (trx) => {
    const { kindergarten_growth_id } = await trx
      .insertInto('kindergarten_growth')
      .values({ kindergarten_student_id: studentId, ...record, created_at: Date.now() })
      .returning('kindergarten_growth_id')
      .executeTakeFirstOrThrow()
    await replacePictures(trx, kindergarten_growth_id, pictures)
    return kindergarten_growth_id
  })

export const updateGrowth = (
  db: Kysely<Database>,
  growthId: number,
  record: GrowthFields,
  pictures: string[],
) =>
  db.transaction().execute(async (trx) => {
    await trx
      .updateTable('kindergarten_growth')
      .set(record)
      .where('kindergarten_growth_id', '=', growthId)
      .execute()
    await replacePictures(trx, growthId, pictures)
  })

export const deleteGrowth = (db: Kysely<Database>, growthId: number) =>
  db.transaction().execute(async (trx) => {
    await replacePictures(trx, growthId, [])
    await trx.deleteFrom('kindergarten_growth').where('kindergarten_growth_id', '=', growthId).execute()
  })

/* Notices and news */

/** Notices and news are one kind of post; news also carries a cover picture. */
export interface PostTable {
  table: 'kindergarten_announcement' | 'kindergarten_news'
  idColumn: 'kindergarten_announcement_id' | 'kindergarten_news_id'
  cover: boolean
}

const posts = (db: Kysely<Database>, kind: PostTable) =>
  db
    .selectFrom(kind.table)
    .select([
      sql<number>`${sql.ref(kind.idColumn)}`.as('id'),
      'kindergarten_id',
      'title',
      'content',
      'created_at',
      (kind.cover ? sql<string>`litpic` : sql<string>`''`).as('litpic'),
    ])

export type PostRow = Awaited<ReturnType<ReturnType<typeof posts>['executeTakeFirstOrThrow']>>
type PostFields = { title: string; content: string; litpic?: string }

export const postById = (
  db: Kysely<Database>,
  kind: PostTable,
  postId: number,
): Promise<PostRow | undefined> =>
  posts(db, kind).where(sql.ref(kind.idColumn), '=', postId).executeTakeFirst()

export const postPage = (
  db: Kysely<Database>,
  kind: PostTable,
  kindergartenId: number,
  { limit, offset }: Window,
) =>
  pageOf(
    posts(db, kind)
      .where('kindergarten_id', '=', kindergartenId)
      .orderBy('created_at', 'desc')
      .orderBy(sql.ref(kind.idColumn), 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom(kind.table)
      .select(countAll)
      .where('kindergarten_id', '=', kindergartenId)
      .executeTakeFirstOrThrow(),
  )

export async function addPost(
  db: Kysely<Database>,
  kind: PostTable,
  kindergartenId: number,
  fields: PostFields,
): Promise<number> {
  const created = await db
    .insertInto(kind.table)
    .values({ kindergarten_id: kindergartenId, ...fields, created_at: Date.now() })
    .returning(sql<number>`${sql.ref(kind.idColumn)}`.as('id'))
    .executeTakeFirstOrThrow()
  return created.id
}

export async function updatePost(db: Kysely<Database>, kind: PostTable, postId: number, fields: PostFields) {
  await db.updateTable(kind.table).set(fields).where(sql.ref(kind.idColumn), '=', postId).execute()
}

// Nothing else points at a post: the app opens it by id and finds it gone.
export async function deletePost(db: Kysely<Database>, kind: PostTable, postId: number): Promise<void> {
  await db.deleteFrom(kind.table).where(sql.ref(kind.idColumn), '=', postId).execute()
}
