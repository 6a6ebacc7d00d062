import {
  FOOD_SITUATIONS,
  FOOD_SITUATION_LABELS,
  FOOD_VERDICTS,
  type ConsolePage,
  type FoodCategoryInput,
  type FoodInput,
  type FoodSituation,
} from '@lanhejia/contract/console'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { Refusal } from '../../http/envelope.ts'
import {
  afterLast,
  checkedInteger,
  checkedRichText,
  checkedText,
  checkedUpload,
  countAll,
  deleteEmptyCategory,
  existing,
  existingWrite,
  listFilter,
  writeFiled,
  type Optional,
  pageOf,
} from '../fields.ts'

type Window = { limit: number; offset: number }
/** A food as its schema lets it arrive: any number for a verdict, checked here; age and text may be left out. */
type FoodForm = Optional<Omit<FoodInput, FoodSituation>, 'baobao_mouth' | 'desc'> & {
  [S in FoodSituation]: number
}

/** The baby line of the app reads "0" (and empty) as "no age given". */
export const NO_BABY_AGE = '0'

const CATEGORY_MISSING = '食物分类不存在'
const FOOD_MISSING = '食物不存在'
const FOOD_FILING = {
  category: 'eat_category',
  column: 'eat_category_id',
  items: 'eat',
  missing: CATEGORY_MISSING,
  filed: (n: number) => `该分类下还有${n}种食物，请先删除或移到其他分类`,
} as const

async function checkCategory(db: Kysely<Database>, input: FoodCategoryInput, kept?: string) {
  return {
    name: checkedText(input.name, '分类名称', 32),
    oss_img: await checkedUpload(db, input.oss_img, '分类图片', { kept }),
    ...(input.position === undefined ? {} : { position: checkedInteger(input.position, '排序', 0, 9999) }),
  }
}

/** A food's fields as stored; `held` is the food being changed, whose pictures pass again. */
async function checkFood(db: Kysely<Database>, input: FoodForm, held?: { oss_img: string; desc: string }) {
  const verdicts: Record<string, number | string> = {}
  for (const situation of FOOD_SITUATIONS) {
    const label = FOOD_SITUATION_LABELS[situation]
    const verdict = input[situation]
    if (!FOOD_VERDICTS.some((v) => v.verdict === verdict))
      throw new Refusal(`${label}请选择慎吃、能吃或不能吃`)
    verdicts[situation] = verdict
    verdicts[`${situation}_text`] = checkedText(input[`${situation}_text`], `${label}的说明`, 500)
  }
  return {
    name: checkedText(input.name, '食物名称', 32),
    oss_img: await checkedUpload(db, input.oss_img, '食物图片', { kept: held?.oss_img }),
    baobao_mouth: checkedText(input.baobao_mouth ?? '', '宝宝可吃月龄', 32, 0) || NO_BABY_AGE,
    desc: await checkedRichText(db, input.desc ?? '', '介绍', { kept: held?.desc, optional: true }),
    ...verdicts,
  }
}

const categoryOf = (db: Kysely<Database>) =>
  db
    .selectFrom('eat_category as c')
    .select(['c.eat_category_id', 'c.name', 'c.oss_img', 'c.position'])
    .select((eb) =>
      eb
        .selectFrom('eat')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('eat.eat_category_id', '=', 'c.eat_category_id')
        .as('food_count'),
    )

const foodsOf = (db: Kysely<Database>) =>
  db
    .selectFrom('eat')
    .selectAll('eat')
    .select((eb) =>
      eb
        .selectFrom('eat_category')
        .select('eat_category.name')
        .whereRef('eat_category.eat_category_id', '=', 'eat.eat_category_id')
        .as('category_name'),
    )

export type CategoryRow = Awaited<ReturnType<ReturnType<typeof categoryOf>['executeTakeFirstOrThrow']>>
export type FoodRow = Awaited<ReturnType<ReturnType<typeof foodsOf>['executeTakeFirstOrThrow']>>

/* Food categories */

