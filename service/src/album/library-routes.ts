/*
 * Answers the listening hub, a category's album list and one album's details, reading through the
 * queries and never writing. Each handler turns rows into the contract's field names, such as
 * `description` into `desc`, and passes stored picture and music addresses through `contentUrl`
 * with the current request. Play counts are only shown here.
 */
import type { DataOf } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { contentUrl } from '../content/addresses.ts'
import { hubBanners } from '../food/queries.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { pagingFields } from '../http/paging.ts'
import { type SchemaTypes, formSchema } from '../http/schema.ts'
import {
  albumById,
  albumCategories,
  albumsOfCategory,
  episodesOf,
  pickedAlbums,
  tracksOf,
} from './queries.ts'

/** A duration as the player shows it: two-digit minutes and seconds, hours dropped. */
export function trackTime(seconds: number): string {
  // Fractions are cut, not rounded, and a negative duration counts as zero: 59.9 gives 00:59.
  const whole = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  // For 3725 seconds the remainder after whole hours is 125, so the result is 02:05; exactly 3600
  // gives 00:00.
  return `${pad(Math.floor((whole % 3600) / 60))}:${pad(whole % 60)}`
}

export default async function albumLibraryRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  app.post(
    '/bbxt',
    { config: { member: true }, schema: formSchema({ type: { type: 'string' } }) },
    async (request) => {
      const address = (stored: string) => contentUrl(request, stored)
      const [banners, categories, recommend, hot] = await Promise.all([
        hubBanners(db, 'listen'),
        albumCategories(db),
        pickedAlbums(db, 'recommend'),
        pickedAlbums(db, 'hot'),
      ])
      // This waits for the picks because it needs their ids. One grouped query counts the tracks
      // of all recommended albums, and with no picks it returns an empty map without touching the
      // database.
      const episodes = await episodesOf(
        db,
        recommend.map((a) => a.album_id),
      )
      // An album without tracks has no row in the grouped count, hence the fallback to 0.
      return ok<DataOf<'bbxt'>>({
        banner: banners.map((b) => ({ imgurl: address(b.imgurl) })),
        category: categories.map((c) => ({
          album_category_id: c.album_category_id,
          imgurl: address(c.imgurl),
          name: c.name,
        })),
        recommend: recommend.map((a) => ({
          album_id: a.album_id,
          logo: address(a.logo),
          name: a.name,
          desc: a.description,
          views: a.view_count,
          episodes: episodes.get(a.album_id) ?? 0,
        })),
        hot: hot.map((a) => ({ album_id: a.album_id, logo: address(a.logo), name: a.name })),
      })
    },
  )

  app.post(
    '/album/getAllList',
    {
      config: { member: true },
      schema: formSchema({ type: { type: 'integer', minimum: 1 }, ...pagingFields }, ['type']),
    },
    async (request) => {
      // The body also carries the paging fields, so it doubles as the paging argument. A category
      // without albums gives an empty list, not a refusal.
      const albums = await albumsOfCategory(db, request.body.type, request.body)
      return ok<DataOf<'album/getAllList'>>(
        albums.map((a) => ({ album_id: a.album_id, logo: contentUrl(request, a.logo), name: a.name })),
      )
    },
  )

  app.post(
    '/album/detail',
    {
      config: { member: true },
      schema: formSchema({ album_id: { type: 'integer', minimum: 1 } }, ['album_id']),
    },
    async (request) => {
      const album = await albumById(db, request.body.album_id)
      if (!album) throw new Refusal('专辑不存在')
      const tracks = await tracksOf(db, album.album_id)
      // The episode count comes from the same track list that is sent, so the two always agree.
      return ok<DataOf<'album/detail'>>({
        name: album.name,
        logo: contentUrl(request, album.logo),
        desc: album.description,
        views: album.view_count,
        episodes: tracks.length,
        music: tracks.map((t) => ({
          album_music_id: t.album_music_id,
          name: t.name,
          view: t.view_count,
          time: trackTime(t.duration_s),
          music_url: contentUrl(request, t.music_url),
          author: t.author,
        })),
      })
    },
  )
}
