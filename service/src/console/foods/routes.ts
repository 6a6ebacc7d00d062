import {
  FOOD_SITUATIONS,
  FOOD_SITUATION_LABELS,
  FOOD_VERDICTS,
  type FoodCategoryInput,
  type FoodCategoryRecord,
  type FoodInput,
  type FoodRecord,
  type FoodSituation,
  type FoodVerdict,
} from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely'
import { contentUrl } from '../../content/addresses.ts'
import type { Database, EatTable } from '../../db/schema.ts'
import { Refusal, ok } from '../../http/envelope.ts'
import { type Paging, pageWindow } from '../../http/paging.ts'
import { nameContains } from '../../search/queries.ts'
import {
  afterLast,
  checkedInteger,
  checkedRichText,
  checkedText,
  checkedUpload,
  countAll,
  existing,
  existingWrite,
  lockExisting,
  pageOf,
} from '../fields.ts'
import {
  idParams,
  jsonBody,
  pagingQuery,
  richTextField as html,
  savenameField,
  textField as text,
} from '../schemas.ts'

const operator = { console: 'operator' } as const
const integer = { type: 'integer' } as const

/** The baby line of the app reads "0" (and empty) as "no age given". */
const NO_BABY_AGE = '0'

const categoryFields = { name: text, oss_img: savenameField, position: integer }
const foodFields = {
  eat_category_id: integer,
  name: text,
  oss_img: savenameField,
  baobao_mouth: text,
  desc: html,
  ...Object.fromEntries(
    FOOD_SITUATIONS.flatMap((s: FoodSituation) => [
      [s, integer],
      [`${s}_text`, text],
    ]),
  ),
}
const foodRequired = [
  'eat_category_id',
  'name',
  'oss_img',
  ...FOOD_SITUATIONS.flatMap((s: FoodSituation) => [s, `${s}_text`]),
]

type Id = { Params: { id: number } }

const CATEGORY_MISSING = '食物分类不存在'
const FOOD_MISSING = '食物不存在'

async function checkCategory(db: Kysely<Database>, input: FoodCategoryInput, kept?: string) {
  return {
    name: checkedText(input.name, '分类名称', 32),
    oss_img: await checkedUpload(db, input.oss_img, '分类图片', { kept }),
    ...(input.position === undefined ? {} : { position: checkedInteger(input.position, '排序', 0, 9999) }),
  }
}