export const categoryPage = (
  db: Kysely<Database>,
  { limit, offset }: Window,
): Promise<ConsolePage<CategoryRow>> =>
  pageOf(
    categoryOf(db).orderBy('c.position').orderBy('c.eat_category_id').limit(limit).offset(offset).execute(),
    db.selectFrom('eat_category').select(countAll).executeTakeFirstOrThrow(),
  )

export const categoryById = async (db: Kysely<Database>, id: number): Promise<CategoryRow> =>
  existing(await categoryOf(db).where('c.eat_category_id', '=', id).executeTakeFirst(), CATEGORY_MISSING)

export async function createCategory(db: Kysely<Database>, input: FoodCategoryInput): Promise<number> {
  const values = await checkCategory(db, input)
  const { last } = await db
    .selectFrom('eat_category')
    .select((eb) => eb.fn.max('position').as('last'))
    .executeTakeFirstOrThrow()
  const position = values.position ?? afterLast(last)
  const { eat_category_id } = await db
    .insertInto('eat_category')
    .values({ ...values, position })
    .returning('eat_category_id')
    .executeTakeFirstOrThrow()
  return eat_category_id
}

export async function updateCategory(
  db: Kysely<Database>,
  id: number,
  input: FoodCategoryInput,
): Promise<void> {
  const current = existing(
    await db
      .selectFrom('eat_category')
      .select('oss_img')
      .where('eat_category_id', '=', id)
      .executeTakeFirst(),
    CATEGORY_MISSING,
  )
  const values = await checkCategory(db, input, current.oss_img)
  await db.updateTable('eat_category').set(values).where('eat_category_id', '=', id).execute()
}

/** Deletes a category no food is filed under any more. */
export const deleteCategory = (db: Kysely<Database>, id: number) => deleteEmptyCategory(db, FOOD_FILING, id)

/* Foods */

export function foodPage(
  db: Kysely<Database>,
  { limit, offset }: Window,
  { categoryId, word }: { categoryId?: number; word: string },
): Promise<ConsolePage<FoodRow>> {
  const matching = listFilter('eat.eat_category_id', categoryId, word)
  return pageOf(
    foodsOf(db).where(matching).orderBy('eat.eat_id', 'desc').limit(limit).offset(offset).execute(),
    db.selectFrom('eat').where(matching).select(countAll).executeTakeFirstOrThrow(),
  )
}

export const foodById = async (db: Kysely<Database>, id: number): Promise<FoodRow> =>
  existing(await foodsOf(db).where('eat.eat_id', '=', id).executeTakeFirst(), FOOD_MISSING)

export async function createFood(db: Kysely<Database>, input: FoodForm): Promise<number> {
  const values = await checkFood(db, input)
  return writeFiled(db, FOOD_FILING, input.eat_category_id, async (trx) => {
    const created = await trx
      .insertInto('eat')
      .values({ ...values, eat_category_id: input.eat_category_id })
      .returning('eat_id')
      .executeTakeFirstOrThrow()
    return created.eat_id
  })
}

export async function updateFood(db: Kysely<Database>, id: number, input: FoodForm): Promise<void> {
  const current = existing(
    await db.selectFrom('eat').select(['oss_img', 'desc']).where('eat_id', '=', id).executeTakeFirst(),
    FOOD_MISSING,
  )
  const values = await checkFood(db, input, current)
  await writeFiled(db, FOOD_FILING, input.eat_category_id, async (trx) => {
    const saved = await trx
      .updateTable('eat')
      .set({ ...values, eat_category_id: input.eat_category_id })
      .where('eat_id', '=', id)
      .executeTakeFirst()
    // Deleted meanwhile by another operator.
    existingWrite(saved, FOOD_MISSING)
  })
}

// Nothing else names a food: the favourites of table "eat" are recipes', and no hub picks foods.
export async function deleteFood(db: Kysely<Database>, id: number): Promise<void> {
  existingWrite(await db.deleteFrom('eat').where('eat_id', '=', id).executeTakeFirst(), FOOD_MISSING)
}
