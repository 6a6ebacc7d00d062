import type { TrackInput, TrackRecord } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ExpressionBuilder, Kysely, Transaction } from 'kysely'
import { contentUrl } from '../../content/addresses.ts'
import { lockRow } from '../../db/portable.ts'
import type { Database } from '../../db/schema.ts'
import { Refusal, ok } from '../../http/envelope.ts'
import { type Paging, pageWindow } from '../../http/paging.ts'
import { nameContains } from '../../search/queries.ts'
import type { Storage } from '../../storage/index.ts'
import {
  afterLast,
  checkedInteger,
  checkedText,
  checkedUpload,
  countAll,
  existing,
  pageOf,
} from '../fields.ts'
import { removeHomePicks } from '../removal.ts'
import { storedAudioSeconds } from '../uploads/audio.ts'
import { idParams, jsonBody, pagingQuery, savenameField, textField as text } from '../schemas.ts'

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
/** Ten hours: longer than any story a child falls asleep to. */
const LONGEST_TRACK_S = 36_000

type Id = { Params: { id: number } }
const MISSING = '曲目不存在'
type Current = { music_url: string; img_url: string }

/** Deletes tracks with the home picks that name them, inside the caller's transaction. */
export async function removeTracks(trx: Transaction<Database>, trackIds: number[]): Promise<void> {
  if (trackIds.length === 0) return
  await removeHomePicks(trx, ['music'], trackIds)
  await trx.deleteFrom('album_music').where('album_music_id', 'in', trackIds).execute()
}

/** The album's cover; refuses an album that is not there. */
async function albumLogo(trx: Kysely<Database>, albumId: number): Promise<string> {
  const album = await trx
    .selectFrom('album')
    .select('logo')
    .where('album_id', '=', albumId)
    .executeTakeFirst()
  return existing(album, '专辑不存在').logo
}

/** Takes the album's row lock and answers its cover. */
async function lockAlbum(trx: Kysely<Database>, albumId: number): Promise<string> {
  await lockRow(trx, 'album', 'album_id', albumId)
  return albumLogo(trx, albumId)
}

/**
 * How long the track plays: read from its audio file, so the list shows what the player plays;
 * a length given alongside must still be a sane one, and stands only for audio we cannot read.
 */
async function trackSeconds(storage: Storage, music: string, given: number | undefined): Promise<number> {
  const checked = given === undefined ? undefined : checkedInteger(given, '时长（秒）', 1, LONGEST_TRACK_S)
  const read = await storedAudioSeconds(storage, music)
  if (read !== null) return Math.min(read, LONGEST_TRACK_S)
  if (checked === undefined) throw new Refusal('读不出音频的时长，请填写时长（秒）')
  return checked
}

/** The track's fields checked; a track without a picture of its own shows its album's cover. */
async function checkTrack(
  db: Kysely<Database>,
  storage: Storage,
  input: TrackInput,
  albumLogo: string,
  current?: Current,
) {
  const picture = input.img_url ?? ''
  const music = await checkedUpload(db, input.music_url, '音频', { kind: 'audio', kept: current?.music_url })
  return {
    name: checkedText(input.name, '曲目名称', 64),
    author: checkedText(input.author ?? '', '作者', 64, 0),
    music_url: music,
    img_url:
      picture === '' ? albumLogo : await checkedUpload(db, picture, '曲目图片', { kept: current?.img_url }),
    duration_s: await trackSeconds(storage, music, input.duration_s),
    ...(input.position === undefined ? {} : { position: checkedInteger(input.position, '排序', 0, 9999) }),
  }
}

const lastPosition = async (trx: Kysely<Database>, albumId: number) =>
  afterLast(
    (
      await trx
        .selectFrom('album_music')
        .select((eb) => eb.fn.max('position').as('last'))
        .where('album_id', '=', albumId)
        .executeTakeFirstOrThrow()
    ).last,
  )

const tracksOf = (db: Kysely<Database>) =>
  db
    .selectFrom('album_music')
    .selectAll('album_music')
    .select((eb) =>
      eb
        .selectFrom('album')
        .select('album.name')
        .whereRef('album.album_id', '=', 'album_music.album_id')
        .as('album_name'),
    )

type TrackRow = Omit<TrackRecord, 'album_name' | 'music_url_url' | 'img_url_url'> & {
  album_name: string | null
}

const trackRecord = (request: FastifyRequest, row: TrackRow): TrackRecord => ({
  ...row,
  album_name: row.album_name ?? '',
  music_url_url: contentUrl(request, row.music_url),
  img_url_url: contentUrl(request, row.img_url),
})

