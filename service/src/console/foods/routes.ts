/*
 * Declares the routes for food categories and foods by handing `registerRecordRoutes` a path,
 * schemas, the query functions and a function that shapes a row for the answer. The schemas settle
 * which fields may arrive and which are required, while the checks behind the create and update
 * functions judge the values. Fields for each situation are generated from `FOOD_SITUATIONS`, so
 * schema and required list stay in step with it.
 */
import {
  FOOD_SITUATIONS,
  type FoodCategoryRecord,
  type FoodRecord,
  type FoodSituation,
  type FoodVerdict,
} from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contentUrl } from '../../content/addresses.ts'
import { registerRecordRoutes } from '../record-routes.ts'
import {
  idField,
  jsonBody,
  pagingQuery,
  richTextField as html,
  savenameField,
  searchField,
  textField as text,
} from '../schemas.ts'
import {
  type CategoryRow,
  foodCategories,
  type FoodRow,
  NO_BABY_AGE,
  createFood,
  deleteFood,
  foodById,
  foodPage,
  updateFood,
} from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

/**
 * Any integer passes as a verdict here; `checkFood` then refuses an unknown one with a message
 * naming the situation.
 */
const integer = { type: 'integer' } as const

/**
 * `position` is not required below: a new category without one goes last, and an update without
 * one keeps the stored position.
 */
const categoryFields = { name: text, oss_img: savenameField, position: integer } as const
/** A verdict and its words for each situation, as the food form sends them. */
const situationFields = Object.fromEntries(
  FOOD_SITUATIONS.flatMap((s: FoodSituation) => [
    [s, integer],
    [`${s}_text`, text],
  ]),
) as { [S in FoodSituation]: typeof integer } & { [S in FoodSituation as `${S}_text`]: typeof text }
const foodFields = {
  eat_category_id: integer,
  name: text,
  oss_img: savenameField,
  baobao_mouth: text,
  desc: html,
  ...situationFields,
}
/**
 * `baobao_mouth` and `desc` are left out on purpose: `checkFood` stores a missing age as "0" and a
 * missing text as an empty string. The literal types keep the field names known to the body's
 * type.
 */
const foodRequired = [
  'eat_category_id' as const,
  'name' as const,
  'oss_img' as const,
  ...FOOD_SITUATIONS.flatMap((s: FoodSituation) => [s, `${s}_text` as const]),
]

const categoryRecord = (request: FastifyRequest, row: CategoryRow): FoodCategoryRecord => ({
  eat_category_id: row.eat_category_id,
  name: row.name,
  oss_img: row.oss_img,
  oss_img_url: contentUrl(request, row.oss_img),
  position: row.position,
  food_count: Number(row.food_count ?? 0),
})

/**
 * The casts check nothing at run time; they rely on `checkFood` admitting only listed verdicts on
 * write. An age of "0" is shown as empty, and saving that empty field stores "0" again, so an
 * unchanged form round-trips.
 */
function foodRecord(request: FastifyRequest, row: FoodRow) {
  const record: FoodRecord = {
    ...row,
    beiyunqi: row.beiyunqi as FoodVerdict,
    yunqi: row.yunqi as FoodVerdict,
    buruqi: row.buruqi as FoodVerdict,
    zuoyuezi: row.zuoyuezi as FoodVerdict,
    baobao: row.baobao as FoodVerdict,
    baobao_mouth: row.baobao_mouth === NO_BABY_AGE ? '' : row.baobao_mouth,
    category_name: row.category_name ?? '',
    oss_img_url: contentUrl(request, row.oss_img),
  }
  return record
}

/** Operators' food categories and foods, as the app's food lists, pages and search read them. */
export default async function consoleFoodRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()

  // The spread supplies `page`, `byId`, `create`, `update` and `remove`, which the foods
  // registration below lists one by one.
  registerRecordRoutes(app, {
    path: '/food-categories',
    list: pagingQuery(),
    answer: categoryRecord,
    body: jsonBody(categoryFields, ['name', 'oss_img']),
    ...foodCategories,
    createdKey: 'eat_category_id',
  })

  // The query names must match the filter keys `foodPage` destructures; leaving both out lists
  // every food.
  registerRecordRoutes(app, {
    path: '/foods',
    list: pagingQuery({ eat_category_id: idField, name: searchField(32) }),
    page: foodPage,
    byId: foodById,
    answer: foodRecord,
    body: jsonBody(foodFields, foodRequired),
    create: createFood,
    update: updateFood,
    remove: deleteFood,
    createdKey: 'eat_id',
  })
}
