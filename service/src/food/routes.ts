/*
 * Serves the food hub, the food categories with their lists and pages, and the recipe lists and
 * pages, all marked for signed-in members. Each handler reads through queries.ts, turns stored
 * image paths into addresses for the current request and wraps the result with ok. A list with no
 * rows is a normal empty answer, while a detail request for an unknown id is refused.
 */
import type { DataOf } from '@lanhejia/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contentUrl } from '../content/addresses.ts'
import { memberOf } from '../http/auth.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { pagingFields } from '../http/paging.ts'
import { type SchemaTypes, formSchema, idField } from '../http/schema.ts'
import {
  foodById,
  foodCategories,
  foodRecord,
  foodsOfCategory,
  hubBanners,
  pickedRecipes,
  recipeDetail,
  recipeItem,
  recipesOfType,
} from './queries.ts'

const signedIn = { member: true } as const
/**
 * Binds the request first and leaves a function of the stored path alone, the shape that
 * foodRecord, recipeItem and recipeDetail take.
 */
const addressOf = (request: FastifyRequest) => (stored: string) => contentUrl(request, stored)

export default async function foodRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  app.post('/yyss', { config: signedIn, schema: formSchema({}) }, async (request) => {
    const address = addressOf(request)
    // None of the three reads needs another's result, so they run together; if one fails, the
    // whole request fails.
    const [banners, today, selection] = await Promise.all([
      hubBanners(db, 'food'),
      pickedRecipes(db, 'today'),
      pickedRecipes(db, 'selection'),
    ])
    return ok<DataOf<'yyss'>>({
      banner: banners.map((b) => ({ imgurl: address(b.imgurl) })),
      today: today.map((r) => recipeItem(r, address)),
      selection: selection.map((r) => recipeItem(r, address)),
    })
  })

  app.post('/nbnc/category', { config: signedIn, schema: formSchema({}) }, async (request) => {
    const rows = await foodCategories(db)
    return ok<DataOf<'nbnc/category'>>(
      rows.map((c) => ({
        eat_category_id: c.eat_category_id,
        oss_img: contentUrl(request, c.oss_img),
        name: c.name,
      })),
    )
  })

  app.post(
    '/nbnc/lists',
    {
      config: signedIn,
      schema: formSchema({ eat_category_id: idField, ...pagingFields }, ['eat_category_id']),
    },
    async (request) => {
      // The whole body is passed as the paging argument, since pagingFields are merged into this
      // route's schema beside eat_category_id.
      const rows = await foodsOfCategory(db, request.body.eat_category_id, request.body)
      return ok<DataOf<'nbnc/lists'>>(rows.map((row) => foodRecord(row, addressOf(request))))
    },
  )

  app.post(
    '/nbnc/detail',
    { config: signedIn, schema: formSchema({ eat_id: idField }, ['eat_id']) },
    async (request) => {
      const row = await foodById(db, request.body.eat_id)
      if (!row) throw new Refusal('食物不存在')
      return ok<DataOf<'nbnc/detail'>>(foodRecord(row, addressOf(request)))
    },
  )

  app.post(
    '/mmsp',
    {
      config: signedIn,
      schema: formSchema({ type: { type: 'integer', minimum: 1, maximum: 6 }, ...pagingFields }, ['type']),
    },
    async (request) => {
      // The schema has already limited type to 1 to 6, so a 0 or a 7 never reaches this query.
      const rows = await recipesOfType(db, request.body.type, request.body)
      return ok<DataOf<'mmsp'>>(rows.map((row) => recipeItem(row, addressOf(request))))
    },
  )

  app.post(
    '/mmsp/detail',
    { config: signedIn, schema: formSchema({ recipe_id: idField }, ['recipe_id']) },
    async (request) => {
      // The member id is needed because is_collection differs from one member to the next.
      const recipe = await recipeDetail(db, request.body.recipe_id, memberOf(request), addressOf(request))
      if (!recipe) throw new Refusal('食谱不存在')
      return ok<DataOf<'mmsp/detail'>>(recipe)
    },
  )
}
