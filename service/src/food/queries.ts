/*
 * Reads foods, recipes, categories and banners, and shapes rows into the records the app receives.
 * The list queries return plain rows, which the routes pass through foodRecord or recipeItem.
 * recipeDetail does both steps itself, because it also adds the member's favourite mark. The
 * shaping functions get the address builder as an argument, so nothing here depends on a request.
 */
import type { FoodRecord, RecipeDetail, RecipeItem } from '@lanhejia/contract'
import type { Kysely, Selectable } from 'kysely'
import { isFavourite } from '../collection/queries.ts'
import type { Database, EatTable, RecipeTable } from '../db/schema.ts'
import { type Paging, onPage } from '../http/paging.ts'
import { hubPicks } from '../shared/hub-picks.ts'

export type Address = (stored: string) => string

export function foodRecord(row: Selectable<EatTable>, address: Address): FoodRecord {
  return {
    eat_id: row.eat_id,
    name: row.name,
    oss_img: address(row.oss_img),
    beiyunqi: row.beiyunqi,
    yunqi: row.yunqi,
    buruqi: row.buruqi,
    zuoyuezi: row.zuoyuezi,
    baobao: row.baobao,
    beiyunqi_text: row.beiyunqi_text,
    yunqi_text: row.yunqi_text,
    buruqi_text: row.buruqi_text,
    zuoyuezi_text: row.zuoyuezi_text,
    baobao_text: row.baobao_text,
    baobao_mouth: row.baobao_mouth,
    desc: row.desc,
  }
}

export const recipeItem = (row: Selectable<RecipeTable>, address: Address): RecipeItem => ({
  recipe_id: row.recipe_id,
  name: row.name,
  oss_img: address(row.oss_img),
  desc: row.desc,
  adaptive_crowd: row.adaptive_crowd,
})

/**
 * An unknown category gives an empty list, not an error. The fixed order by eat_id matters for
 * paging: without it the database could repeat or skip foods between two pages.
 */
export async function foodsOfCategory(db: Kysely<Database>, categoryId: number, paging: Paging) {
  return db
    .selectFrom('eat')
    .selectAll()
    .where('eat_category_id', '=', categoryId)
    .orderBy('eat_id')
    .$call(onPage(paging))
    .execute()
}

export async function recipesOfType(db: Kysely<Database>, type: number, paging: Paging) {
  return db
    .selectFrom('recipe')
    .selectAll()
    .where('type', '=', type)
    .orderBy('recipe_id')
    .$call(onPage(paging))
    .execute()
}

/** The recipes picked for one section of the food hub, in their order. */
export async function pickedRecipes(db: Kysely<Database>, section: 'today' | 'selection') {
  // The inner join drops a pick whose recipe does not exist, and selecting only r's columns gives
  // rows that recipeItem accepts.
  return hubPicks(db, 'food', section)
    .innerJoin('recipe as r', 'r.recipe_id', 'p.item_id')
    .selectAll('r')
    .execute()
}

export async function recipeDetail(
  db: Kysely<Database>,
  recipeId: number,
  memberId: number,
  address: Address,
): Promise<RecipeDetail | undefined> {
  const row = await db.selectFrom('recipe').selectAll().where('recipe_id', '=', recipeId).executeTakeFirst()
  // Returning before the favourite lookup spares a query and lets the route answer with its own
  // refusal.
  if (!row) return undefined
  // The favourite is looked up under the kind 'eat' although the id is a recipe_id, so this must
  // match the kind under which recipe favourites are stored.
  const favourite = await isFavourite(db, memberId, 'eat', recipeId)
  return {
    ...recipeItem(row, address),
    material: row.material,
    operation_step: row.operation_step,
    attention: row.attention,
    is_collection: favourite ? 1 : 0,
    comment_count: row.comment_count,
  }
}

export const hubBanners = (db: Kysely<Database>, hub: 'food' | 'listen') =>
  db.selectFrom('hub_banner').select('imgurl').where('hub', '=', hub).orderBy('position').execute()

/** The food categories in the order the app lists them. */
export const foodCategories = (db: Kysely<Database>) =>
  db.selectFrom('eat_category').selectAll().orderBy('position').orderBy('eat_category_id').execute()

export const foodById = (db: Kysely<Database>, eatId: number) =>
  db.selectFrom('eat').selectAll().where('eat_id', '=', eatId).executeTakeFirst()
