import { RECIPE_TYPES, type RecipeInput, type RecipeRecord } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely'
import { contentUrl } from '../../content/addresses.ts'
import type { Database, RecipeTable } from '../../db/schema.ts'
import { Refusal, ok } from '../../http/envelope.ts'
import { type Paging, pageWindow } from '../../http/paging.ts'
import { nameContains } from '../../search/queries.ts'
import {
  checkedRichText,
  checkedText,
  checkedUpload,
  countAll,
  existing,
  existingWrite,
  pageOf,
} from '../fields.ts'
import { removeFavourites, removeHubPicks } from '../removal.ts'
import {
  idParams,
  jsonBody,
  pagingQuery,
  richTextField as html,
  savenameField,
  textField as text,
} from '../schemas.ts'

const operator = { console: 'operator' } as const
const recipeFields = {
  type: { type: 'integer' },
  name: text,
  oss_img: savenameField,
  desc: text,
  adaptive_crowd: text,
  material: html,
  operation_step: html,
  attention: html,
}
const recipeSchema = jsonBody(recipeFields, [
  'type',
  'name',
  'oss_img',
  'desc',
  'adaptive_crowd',
  'material',
  'operation_step',
])
/** How the favourites list names a recipe: its table "eat" is the recipes'. */
const RECIPE_FAVOURITES = 'eat' as const

const MISSING = '食谱不存在'

type Id = { Params: { id: number } }
/** What a recipe holds now: its pictures pass again unchanged. */
type Held = Pick<Selectable<RecipeTable>, 'oss_img' | 'material' | 'operation_step' | 'attention'>

async function checkRecipe(db: Kysely<Database>, input: RecipeInput, held?: Held) {
  if (!RECIPE_TYPES.some((t) => t.type === input.type))
    throw new Refusal(`阶段请选择${RECIPE_TYPES.map((t) => t.label).join('、')}之一`)
  return {
    type: input.type,
    name: checkedText(input.name, '食谱名称', 64),
    oss_img: await checkedUpload(db, input.oss_img, '食谱图片', { kept: held?.oss_img }),
    desc: checkedText(input.desc, '简介', 200),
    adaptive_crowd: checkedText(input.adaptive_crowd, '适宜人群', 64),
    material: await checkedRichText(db, input.material, '食材', { kept: held?.material }),
    operation_step: await checkedRichText(db, input.operation_step, '做法', { kept: held?.operation_step }),
    attention: await checkedRichText(db, input.attention ?? '', '注意事项', {
      kept: held?.attention,
      optional: true,
    }),
  }
}

const recipeRecord = (request: FastifyRequest, row: Selectable<RecipeTable>): RecipeRecord => ({
  recipe_id: row.recipe_id,
  type: row.type,
  name: row.name,
  oss_img: row.oss_img,
  oss_img_url: contentUrl(request, row.oss_img),
  desc: row.desc,
  adaptive_crowd: row.adaptive_crowd,
  material: row.material,
  operation_step: row.operation_step,
  attention: row.attention,
  collection_count: row.collection_count,
  created_at: Number(row.created_at),
})

/** Operators' recipes, as the app's recipe lists, pages, search and favourites read them. */
export default async function consoleRecipeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get<{ Querystring: Paging & { type?: number; name?: string } }>(
    '/recipes',
    {
      config: operator,
      schema: pagingQuery({ type: { type: 'integer', minimum: 1 }, name: { type: 'string', maxLength: 64 } }),
    },
    async (request) => {
      const { type, name = '' } = request.query
      const word = name.trim()
      const { limit, offset } = pageWindow(request.query)
      const matching = (eb: ExpressionBuilder<Database, 'recipe'>) =>
        eb.and([
          ...(type === undefined ? [] : [eb('type', '=', type)]),
          ...(word === '' ? [] : [nameContains(word)]),
        ])
      const page = pageOf(
        db
          .selectFrom('recipe')
          .selectAll()
          .where(matching)
          .orderBy('recipe_id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        db.selectFrom('recipe').where(matching).select(countAll).executeTakeFirstOrThrow(),
        (row) => recipeRecord(request, row),
      )
      return ok(await page)
    },
  )

  app.get<Id>('/recipes/:id', { config: operator, schema: idParams }, async (request) => {
    const row = await db
      .selectFrom('recipe')
      .selectAll()
      .where('recipe_id', '=', request.params.id)
      .executeTakeFirst()
    return ok(recipeRecord(request, existing(row, MISSING)))
  })

  app.post<{ Body: RecipeInput }>('/recipes', { config: operator, schema: recipeSchema }, async (request) => {
    const values = await checkRecipe(db, request.body)
    const { recipe_id } = await db
      .insertInto('recipe')
      .values({ ...values, created_at: Date.now() })
      .returning('recipe_id')
      .executeTakeFirstOrThrow()
    return ok({ recipe_id }, '已创建')
  })

  app.put<Id & { Body: RecipeInput }>(
    '/recipes/:id',
    { config: operator, schema: { ...idParams, ...recipeSchema } },
    async (request) => {
      const current = existing(
        await db
          .selectFrom('recipe')
          .select(['oss_img', 'material', 'operation_step', 'attention'])
          .where('recipe_id', '=', request.params.id)
          .executeTakeFirst(),
        MISSING,
      )
      const values = await checkRecipe(db, request.body, current)
      await db.updateTable('recipe').set(values).where('recipe_id', '=', request.params.id).execute()
      return ok([], '已保存')
    },
  )

  app.delete<Id>('/recipes/:id', { config: operator, schema: idParams }, async (request) => {
    const id = request.params.id
    await db.transaction().execute(async (trx) => {
      existingWrite(await trx.deleteFrom('recipe').where('recipe_id', '=', id).executeTakeFirst(), MISSING)
      await removeFavourites(trx, RECIPE_FAVOURITES, [id])
      await removeHubPicks(trx, 'food', [id])
    })
    return ok([], '已删除')
  })
}
