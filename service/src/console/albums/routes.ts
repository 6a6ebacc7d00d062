import type {
  AlbumCategoryInput,
  AlbumCategoryRecord,
  AlbumInput,
  AlbumRecord,
} from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ExpressionBuilder, Kysely } from 'kysely'
import { contentUrl } from '../../content/addresses.ts'
import { lockRow } from '../../db/portable.ts'
import type { Database } from '../../db/schema.ts'
import { Refusal, ok } from '../../http/envelope.ts'
import { type Paging, pageWindow } from '../../http/paging.ts'
import { nameContains } from '../../search/queries.ts'
import {
  afterLast,
  checkedInteger,
  checkedText,
  checkedUpload,
  countAll as count,
  existing,
  existingWrite,
  lockExisting,
  pageOf,
} from '../fields.ts'
import { idParams, jsonBody, pagingQuery, savenameField, textField as text } from '../schemas.ts'
import { removeHubPicks } from '../removal.ts'
import { removeTracks } from './tracks.ts'

const operator = { console: 'operator' } as const
const integer = { type: 'integer' } as const
const categorySchema = jsonBody({ name: text, imgurl: savenameField, position: integer }, ['name', 'imgurl'])
const albumSchema = jsonBody(
  { album_category_id: integer, name: text, logo: savenameField, description: text },
  ['album_category_id', 'name', 'logo'],
)

type Id = { Params: { id: number } }
const CATEGORY_MISSING = '专辑分类不存在'
const ALBUM_MISSING = '专辑不存在'

async function checkCategory(db: Kysely<Database>, input: AlbumCategoryInput, kept?: string) {
  return {
    name: checkedText(input.name, '分类名称', 32),
    imgurl: await checkedUpload(db, input.imgurl, '分类图片', { kept }),
    ...(input.position === undefined ? {} : { position: checkedInteger(input.position, '排序', 0, 9999) }),
  }
}

async function checkAlbum(db: Kysely<Database>, input: AlbumInput, kept?: string) {
  return {
    name: checkedText(input.name, '专辑名称', 64),
    logo: await checkedUpload(db, input.logo, '专辑封面', { kept }),
    description: checkedText(input.description ?? '', '专辑简介', 500, 0),
  }
}

const lockCategory = (trx: Kysely<Database>, categoryId: number) =>
  lockExisting(trx, 'album_category', 'album_category_id', categoryId, CATEGORY_MISSING)

const categoriesOf = (db: Kysely<Database>) =>
  db
    .selectFrom('album_category as c')
    .select(['c.album_category_id', 'c.name', 'c.imgurl', 'c.position'])
    .select((eb) =>
      eb
        .selectFrom('album')
        .select(count)
        .whereRef('album.album_category_id', '=', 'c.album_category_id')
        .as('album_count'),
    )

const albumsOf = (db: Kysely<Database>) =>
  db
    .selectFrom('album')
    .select([
      'album.album_id',
      'album.album_category_id',
      'album.name',
      'album.logo',
      'album.description',
      'album.view_count',
      'album.created_at',
    ])
    .select((eb) => [
      eb
        .selectFrom('album_category')
        .select('album_category.name')
        .whereRef('album_category.album_category_id', '=', 'album.album_category_id')
        .as('category_name'),
      eb
        .selectFrom('album_music')
        .select(count)
        .whereRef('album_music.album_id', '=', 'album.album_id')
        .as('track_count'),
    ])

