/*
 * Registers the recipe routes for operators through `registerRecordRoutes`. The schemas here
 * settle the shape of a request, the queries module checks its content, and `recipeRecord` turns a
 * stored row into what the console receives.
 */
import type { RecipeRecord } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contentUrl } from '../../content/addresses.ts'
import { registerRecordRoutes } from '../record-routes.ts'
import {
  jsonBody,
  pagingQuery,
  richTextField as html,
  savenameField,
  searchField,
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
/**
 * `attention` is the one field left out of the required list, as the form may omit it.
 */
const recipeSchema = jsonBody(recipeFields, [
  'type',
  'name',
  'oss_img',
  'desc',
  'adaptive_crowd',
  'material',
  'operation_step',
])
/**
 * Fields are named one by one although the query selects every column, so a column added to the
 * table is not sent until it is listed here. `created_at` is converted so the answer carries a
 * plain number.
 */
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

  // With `createdKey` set, a create answers just `{ recipe_id }` and a save answers an empty list,
  // so neither reads the record back. The `type` and `name` filters reach `recipePage` as its
  // third argument.
  registerRecordRoutes(app, {
    path: '/recipes',
    list: pagingQuery({ type: { type: 'integer', minimum: 1 }, name: searchField(64) }),
    page: recipePage,
    byId: recipeById,
    answer: recipeRecord,
    body: recipeSchema,
    create: createRecipe,
    update: updateRecipe,
    remove: deleteRecipe,
    createdKey: 'recipe_id',
  })
}
