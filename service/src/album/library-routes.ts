import type { LibraryEndpoints } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { contentUrl } from '../content/addresses.ts'
import { hubBanners } from '../food/queries.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { type Paging, pageWindow, pagingFields } from '../http/paging.ts'
import { formSchema } from '../http/schema.ts'

type Data<P extends keyof LibraryEndpoints> = LibraryEndpoints[P]['data']

/** A duration as the player shows it: two-digit minutes and seconds, hours dropped. */
export function trackTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor((whole % 3600) / 60))}:${pad(whole % 60)}`
}

export default async function albumLibraryRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  const episodesOf = async (ids: number[]) => {
    const counts = new Map<number, number>()
    if (ids.length === 0) return counts
    const rows = await db
      .selectFrom('album_music')
      .select(['album_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('album_id', 'in', ids)
      .groupBy('album_id')
      .execute()
    for (const row of rows) counts.set(row.album_id, Number(row.n))
    return counts
  }
  const picked = (section: 'recommend' | 'hot') =>
    db
      .selectFrom('library_pick as p')
      .innerJoin('album as a', 'a.album_id', 'p.item_id')
      .selectAll('a')
      .where('p.hub', '=', 'listen')
      .where('p.section', '=', section)
      .orderBy('p.position')
      .execute()

  app.post(
    '/bbxt',
    { config: { member: true }, schema: formSchema({ type: { type: 'string' } }) },
    async (request) => {
      const address = (stored: string) => contentUrl(request, stored)
      const [banners, categories, recommend, hot] = await Promise.all([
        hubBanners(db, 'listen'),
        db
          .selectFrom('album_category')
          .selectAll()
          .orderBy('position')
          .orderBy('album_category_id')
          .execute(),
        picked('recommend'),
        picked('hot'),
      ])
      const episodes = await episodesOf(recommend.map((a) => a.album_id))
      return ok<Data<'bbxt'>>({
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

  app.post<{ Body: { type: number } & Paging }>(
    '/album/getAllList',
    {
      config: { member: true },
      schema: formSchema({ type: { type: 'integer', minimum: 1 }, ...pagingFields }, ['type']),
    },
    async (request) => {
      const { limit, offset } = pageWindow(request.body)
      const albums = await db
        .selectFrom('album')
        .select(['album_id', 'logo', 'name'])
        .where('album_category_id', '=', request.body.type)
        .orderBy('album_id')
        .limit(limit)
        .offset(offset)
        .execute()
      return ok<Data<'album/getAllList'>>(
        albums.map((a) => ({ album_id: a.album_id, logo: contentUrl(request, a.logo), name: a.name })),
      )
    },
  )

  app.post<{ Body: { album_id: number } }>(
    '/album/detail',
    {
      config: { member: true },
      schema: formSchema({ album_id: { type: 'integer', minimum: 1 } }, ['album_id']),
    },
    async (request) => {
      const album = await db
        .selectFrom('album')
        .selectAll()
        .where('album_id', '=', request.body.album_id)
        .executeTakeFirst()
      if (!album) throw new Refusal('专辑不存在')
      const tracks = await db
        .selectFrom('album_music')
        .selectAll()
        .where('album_id', '=', album.album_id)
        .orderBy('position')
        .orderBy('album_music_id')
        .execute()
      return ok<Data<'album/detail'>>({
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
