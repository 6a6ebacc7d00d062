/*
 * Reads and writes the console's kindergartens. The fields of one live in `kindergarten` and its
 * banner and work pictures in `kindergarten_img`, so creating, updating and deleting each run in
 * one transaction that covers both tables. The list page and the detail pass their rows through
 * `withPlaceNames`, which puts place names beside the three place ids. An update reads the detail
 * again under its lock, to learn which pictures the kindergarten already holds before it checks
 * the form's.
 */
import type { Kysely } from 'kysely'
import { placeNames } from '../../city/queries.ts'
import { lockRow } from '../../db/portable.ts'
import type { Database } from '../../db/schema.ts'
import { Refusal } from '../../http/envelope.ts'
import { checkedUploads, countAll, existing, lockExisting, pageOf } from '../fields.ts'
import type { CheckedKindergarten } from './form.ts'

/**
 * Written by `writePictures` and matched by `kindergartenDetail`; a picture stored under another
 * kind would show up in neither of the detail's lists.
 */
type PictureKind = 'banner' | 'work'
const MISSING = '幼儿园不存在'

/**
 * Shared by the list page and the detail. The three place ids must stay, since `withPlaceNames`
 * needs them; the address, hours and content are read for the detail alone.
 */
const ROW_COLUMNS = [
  'kindergarten_id',
  'name',
  'province_id',
  'city_id',
  'district_id',
  'dean_name',
  'telephone',
  'logo',
  'position',
] as const

interface Placed {
  province_id: number
  city_id: number
  district_id: number
}

/** Rows with the names of their places beside the ids. */
async function withPlaceNames<T extends Placed>(db: Kysely<Database>, rows: T[]) {
  // One lookup serves the whole page: two rows hand over six ids, repeats included.
  const names = await placeNames(
    db,
    rows.flatMap((r) => [r.province_id, r.city_id, r.district_id]),
  )
  // A place id without a name gets an empty string, so the row is still listed.
  return rows.map((r) => ({
    ...r,
    province_name: names.get(r.province_id) ?? '',
    city_name: names.get(r.city_id) ?? '',
    district_name: names.get(r.district_id) ?? '',
  }))
}

/** Every kindergarten by position then id, for the kindergarten picker. */
export const kindergartenChoices = (db: Kysely<Database>) =>
  db
    .selectFrom('kindergarten')
    .select(['kindergarten_id', 'name'])
    .orderBy('position')
    .orderBy('kindergarten_id')
    .execute()

/** The places of the tree under one, in id order; the provinces are under 0. */
export const placesUnder = (db: Kysely<Database>, parentId: number) =>
  db
    .selectFrom('place')
    .select(['city_id', 'name'])
    .where('parent_id', '=', parentId)
    .orderBy('city_id')
    .execute()

export async function kindergartenPage(
  db: Kysely<Database>,
  window: { limit: number; offset: number },
  keyword: string,
) {
  // The rows and the count both start from `base`, so the total counts the filtered kindergartens,
  // not just those in the window.
  let base = db.selectFrom('kindergarten')
  // LIKE's wildcards and the backslash are dropped, so what is left matches literally: `a_b%`
  // searches for `%ab%`.
  if (keyword !== '') base = base.where('name', 'like', `%${keyword.replace(/[%_\\]/g, '')}%`)
  const page = await pageOf(
    base
      .select(ROW_COLUMNS)
      .orderBy('position')
      .orderBy('kindergarten_id')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    base.select(countAll).executeTakeFirstOrThrow(),
  )
  // The spread keeps the page's total; only its list is replaced by the named rows.
  return { ...page, list: await withPlaceNames(db, page.list) }
}

export async function kindergartenDetail(db: Kysely<Database>, kindergartenId: number) {
  // Refuses before the pictures are queried when no row has this id.
  const row = existing(
    await db
      .selectFrom('kindergarten')
      .select([...ROW_COLUMNS, 'address', 'start_time', 'close_time', 'content'])
      .where('kindergarten_id', '=', kindergartenId)
      .executeTakeFirst(),
    MISSING,
  )
  // Sorting by position within a kind gives each list back in the order it was saved.
  const pictures = await db
    .selectFrom('kindergarten_img')
    .select(['kind', 'img'])
    .where('kindergarten_id', '=', kindergartenId)
    .orderBy('kind')
    .orderBy('position')
    .execute()
  // Filtering keeps the query's order, so no second sort is needed.
  const of = (kind: PictureKind) => pictures.filter((p) => p.kind === kind).map((p) => p.img)
  // `withPlaceNames` works on lists, so the single row goes in as a list of one and is taken out
  // again.
  const [named] = await withPlaceNames(db, [{ ...row, banners: of('banner'), works: of('work') }])
  // One row in means one row out, so this does not refuse in practice; it narrows the type of the
  // destructured element.
  return existing(named, MISSING)
}

