/*
 * Publishes album tracks as console record routes, joining the track queries to a body schema and
 * a mapper that adds audio and picture addresses. Creating and updating also need the app's
 * storage, which the queries use to read a track's length.
 */
import type { TrackRecord } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contentUrl } from '../../content/addresses.ts'
import { registerRecordRoutes } from '../record-routes.ts'
import { idField, jsonBody, pagingQuery, savenameField, searchField, textField as text } from '../schemas.ts'
import { type TrackRow, createTrack, deleteTrack, trackById, trackPage, updateTrack } from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

const integer = { type: 'integer' } as const
/**
 * A new track without position goes after the album's last one, and an update without it renumbers
 * only a track that changes album. An absent img_url takes the album's cover.
 */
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
  const { storage } = app

  registerRecordRoutes(app, {
    path: '/tracks',
    list: pagingQuery({ album_id: idField, name: searchField(64) }),
    page: trackPage,
    byId: trackById,
    answer: trackRecord,
    body: trackSchema,
    // createTrack takes storage as its second argument, so a closure supplies it; deleteTrack
    // needs none and is passed directly.
    create: (db, body) => createTrack(db, storage, body),
    update: (db, id, body) => updateTrack(db, storage, id, body),
    remove: deleteTrack,
    createdKey: 'album_music_id',
  })
}