type CategoryRow = Omit<AlbumCategoryRecord, 'imgurl_url' | 'album_count'> & { album_count: unknown }
type AlbumRow = Omit<AlbumRecord, 'logo_url' | 'category_name' | 'track_count'> & {
  category_name: string | null
  track_count: unknown
}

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
export default async function consoleAlbumRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get<{ Querystring: Paging }>(
    '/album-categories',
    { config: operator, schema: pagingQuery() },
    async (request) => {
      const { limit, offset } = pageWindow(request.query)
      const page = pageOf(
        categoriesOf(db)
          .orderBy('c.position')
          .orderBy('c.album_category_id')
          .limit(limit)
          .offset(offset)
          .execute(),
        db.selectFrom('album_category').select(count).executeTakeFirstOrThrow(),
        (row) => categoryRecord(request, row),
      )
      return ok(await page)
    },
  )

  app.get<Id>('/album-categories/:id', { config: operator, schema: idParams }, async (request) => {
    const row = await categoriesOf(db).where('c.album_category_id', '=', request.params.id).executeTakeFirst()
    return ok(categoryRecord(request, existing(row, CATEGORY_MISSING)))
  })

  app.post<{ Body: AlbumCategoryInput }>(
    '/album-categories',
    { config: operator, schema: categorySchema },
    async (request) => {
      const values = await checkCategory(db, request.body)
      const { last } = await db
        .selectFrom('album_category')
        .select((eb) => eb.fn.max('position').as('last'))
        .executeTakeFirstOrThrow()
      const { album_category_id } = await db
        .insertInto('album_category')
        .values({ ...values, position: values.position ?? afterLast(last) })
        .returning('album_category_id')
        .executeTakeFirstOrThrow()
      return ok({ album_category_id }, '已创建')
    },
  )

  app.put<Id & { Body: AlbumCategoryInput }>(
    '/album-categories/:id',
    { config: operator, schema: { ...idParams, ...categorySchema } },
    async (request) => {
      const current = existing(
        await db
          .selectFrom('album_category')
          .select('imgurl')
          .where('album_category_id', '=', request.params.id)
          .executeTakeFirst(),
        CATEGORY_MISSING,
      )
      const values = await checkCategory(db, request.body, current.imgurl)
      await db
        .updateTable('album_category')
        .set(values)
        .where('album_category_id', '=', request.params.id)
        .execute()
      return ok([], '已保存')
    },
  )

  app.delete<Id>('/album-categories/:id', { config: operator, schema: idParams }, async (request) => {
    await db.transaction().execute(async (trx) => {
      // Albums added to it meanwhile wait for this lock, so none is left without a category.
      await lockCategory(trx, request.params.id)
      const albums = await trx
        .selectFrom('album')
        .select(count)
        .where('album_category_id', '=', request.params.id)
        .executeTakeFirstOrThrow()
      if (Number(albums.n) > 0)
        throw new Refusal(`该分类下还有${Number(albums.n)}张专辑，请先删除或移到其他分类`)
      await trx.deleteFrom('album_category').where('album_category_id', '=', request.params.id).execute()
    })
    return ok([], '已删除')
  })

  app.get<{ Querystring: Paging & { album_category_id?: number; name?: string } }>(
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
      const word = name.trim()
      const { limit, offset } = pageWindow(request.query)
      const matching = (eb: ExpressionBuilder<Database, 'album'>) =>
        eb.and([
          ...(categoryId === undefined ? [] : [eb('album.album_category_id', '=', categoryId)]),
          ...(word === '' ? [] : [nameContains(word)]),
        ])
      const page = pageOf(
        albumsOf(db).where(matching).orderBy('album.album_id', 'desc').limit(limit).offset(offset).execute(),
        db.selectFrom('album').where(matching).select(count).executeTakeFirstOrThrow(),
        (row) => albumRecord(request, row),
      )
      return ok(await page)
    },
  )

  app.get<Id>('/albums/:id', { config: operator, schema: idParams }, async (request) => {
    const row = await albumsOf(db).where('album.album_id', '=', request.params.id).executeTakeFirst()
    return ok(albumRecord(request, existing(row, ALBUM_MISSING)))
  })

  app.post<{ Body: AlbumInput }>('/albums', { config: operator, schema: albumSchema }, async (request) => {
    const values = await checkAlbum(db, request.body)
    const album_id = await db.transaction().execute(async (trx) => {
      await lockCategory(trx, request.body.album_category_id)
      const created = await trx
        .insertInto('album')
        .values({ ...values, album_category_id: request.body.album_category_id, created_at: Date.now() })
        .returning('album_id')
        .executeTakeFirstOrThrow()
      return created.album_id
    })
    return ok({ album_id }, '已创建')
  })

  app.put<Id & { Body: AlbumInput }>(
    '/albums/:id',
    { config: operator, schema: { ...idParams, ...albumSchema } },
    async (request) => {
      const current = existing(
        await db
          .selectFrom('album')
          .select('logo')
          .where('album_id', '=', request.params.id)
          .executeTakeFirst(),
        ALBUM_MISSING,
      )
      const values = await checkAlbum(db, request.body, current.logo)
      await db.transaction().execute(async (trx) => {
        await lockCategory(trx, request.body.album_category_id)
        const saved = await trx
          .updateTable('album')
          .set({ ...values, album_category_id: request.body.album_category_id })
          .where('album_id', '=', request.params.id)
          .executeTakeFirst()
        // Deleted meanwhile by another operator.
        existingWrite(saved, ALBUM_MISSING)
      })
      return ok([], '已保存')
    },
  )

  app.delete<Id>('/albums/:id', { config: operator, schema: idParams }, async (request) => {
    const id = request.params.id
    await db.transaction().execute(async (trx) => {
      // Its tracks, then the album, the order a play takes them in; tracks added meanwhile wait.
      await lockRow(trx, 'album_music', 'album_id', id)
      await lockRow(trx, 'album', 'album_id', id)
      const tracks = await trx
        .selectFrom('album_music')
        .select('album_music_id')
        .where('album_id', '=', id)
        .execute()
      await removeTracks(
        trx,
        tracks.map((t) => t.album_music_id),
      )
      await removeHubPicks(trx, 'listen', [id])
      existingWrite(
        await trx.deleteFrom('album').where('album_id', '=', id).executeTakeFirst(),
        ALBUM_MISSING,
      )
    })
    return ok([], '已删除')
  })
}
