import type { RecipeRecord } from '@lanhejia/contract/console'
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
  type RecipeRow,
  createRecipe,
  deleteRecipe,
  recipeById,
  recipePage,
  updateRecipe,
} from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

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
} as const
const recipeSchema = jsonBody(recipeFields, [
  'type',
  'name',
  'oss_img',
  'desc',
  'adaptive_crowd',
  'material',
  'operation_step',
])
const recipeRecord = (request: FastifyRequest, row: RecipeRow): RecipeRecord => ({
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
export default async function consoleRecipeRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  app.get(
    '/recipes',
    {
      config: operator,
      schema: pagingQuery({ type: { type: 'integer', minimum: 1 }, name: { type: 'string', maxLength: 64 } }),
    },
    async (request) => {
      const { type, name = '' } = request.query
      const page = await recipePage(db, pageWindow(request.query), { type, word: name.trim() })
      return ok(answeredPage(page, (row) => recipeRecord(request, row)))
    },
  )

  app.get('/recipes/:id', { config: operator, schema: idParams }, async (request) =>
    ok(recipeRecord(request, await recipeById(db, request.params.id))),
  )

  app.post('/recipes', { config: operator, schema: recipeSchema }, async (request) =>
    ok({ recipe_id: await createRecipe(db, request.body) }, '已创建'),
  )

  app.put('/recipes/:id', { config: operator, schema: { ...idParams, ...recipeSchema } }, async (request) => {
    await updateRecipe(db, request.params.id, request.body)
    return ok([], '已保存')
  })

  app.delete('/recipes/:id', { config: operator, schema: idParams }, async (request) => {
    await deleteRecipe(db, request.params.id)
    return ok([], '已删除')
  })
}
