import type { AlbumInput, ConsolePage, TrackInput } from '@lanhejia/contract/console'
import type { Kysely, Transaction } from 'kysely'
import { lockRow } from '../../db/portable.ts'
import type { Database } from '../../db/schema.ts'
import { Refusal } from '../../http/envelope.ts'
import type { Storage } from '../../storage/index.ts'
import { checkedInteger, checkedText, checkedUpload, countAll, listFilter, type Optional } from '../fields.ts'
import { libraryCategories } from '../categories.ts'
import { type Window, filteredPage, keyedTable, nextPosition } from '../library.ts'
import { removeHomePicks, removeHubPicks } from '../removal.ts'
import { storedAudioSeconds } from '../uploads/audio.ts'

type AlbumForm = Optional<AlbumInput, 'description'>
type TrackForm = Optional<TrackInput, 'author' | 'img_url' | 'duration_s'>
const CATEGORY_MISSING = '专辑分类不存在'
const ALBUM_MISSING = '专辑不存在'
const TRACK_MISSING = '曲目不存在'
const ALBUM_FILING = {
  category: 'album_category',
  column: 'album_category_id',
  items: 'album',
  missing: CATEGORY_MISSING,
  filed: (n: number) => `该分类下还有${n}张专辑，请先删除或移到其他分类`,
} as const
/** The list, records and writes of the categories. */
export const albumCategories = libraryCategories(ALBUM_FILING, 'imgurl', 'album_count')
export type CategoryRow = Awaited<ReturnType<typeof albumCategories.byId>>
const ALBUMS = keyedTable('album', 'album_id', ALBUM_MISSING, ALBUM_FILING)
const TRACKS = keyedTable('album_music', 'album_music_id', TRACK_MISSING)
/** Ten hours: longer than any story a child falls asleep to. */
const LONGEST_TRACK_S = 36_000

/* Albums */

async function checkAlbum(db: Kysely<Database>, input: AlbumForm, kept?: string) {
  return {
    name: checkedText(input.name, '专辑名称', 64),
    logo: await checkedUpload(db, input.logo, '专辑封面', { kept }),
    description: checkedText(input.description ?? '', '专辑简介', 500, 0),
    album_category_id: input.album_category_id,
  }
}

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
        .select(countAll)
        .whereRef('album_music.album_id', '=', 'album.album_id')
        .as('track_count'),
    ])

export type AlbumRow = Awaited<ReturnType<ReturnType<typeof albumsOf>['executeTakeFirstOrThrow']>>

export function albumPage(
  db: Kysely<Database>,
  window: Window,
  { album_category_id, name }: { album_category_id?: number; name?: string },
): Promise<ConsolePage<AlbumRow>> {
  return filteredPage(
    window,
    listFilter('album.album_category_id', album_category_id, name),
    albumsOf(db).orderBy('album.album_id', 'desc'),
    db.selectFrom('album'),
  )
}

export const albumById = (db: Kysely<Database>, id: number): Promise<AlbumRow> => ALBUMS.row(albumsOf(db), id)

export async function createAlbum(db: Kysely<Database>, input: AlbumForm): Promise<number> {
  return ALBUMS.insert(db, { ...(await checkAlbum(db, input)), created_at: Date.now() })
}

export async function updateAlbum(db: Kysely<Database>, id: number, input: AlbumForm): Promise<void> {
  await ALBUMS.edit(db, id, ['logo'], ({ logo }) => checkAlbum(db, input, logo))
}

/** Deletes an album with its tracks and the picks of the listening hub that name it. */
export async function deleteAlbum(db: Kysely<Database>, id: number): Promise<void> {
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
    await ALBUMS.delete(trx, id)
  })
}

/* Tracks */

type Current = { music_url: string; img_url: string }

/** Deletes tracks with the home picks that name them, inside the caller's transaction. */
async function removeTracks(trx: Transaction<Database>, trackIds: number[]): Promise<void> {
  if (trackIds.length === 0) return
  await removeHomePicks(trx, ['music'], trackIds)
  await trx.deleteFrom('album_music').where('album_music_id', 'in', trackIds).execute()
}

/** The album's cover; refuses an album that is not there. */
const albumLogo = async (trx: Kysely<Database>, albumId: number): Promise<string> =>
  (await ALBUMS.held(trx, albumId, ['logo'])).logo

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
  input: TrackForm,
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

const lastPosition = (trx: Kysely<Database>, albumId: number) =>
  nextPosition(trx, 'album_music', { column: 'album_id', value: albumId })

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

export type TrackRow = Awaited<ReturnType<ReturnType<typeof tracksOf>['executeTakeFirstOrThrow']>>

export function trackPage(
  db: Kysely<Database>,
  window: Window,
  { album_id, name }: { album_id?: number; name?: string },
): Promise<ConsolePage<TrackRow>> {
  return filteredPage(
    window,
    listFilter('album_music.album_id', album_id, name),
    tracksOf(db)
      // One album's tracks in the order they play; across albums the newest album first.
      .orderBy('album_music.album_id', 'desc')
      .orderBy('album_music.position')
      .orderBy('album_music.album_music_id'),
    db.selectFrom('album_music'),
  )
}

export const trackById = (db: Kysely<Database>, id: number): Promise<TrackRow> => TRACKS.row(tracksOf(db), id)

export function createTrack(db: Kysely<Database>, storage: Storage, input: TrackForm): Promise<number> {
  const albumId = input.album_id
  return db.transaction().execute(async (trx) => {
    const values = await checkTrack(trx, storage, input, await lockAlbum(trx, albumId))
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
}

export async function updateTrack(db: Kysely<Database>, storage: Storage, id: number, input: TrackForm) {
  const albumId = input.album_id
  await db.transaction().execute(async (trx) => {
    // The track first, then its albums in id order, as a play counts them: two at once wait, never deadlock.
    await lockRow(trx, 'album_music', 'album_music_id', id)
    const current = await TRACKS.held(trx, id, ['album_id', 'music_url', 'img_url', 'view_count'])
    for (const album of [...new Set([current.album_id, albumId])].sort((a, b) => a - b))
      await lockRow(trx, 'album', 'album_id', album)
    const logo = await albumLogo(trx, albumId)
    const values = await checkTrack(trx, storage, input, logo, current)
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
}

export async function deleteTrack(db: Kysely<Database>, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The track, then its album: the order a play takes them in.
    await lockRow(trx, 'album_music', 'album_music_id', id)
    const track = await TRACKS.held(trx, id, ['album_id', 'view_count'])
    await lockAlbum(trx, track.album_id)
    await removeTracks(trx, [id])
    await movePlays(trx, track.album_id, null, track.view_count)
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
