/*
 * Serves adding, removing and listing a member's favourites. One handler factory backs both the
 * add and the remove route, which differ only in the flag handed to setFavourite and in the reply
 * text. The list route picks one of two queries by the requested table.
 */
import type { FavouriteTable, DataOf } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { contentUrl } from '../content/addresses.ts'
import { memberOf } from '../http/auth.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { pagingFields } from '../http/paging.ts'
import { type SchemaTypes, formSchema } from '../http/schema.ts'
import { isFavouriteTable } from './kinds.ts'
import { favouriteArticles, favouriteRecipes, setFavourite } from './queries.ts'

const toggleSchema = formSchema(
  { table: { type: 'string', maxLength: 16 }, article_id: { type: 'integer', minimum: 1 } },
  ['table', 'article_id'],
)

export default async function collectionRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  const toggle =
    (favourite: boolean) =>
    async (request: { body: { table: string; article_id: number } } & Parameters<typeof memberOf>[0]) => {
      const { table, article_id } = request.body
      // The schema only bounds the length of `table`, so the kind is checked here, before the cast
      // and before anything is written.
      if (!isFavouriteTable(table)) throw new Refusal('不支持的收藏类型')
      const count = await setFavourite(db, memberOf(request), table as FavouriteTable, article_id, favourite)
      return ok<DataOf<'collection/add'>>({ collection_count: count }, favourite ? '收藏成功' : '已取消收藏')
    }

  app.post('/collection/add', { config: { member: true }, schema: toggleSchema }, toggle(true))
  app.post('/collection/del', { config: { member: true }, schema: toggleSchema }, toggle(false))

  app.post(
    '/collection',
    {
      config: { member: true },
      schema: formSchema({ table: { type: 'string', enum: ['article', 'eat'] }, ...pagingFields }, ['table']),
    },
    async (request) => {
      // Bound to this request, so the queries can turn a stored value into an address without
      // knowing about HTTP.
      const address = (stored: string) => contentUrl(request, stored)
      const memberId = memberOf(request)
      // The enum in the schema admits only 'article' and 'eat', so the else branch can only mean
      // articles.
      const list =
        request.body.table === 'eat'
          ? await favouriteRecipes(db, memberId, request.body, address)
          : await favouriteArticles(db, memberId, request.body, address)
      return ok<DataOf<'collection'>>(list)
    },
  )
}
