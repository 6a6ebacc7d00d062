import type { AlbumCategoryRecord, AlbumRecord } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contentUrl } from '../../content/addresses.ts'
import { ok } from '../../http/envelope.ts'
import { pageWindow } from '../../http/paging.ts'
import { answeredPage } from '../fields.ts'
import { idParams, jsonBody, pagingQuery, savenameField, textField as text } from '../schemas.ts'
import {
  type AlbumRow,
  type CategoryRow,
  albumById,
  albumPage,
  categoryById,
  categoryPage,
  createAlbum,
  createCategory,
  deleteAlbum,
  deleteCategory,
  updateAlbum,
  updateCategory,
} from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

const operator = { console: 'operator' } as const
const integer = { type: 'integer' } as const
const categorySchema = jsonBody({ name: text, imgurl: savenameField, position: integer }, ['name', 'imgurl'])
const albumSchema = jsonBody(
  { album_category_id: integer, name: text, logo: savenameField, description: text },
  ['album_category_id', 'name', 'logo'],
)

const categoryRecord = (request: FastifyRequest, row: CategoryRow): AlbumCategoryRecord => ({
  ...row,
  imgurl_url: contentUrl(request, row.imgurl),
  album_count: Number(row.album_count ?? 0),
})

const albumRecord = (request: FastifyRequest, row: AlbumRow): AlbumRecord => ({
  ...row,
  category_name: row.category_name ?? '',
  logo_url: contentUrl(request, row.logo),
  track_count: Number(row.track_count ?? 0),
  created_at: Number(row.created_at),
})

/** Operators' album categories and albums, as the app's listening hub and album pages read them. */
export default async function consoleAlbumRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  app.get('/album-categories', { config: operator, schema: pagingQuery() }, async (request) => {
    const page = await categoryPage(db, pageWindow(request.query))
    return ok(answeredPage(page, (row) => categoryRecord(request, row)))
  })

  app.get('/album-categories/:id', { config: operator, schema: idParams }, async (request) =>
    ok(categoryRecord(request, await categoryById(db, request.params.id))),
  )

  app.post('/album-categories', { config: operator, schema: categorySchema }, async (request) =>
    ok({ album_category_id: await createCategory(db, request.body) }, '已创建'),
  )

  app.put(
    '/album-categories/:id',
    { config: operator, schema: { ...idParams, ...categorySchema } },
    async (request) => {
      await updateCategory(db, request.params.id, request.body)
      return ok([], '已保存')
    },
  )

  app.delete('/album-categories/:id', { config: operator, schema: idParams }, async (request) => {
    await deleteCategory(db, request.params.id)
    return ok([], '已删除')
  })

  app.get(
    '/albums',
    {
      config: operator,
      schema: pagingQuery({
        album_category_id: { type: 'integer', minimum: 1 },
        name: { type: 'string', maxLength: 64 },
      }),
    },
    async (request) => {
      const { album_category_id: categoryId, name = '' } = request.query
      const page = await albumPage(db, pageWindow(request.query), { categoryId, word: name.trim() })
      return ok(answeredPage(page, (row) => albumRecord(request, row)))
    },
  )

  app.get('/albums/:id', { config: operator, schema: idParams }, async (request) =>
    ok(albumRecord(request, await albumById(db, request.params.id))),
  )

  app.post('/albums', { config: operator, schema: albumSchema }, async (request) =>
    ok({ album_id: await createAlbum(db, request.body) }, '已创建'),
  )

  app.put('/albums/:id', { config: operator, schema: { ...idParams, ...albumSchema } }, async (request) => {
    await updateAlbum(db, request.params.id, request.body)
    return ok([], '已保存')
  })

  app.delete('/albums/:id', { config: operator, schema: idParams }, async (request) => {
    await deleteAlbum(db, request.params.id)
    return ok([], '已删除')
  })
}
