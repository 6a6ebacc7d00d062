import {
  FOOD_SITUATIONS,
  FOOD_SITUATION_LABELS,
  FOOD_VERDICTS,
  type ConsolePage,
  type FoodInput,
  type FoodSituation,
} from '@lanhejia/contract/console'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { Refusal } from '../../http/envelope.ts'
import { checkedRichText, checkedText, checkedUpload, listFilter, type Optional } from '../fields.ts'
import { libraryCategories } from '../categories.ts'
import { type Window, filteredPage, keyedTable } from '../library.ts'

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
/** The list, records and writes of the categories. */
export const foodCategories = libraryCategories(FOOD_FILING, 'oss_img', 'food_count')
export type CategoryRow = Awaited<ReturnType<typeof foodCategories.byId>>
const FOODS = keyedTable('eat', 'eat_id', FOOD_MISSING, FOOD_FILING)

/** A food's fields as stored, in its category; `held` is the food being changed, whose pictures pass again. */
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
    eat_category_id: input.eat_category_id,
  }
}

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

export type FoodRow = Awaited<ReturnType<ReturnType<typeof foodsOf>['executeTakeFirstOrThrow']>>

/* Foods */

export function foodPage(
  db: Kysely<Database>,
  window: Window,
  { eat_category_id, name }: { eat_category_id?: number; name?: string },
): Promise<ConsolePage<FoodRow>> {
  return filteredPage(
    window,
    listFilter('eat.eat_category_id', eat_category_id, name),
    foodsOf(db).orderBy('eat.eat_id', 'desc'),
    db.selectFrom('eat'),
  )
}

export const foodById = (db: Kysely<Database>, id: number): Promise<FoodRow> => FOODS.row(foodsOf(db), id)

export async function createFood(db: Kysely<Database>, input: FoodForm): Promise<number> {
  return FOODS.insert(db, await checkFood(db, input))
}

export async function updateFood(db: Kysely<Database>, id: number, input: FoodForm): Promise<void> {
  await FOODS.edit(db, id, ['oss_img', 'desc'], (held) => checkFood(db, input, held))
}

// Nothing else names a food: the favourites of table "eat" are recipes', and no hub picks foods.
export const deleteFood = (db: Kysely<Database>, id: number): Promise<void> => FOODS.delete(db, id)
