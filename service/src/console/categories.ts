import type { ConsolePage } from '@lanhejia/contract/console'
import { type Kysely, sql } from 'kysely'
import type { Database } from '../db/schema.ts'
import { Refusal } from '../http/envelope.ts'
import {
  type Counted,
  checkedInteger,
  checkedText,
  checkedUpload,
  existing,
  existingWrite,
  lockExisting,
} from './fields.ts'
import { type Window, nextPosition, untyped, windowPage } from './library.ts'

/** A library's categories and what is filed under them. */
export interface Filing {
  category: 'album_category' | 'eat_category'
  column: 'album_category_id' | 'eat_category_id'
  items: 'album' | 'eat'
  missing: string
  /** The refusal while `n` items are still filed under it. */
  filed: (n: number) => string
}

/** Deletes a category nothing is filed under any more. */
async function deleteEmptyCategory(
  db: Kysely<Database>,
  { category, column, items, missing, filed }: Filing,
  id: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Items added to it meanwhile wait for this lock, so none is left without a category.
    await lockExisting(trx, category, column, id, missing)
    const counted =
      await sql<Counted>`select count(*) as n from ${sql.table(items)} where ${sql.ref(column)} = ${id}`.execute(
        trx,
      )
    const n = Number(counted.rows[0]?.n ?? 0)
    if (n > 0) throw new Refusal(filed(n))
    await sql`delete from ${sql.table(category)} where ${sql.ref(column)} = ${id}`.execute(trx)
  })
}

/** A category as its list shows it: key, name, picture, position and how many items it files. */
export type CategoryRow<K extends string, P extends string, C extends string> = { [X in K]: number } & {
  name: string
  position: number
} & { [X in P]: string } & { [X in C]: number | null }

/** A category's form: its name, its picture by `P`, and a position that may be left out. */
export type CategoryInput<P extends string> = { name: string; position?: number } & { [X in P]: string }

/**
 * The list, record and writes of a library's categories, whose picture column is `picture` and
 * whose list counts the items of each as `count`; ordered by position, a new one going last.
 */
export function libraryCategories<const F extends Filing, const P extends string, const C extends string>(
  filing: F,
  picture: P,
  count: C,
) {
  type Row = CategoryRow<F['column'], P, C>
  const { category, column, items, missing } = filing
  const key = `${category}.${column}`
  // Two libraries share these steps, so the query names its columns at run time and answers `Row`.
  const rows = (db: Kysely<Database>) =>
    untyped(db)
      .selectFrom(category)
      .select([column, 'name', picture, 'position'])
      .select((eb) =>
        eb
          .selectFrom(items)
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef(`${items}.${column}`, '=', key)
          .as(count),
      )
  const check = async (db: Kysely<Database>, input: CategoryInput<P>, kept?: string) => ({
    name: checkedText(input.name, '分类名称', 32),
    [picture]: await checkedUpload(db, input[picture], '分类图片', { kept }),
    ...(input.position === undefined ? {} : { position: checkedInteger(input.position, '排序', 0, 9999) }),
  })
  /** The picture the category holds now, which passes again unchanged. */
  const held = async (db: Kysely<Database>, id: number) => {
    const shown: string = picture
    const row = await untyped(db).selectFrom(category).select(shown).where(column, '=', id).executeTakeFirst()
    return String(existing(row, missing)[shown])
  }

  return {
    page: (db: Kysely<Database>, window: Window): Promise<ConsolePage<Row>> =>
      windowPage(window, rows(db).orderBy('position').orderBy(column), db.selectFrom(category)) as Promise<
        ConsolePage<Row>
      >,
    byId: async (db: Kysely<Database>, id: number): Promise<Row> =>
      existing((await rows(db).where(key, '=', id).executeTakeFirst()) as Row | undefined, missing),
    async create(db: Kysely<Database>, input: CategoryInput<P>): Promise<number> {
      const values = await check(db, input)
      const created = await untyped(db)
        .insertInto(category)
        .values({ ...values, position: values.position ?? (await nextPosition(db, category)) })
        .returning(column)
        .executeTakeFirstOrThrow()
      return Number(created[column])
    },
    async update(db: Kysely<Database>, id: number, input: CategoryInput<P>): Promise<void> {
      const values = await check(db, input, await held(db, id))
      existingWrite(
        await untyped(db).updateTable(category).set(values).where(column, '=', id).executeTakeFirst(),
        missing,
      )
    },
    /** Deletes a category nothing is filed under any more. */
    remove: (db: Kysely<Database>, id: number) => deleteEmptyCategory(db, filing, id),
  }
}
