import {
  FOOD_SITUATIONS,
  type FoodCategoryRecord,
  type FoodRecord,
  type FoodSituation,
  type FoodVerdict,
} from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contentUrl } from '../../content/addresses.ts'
import { ok } from '../../http/envelope.ts'
import { pageWindow } from '../../http/paging.ts'
import { answeredPage } from '../fields.ts'
import {
  idParams,
  jsonBody,
  pagingQuery,
  richTextField as html,
  savenameField,
  textField as text,
} from '../schemas.ts'
import {
  type CategoryRow,
  type FoodRow,
  NO_BABY_AGE,
  categoryById,
  categoryPage,
  createCategory,
  createFood,
  deleteCategory,
  deleteFood,
  foodById,
  foodPage,
  updateCategory,
  updateFood,
} from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

const operator = { console: 'operator' } as const
const integer = { type: 'integer' } as const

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
  const { db } = app

  app.get('/food-categories', { config: operator, schema: pagingQuery() }, async (request) => {
    const page = await categoryPage(db, pageWindow(request.query))
    return ok(answeredPage(page, (row) => categoryRecord(request, row)))
  })

  app.get('/food-categories/:id', { config: operator, schema: idParams }, async (request) =>
    ok(categoryRecord(request, await categoryById(db, request.params.id))),
  )

  app.post(
    '/food-categories',
    { config: operator, schema: jsonBody(categoryFields, ['name', 'oss_img']) },
    async (request) => ok({ eat_category_id: await createCategory(db, request.body) }, '已创建'),
  )

  app.put(
    '/food-categories/:id',
    { config: operator, schema: { ...idParams, ...jsonBody(categoryFields, ['name', 'oss_img']) } },
    async (request) => {
      await updateCategory(db, request.params.id, request.body)
      return ok([], '已保存')
    },
  )

  app.delete('/food-categories/:id', { config: operator, schema: idParams }, async (request) => {
    await deleteCategory(db, request.params.id)
    return ok([], '已删除')
  })

  app.get(
    '/foods',
    {
      config: operator,
      schema: pagingQuery({
        eat_category_id: { type: 'integer', minimum: 1 },
        name: { type: 'string', maxLength: 32 },
      }),
    },
    async (request) => {
      const { eat_category_id: categoryId, name = '' } = request.query
      const page = await foodPage(db, pageWindow(request.query), { categoryId, word: name.trim() })
      return ok(answeredPage(page, (row) => foodRecord(request, row)))
    },
  )

  app.get('/foods/:id', { config: operator, schema: idParams }, async (request) =>
    ok(foodRecord(request, await foodById(db, request.params.id))),
  )

  app.post('/foods', { config: operator, schema: jsonBody(foodFields, foodRequired) }, async (request) =>
    ok({ eat_id: await createFood(db, request.body) }, '已创建'),
  )

  app.put(
    '/foods/:id',
    { config: operator, schema: { ...idParams, ...jsonBody(foodFields, foodRequired) } },
    async (request) => {
      await updateFood(db, request.params.id, request.body)
      return ok([], '已保存')
    },
  )

  app.delete('/foods/:id', { config: operator, schema: idParams }, async (request) => {
    await deleteFood(db, request.params.id)
    return ok([], '已删除')
  })
}