async function writePictures(
  trx: Kysely<Database>,
  kindergartenId: number,
  { banners, works }: Pick<CheckedKindergarten, 'banners' | 'works'>,
): Promise<void> {
  // The stored pictures are replaced as a whole, not compared one by one. The caller must pass a
  // transaction: a failure after this delete would otherwise leave the kindergarten without
  // pictures.
  await trx.deleteFrom('kindergarten_img').where('kindergarten_id', '=', kindergartenId).execute()
  // Positions are the indexes of each list and start at 0 for each kind: two banners and one work
  // become banner 0, banner 1 and work 0.
  const rows = [
    ...banners.map((img, position) => ({
      kindergarten_id: kindergartenId,
      kind: 'banner' as const,
      position,
      img,
    })),
    ...works.map((img, position) => ({
      kindergarten_id: kindergartenId,
      kind: 'work' as const,
      position,
      img,
    })),
  ]
  // A form without any pictures has nothing to insert, and the delete above has already cleared
  // the old ones.
  if (rows.length > 0) await trx.insertInto('kindergarten_img').values(rows).execute()
}

/** The form's pictures must be console uploads, unless the kindergarten holds them already. */
async function checkPictures(db: Kysely<Database>, form: CheckedKindergarten, kept: string[] = []) {
  // The three checks share one `kept` list, so an edit may move a held picture from the banners to
  // the works or make it the logo. A create passes no list, so nothing is exempt.
  await checkedUploads(db, [form.row.logo], 'Logo', { kept })
  await checkedUploads(db, form.banners, '轮播图', { kept })
  await checkedUploads(db, form.works, '幼儿作品', { kept })
}

/**
 * The pictures are checked before the transaction opens, so a refused form writes nothing.
 */
export async function createKindergarten(db: Kysely<Database>, form: CheckedKindergarten): Promise<number> {
  await checkPictures(db, form)
  return db.transaction().execute(async (trx) => {
    // The picture rows need the new key, so the kindergarten goes in first; if writing the
    // pictures fails, it is rolled back too.
    const { kindergarten_id } = await trx
      .insertInto('kindergarten')
      .values(form.row)
      .returning('kindergarten_id')
      .executeTakeFirstOrThrow()
    await writePictures(trx, kindergarten_id, form)
    return kindergarten_id
  })
}

export async function updateKindergarten(
  db: Kysely<Database>,
  kindergartenId: number,
  form: CheckedKindergarten,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Two saves at once would both rewrite the pictures' positions.
    await lockRow(trx, 'kindergarten', 'kindergarten_id', kindergartenId)
    // Read after the lock, so it shows what the previous save left. It also refuses a kindergarten
    // that is gone.
    const held = await kindergartenDetail(trx, kindergartenId)
    await checkPictures(trx, form, [held.logo, ...held.banners, ...held.works])
    await trx
      .updateTable('kindergarten')
      .set(form.row)
      .where('kindergarten_id', '=', kindergartenId)
      .execute()
    await writePictures(trx, kindergartenId, form)
  })
}

/**
 * Deletes a kindergarten nobody belongs to any more: refused while it has classes (and so
 * children) or staff accounts. Its pictures, posts and menus go with it, and members who last
 * chose it are left without one rather than with an id that names nothing.
 */
export async function deleteKindergarten(db: Kysely<Database>, kindergartenId: number): Promise<void> {
  // A refusal thrown in here rolls the transaction back and releases the lock.
  await db.transaction().execute(async (trx) => {
    // Taken before counting, so a class cannot be added between the count and the delete.
    await lockExisting(trx, 'kindergarten', 'kindergarten_id', kindergartenId, MISSING)
    // One statement fetches all three counts. Students are counted through their class, whose row
    // names the kindergarten.
    const belonging = await trx
      .selectNoFrom((eb) => [
        eb
          .selectFrom('kindergarten_class')
          .select(eb.fn.countAll<number>().as('n'))
          .where('kindergarten_id', '=', kindergartenId)
          .as('classes'),
        eb
          .selectFrom('kindergarten_student as s')
          .innerJoin('kindergarten_class as c', 'c.kindergarten_class_id', 's.kindergarten_class_id')
          .select(eb.fn.countAll<number>().as('n'))
          .where('c.kindergarten_id', '=', kindergartenId)
          .as('children'),
        eb
          .selectFrom('staff')
          .select(eb.fn.countAll<number>().as('n'))
          .where('kindergarten_id', '=', kindergartenId)
          .as('staff'),
      ])
      .executeTakeFirstOrThrow()
    // Counts are made numbers because a driver may return them as strings, and zeros are dropped
    // so the message names only what stands in the way. With 2 classes, no students and 1 staff
    // account it reads `2个班级、1个员工账号`.
    const held = [
      [Number(belonging.classes), '个班级'],
      [Number(belonging.children), '名学生'],
      [Number(belonging.staff), '个员工账号'],
    ].filter(([n]) => Number(n) > 0)
    if (held.length > 0)
      throw new Refusal(`该幼儿园还有${held.map(([n, what]) => `${n}${what}`).join('、')}，不能删除`)
    // The rows that name the kindergarten go before the kindergarten itself.
    for (const table of [
      'kindergarten_img',
      'kindergarten_announcement',
      'kindergarten_news',
      'kindergarten_menu',
    ] as const)
      await trx.deleteFrom(table).where('kindergarten_id', '=', kindergartenId).execute()
    // Members are kept and only their choice is cleared, with 0 standing for no kindergarten.
    await trx
      .updateTable('member')
      .set({ kindergarten_id: 0 })
      .where('kindergarten_id', '=', kindergartenId)
      .execute()
    await trx.deleteFrom('kindergarten').where('kindergarten_id', '=', kindergartenId).execute()
  })
}
