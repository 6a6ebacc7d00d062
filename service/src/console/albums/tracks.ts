import type { TrackRecord } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contentUrl } from '../../content/addresses.ts'
import { ok } from '../../http/envelope.ts'
import { pageWindow } from '../../http/paging.ts'
import { answeredPage } from '../fields.ts'
import { idParams, jsonBody, pagingQuery, savenameField, textField as text } from '../schemas.ts'
import { type TrackRow, createTrack, deleteTrack, trackById, trackPage, updateTrack } from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

const operator = { console: 'operator' } as const
const integer = { type: 'integer' } as const
const trackSchema = jsonBody(
  {
    album_id: integer,
    position: integer,
    name: text,
    author: text,
    music_url: savenameField,
    img_url: savenameField,
    duration_s: integer,
  },
  ['album_id', 'name', 'music_url'],
)

const trackRecord = (request: FastifyRequest, row: TrackRow): TrackRecord => ({
  ...row,
  album_name: row.album_name ?? '',
  music_url_url: contentUrl(request, row.music_url),
  img_url_url: contentUrl(request, row.img_url),
})

/** Operators' album tracks: console audio uploads the app's album pages and home play. */
export default async function consoleTrackRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db, storage } = app

  app.get(
    '/tracks',
    {
      config: operator,
      schema: pagingQuery({
        album_id: { type: 'integer', minimum: 1 },
        name: { type: 'string', maxLength: 64 },
      }),
    },
    async (request) => {
      const { album_id: albumId, name = '' } = request.query
      const page = await trackPage(db, pageWindow(request.query), { albumId, word: name.trim() })
      return ok(answeredPage(page, (row) => trackRecord(request, row)))
    },
  )

  app.get('/tracks/:id', { config: operator, schema: idParams }, async (request) =>
    ok(trackRecord(request, await trackById(db, request.params.id))),
  )

  app.post('/tracks', { config: operator, schema: trackSchema }, async (request) =>
    ok({ album_music_id: await createTrack(db, storage, request.body) }, '已创建'),
  )

  app.put('/tracks/:id', { config: operator, schema: { ...idParams, ...trackSchema } }, async (request) => {
    await updateTrack(db, storage, request.params.id, request.body)
    return ok([], '已保存')
  })

  app.delete('/tracks/:id', { config: operator, schema: idParams }, async (request) => {
    await deleteTrack(db, request.params.id)
    return ok([], '已删除')
  })
}