/** Operators' album tracks: console audio uploads the app's album pages and home play. */
export default async function consoleTrackRoutes(app: FastifyInstance): Promise<void> {
  const { db, storage } = app

  app.get<{ Querystring: Paging & { album_id?: number; name?: string } }>(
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
      const word = name.trim()
      const { limit, offset } = pageWindow(request.query)
      const matching = (eb: ExpressionBuilder<Database, 'album_music'>) =>
        eb.and([
          ...(albumId === undefined ? [] : [eb('album_music.album_id', '=', albumId)]),
          ...(word === '' ? [] : [nameContains(word)]),
        ])
      const page = pageOf(
        tracksOf(db)
          .where(matching)
          // One album's tracks in the order they play; across albums the newest album first.
          .orderBy('album_music.album_id', 'desc')
          .orderBy('album_music.position')
          .orderBy('album_music.album_music_id')
          .limit(limit)
          .offset(offset)
          .execute(),
        db.selectFrom('album_music').where(matching).select(countAll).executeTakeFirstOrThrow(),
        (row) => trackRecord(request, row),
      )
      return ok(await page)
    },
  )

  app.get<Id>('/tracks/:id', { config: operator, schema: idParams }, async (request) => {
    const row = await tracksOf(db)
      .where('album_music.album_music_id', '=', request.params.id)
      .executeTakeFirst()
    return ok(trackRecord(request, existing(row, MISSING)))
  })

  app.post<{ Body: TrackInput }>('/tracks', { config: operator, schema: trackSchema }, async (request) => {
    const albumId = request.body.album_id
    const album_music_id = await db.transaction().execute(async (trx) => {
      const values = await checkTrack(trx, storage, request.body, await lockAlbum(trx, albumId))
      const created = await trx
        .insertInto('album_music')
        .values({
          ...values,
          album_id: albumId,
          position: values.position ?? (await lastPosition(trx, albumId)),
        })
        .returning('album_music_id')
        .executeTakeFirstOrThrow()
      return created.album_music_id
    })
    return ok({ album_music_id }, '已创建')
  })

  app.put<Id & { Body: TrackInput }>(
    '/tracks/:id',
    { config: operator, schema: { ...idParams, ...trackSchema } },
    async (request) => {
      const id = request.params.id
      const albumId = request.body.album_id
      await db.transaction().execute(async (trx) => {
        // The track first, then its albums in id order, as a play counts them: two at once wait, never deadlock.
        await lockRow(trx, 'album_music', 'album_music_id', id)
        const current = await trx
          .selectFrom('album_music')
          .select(['album_id', 'music_url', 'img_url', 'view_count'])
          .where('album_music_id', '=', id)
          .executeTakeFirst()
          .then((row) => existing(row, MISSING))
        for (const album of [...new Set([current.album_id, albumId])].sort((a, b) => a - b))
          await lockRow(trx, 'album', 'album_id', album)
        const logo = await albumLogo(trx, albumId)
        const values = await checkTrack(trx, storage, request.body, logo, current)
        const moved = current.album_id !== albumId
        await trx
          .updateTable('album_music')
          .set({
            ...values,
            album_id: albumId,
            ...(moved && values.position === undefined ? { position: await lastPosition(trx, albumId) } : {}),
          })
          .where('album_music_id', '=', id)
          .execute()
        // An album's plays are its tracks' plays: a moved track takes its plays along.
        if (moved) await movePlays(trx, current.album_id, albumId, current.view_count)
      })
      return ok([], '已保存')
    },
  )

  app.delete<Id>('/tracks/:id', { config: operator, schema: idParams }, async (request) => {
    const id = request.params.id
    await db.transaction().execute(async (trx) => {
      // The track, then its album: the order a play takes them in.
      await lockRow(trx, 'album_music', 'album_music_id', id)
      const track = await trx
        .selectFrom('album_music')
        .select(['album_id', 'view_count'])
        .where('album_music_id', '=', id)
        .executeTakeFirst()
        .then((row) => existing(row, MISSING))
      await lockAlbum(trx, track.album_id)
      await removeTracks(trx, [id])
      await movePlays(trx, track.album_id, null, track.view_count)
    })
    return ok([], '已删除')
  })
}

/** Moves a track's plays from one album's count to another's (or to none). */
async function movePlays(trx: Transaction<Database>, from: number, to: number | null, plays: number) {
  if (plays === 0) return
  await trx
    .updateTable('album')
    .set((eb) => ({ view_count: eb('view_count', '-', plays) }))
    .where('album_id', '=', from)
    .execute()
  if (to !== null)
    await trx
      .updateTable('album')
      .set((eb) => ({ view_count: eb('view_count', '+', plays) }))
      .where('album_id', '=', to)
      .execute()
}