/** A food's fields as stored; `held` is the food being changed, whose pictures pass again. */
async function checkFood(db: Kysely<Database>, input: FoodInput, held?: { oss_img: string; desc: string }) {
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

type CategoryRow = {
  eat_category_id: number
  name: string
  oss_img: string
  position: number
  food_count: unknown
}

const categoryRecord = (request: FastifyRequest, row: CategoryRow): FoodCategoryRecord => ({
  eat_category_id: row.eat_category_id,
  name: row.name,
  oss_img: row.oss_img,
  oss_img_url: contentUrl(request, row.oss_img),
  position: row.position,
  food_count: Number(row.food_count ?? 0),
})

function foodRecord(request: FastifyRequest, row: Selectable<EatTable> & { category_name: string | null }) {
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

const lockCategory = (trx: Kysely<Database>, categoryId: number) =>
  lockExisting(trx, 'eat_category', 'eat_category_id', categoryId, CATEGORY_MISSING)

/** Operators' food categories and foods, as the app's food lists, pages and search read them. */
export default async function consoleFoodRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get<{ Querystring: Paging }>(
    '/food-categories',
    { config: operator, schema: pagingQuery() },
    async (request) => {
      const { limit, offset } = pageWindow(request.query)
      const page = pageOf(
        categoryOf(db)
          .orderBy('c.position')
          .orderBy('c.eat_category_id')
          .limit(limit)
          .offset(offset)
          .execute(),
        db.selectFrom('eat_category').select(countAll).executeTakeFirstOrThrow(),
        (row) => categoryRecord(request, row),
      )
      return ok(await page)
    },
  )

  app.get<Id>('/food-categories/:id', { config: operator, schema: idParams }, async (request) => {
    const row = await categoryOf(db).where('c.eat_category_id', '=', request.params.id).executeTakeFirst()
    return ok(categoryRecord(request, existing(row, CATEGORY_MISSING)))
  })

  app.post<{ Body: FoodCategoryInput }>(
    '/food-categories',
    { config: operator, schema: jsonBody(categoryFields, ['name', 'oss_img']) },
    async (request) => {
      const values = await checkCategory(db, request.body)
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
      return ok({ eat_category_id }, '已创建')
    },
  )

  app.put<Id & { Body: FoodCategoryInput }>(
    '/food-categories/:id',
    { config: operator, schema: { ...idParams, ...jsonBody(categoryFields, ['name', 'oss_img']) } },
    async (request) => {
      const current = existing(
        await db
          .selectFrom('eat_category')
          .select('oss_img')
          .where('eat_category_id', '=', request.params.id)
          .executeTakeFirst(),
        CATEGORY_MISSING,
      )
      const values = await checkCategory(db, request.body, current.oss_img)
      await db
        .updateTable('eat_category')
        .set(values)
        .where('eat_category_id', '=', request.params.id)
        .execute()
      return ok([], '已保存')
    },
  )

  app.delete<Id>('/food-categories/:id', { config: operator, schema: idParams }, async (request) => {
    await db.transaction().execute(async (trx) => {
      // Foods added to it meanwhile wait for this lock, so none is left without a category.
      await lockCategory(trx, request.params.id)
      const foods = await trx
        .selectFrom('eat')
        .select(countAll)
        .where('eat_category_id', '=', request.params.id)
        .executeTakeFirstOrThrow()
      if (Number(foods.n) > 0)
        throw new Refusal(`该分类下还有${Number(foods.n)}种食物，请先删除或移到其他分类`)
      await trx.deleteFrom('eat_category').where('eat_category_id', '=', request.params.id).execute()
    })
    return ok([], '已删除')
  })

  app.get<{ Querystring: Paging & { eat_category_id?: number; name?: string } }>(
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
      const word = name.trim()
      const { limit, offset } = pageWindow(request.query)
      const matching = (eb: ExpressionBuilder<Database, 'eat'>) =>
        eb.and([
          ...(categoryId === undefined ? [] : [eb('eat.eat_category_id', '=', categoryId)]),
          ...(word === '' ? [] : [nameContains(word)]),
        ])
      const page = pageOf(
        foodsOf(db).where(matching).orderBy('eat.eat_id', 'desc').limit(limit).offset(offset).execute(),
        db.selectFrom('eat').where(matching).select(countAll).executeTakeFirstOrThrow(),
        (row) => foodRecord(request, row),
      )
      return ok(await page)
    },
  )

  app.get<Id>('/foods/:id', { config: operator, schema: idParams }, async (request) => {
    const row = await foodsOf(db).where('eat.eat_id', '=', request.params.id).executeTakeFirst()
    return ok(foodRecord(request, existing(row, FOOD_MISSING)))
  })

  app.post<{ Body: FoodInput }>(
    '/foods',
    { config: operator, schema: jsonBody(foodFields, foodRequired) },
    async (request) => {
      const values = await checkFood(db, request.body)
      const eat_id = await db.transaction().execute(async (trx) => {
        await lockCategory(trx, request.body.eat_category_id)
        const created = await trx
          .insertInto('eat')
          .values({ ...values, eat_category_id: request.body.eat_category_id })
          .returning('eat_id')
          .executeTakeFirstOrThrow()
        return created.eat_id
      })
      return ok({ eat_id }, '已创建')
    },
  )

  app.put<Id & { Body: FoodInput }>(
    '/foods/:id',
    { config: operator, schema: { ...idParams, ...jsonBody(foodFields, foodRequired) } },
    async (request) => {
      const current = existing(
        await db
          .selectFrom('eat')
          .select(['oss_img', 'desc'])
          .where('eat_id', '=', request.params.id)
          .executeTakeFirst(),
        FOOD_MISSING,
      )
      const values = await checkFood(db, request.body, current)
      await db.transaction().execute(async (trx) => {
        await lockCategory(trx, request.body.eat_category_id)
        const saved = await trx
          .updateTable('eat')
          .set({ ...values, eat_category_id: request.body.eat_category_id })
          .where('eat_id', '=', request.params.id)
          .executeTakeFirst()
        // Deleted meanwhile by another operator.
        existingWrite(saved, FOOD_MISSING)
      })
      return ok([], '已保存')
    },
  )

  // Nothing else names a food: the favourites of table "eat" are recipes', and no hub picks foods.
  app.delete<Id>('/foods/:id', { config: operator, schema: idParams }, async (request) => {
    existingWrite(
      await db.deleteFrom('eat').where('eat_id', '=', request.params.id).executeTakeFirst(),
      FOOD_MISSING,
    )
    return ok([], '已删除')
  })
}
