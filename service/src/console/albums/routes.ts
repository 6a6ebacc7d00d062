/*
 * Publishes album categories and albums as console record routes. Body schemas name the fields a
 * request carries, the queries check and store them, and the two record mappers turn database rows
 * into contract records with picture addresses and plain numbers. Both registrations hand these
 * pieces to registerRecordRoutes.
 */
import type { AlbumCategoryRecord, AlbumRecord } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contentUrl } from '../../content/addresses.ts'
import { registerRecordRoutes } from '../record-routes.ts'
import { idField, jsonBody, pagingQuery, savenameField, searchField, textField as text } from '../schemas.ts'
import {
  type AlbumRow,
  type CategoryRow,
  albumCategories,
  albumById,
  albumPage,
  createAlbum,
  deleteAlbum,
  updateAlbum,
} from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

const integer = { type: 'integer' } as const
const categorySchema = jsonBody({ name: text, imgurl: savenameField, position: integer }, ['name', 'imgurl'])
/**
 * Description may be left out; checkAlbum then yields '' for it, on an update as well as on a
 * create.
 */
const albumSchema = jsonBody(
  { album_category_id: integer, name: text, logo: savenameField, description: text },
  ['album_category_id', 'name', 'logo'],
)

const categoryRecord = (request: FastifyRequest, row: CategoryRow): AlbumCategoryRecord => ({
  ...row,
  imgurl_url: contentUrl(request, row.imgurl),
  album_count: Number(row.album_count ?? 0),
})

/**
 * The spread comes first so that the converted values replace the raw ones. A null category_name,
 * from a subquery that matched no category, becomes ''; a count arriving as the string '12'
 * becomes 12, and null becomes 0.
 */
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

  // The spread follows answer and body, so a member of the same name in albumCategories would
  // replace them.
  registerRecordRoutes(app, {
    path: '/album-categories',
    list: pagingQuery(),
    answer: categoryRecord,
    body: categorySchema,
    ...albumCategories,
    createdKey: 'album_category_id',
  })

  registerRecordRoutes(app, {
    path: '/albums',
    list: pagingQuery({ album_category_id: idField, name: searchField(64) }),
    page: albumPage,
    byId: albumById,
    answer: albumRecord,
    body: albumSchema,
    create: createAlbum,
    update: updateAlbum,
    remove: deleteAlbum,
    createdKey: 'album_id',
  })
}
