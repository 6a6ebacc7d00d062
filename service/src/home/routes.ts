import type { HomeEndpoints } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { todayInChina } from '../shared/china-time.ts'
import { contentUrl } from '../content/addresses.ts'
import { memberOf } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { formSchema } from '../http/schema.ts'
import { memberById } from '../member/queries.ts'
import { ageText } from './age.ts'
import { homeContent } from './queries.ts'

type Feed = HomeEndpoints['home']['data']

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: { type: number } }>(
    '/home',
    {
      config: { member: true },
      schema: formSchema({ type: { type: 'integer', enum: [1, 2, 3, 4] } }, ['type']),
    },
    async (request) => {
      const stage = request.body.type
      const url = (stored: string) => contentUrl(request, stored)
      const content = await homeContent(db, stage)
      const feed: Feed = {
        banner: content.banner.map((b) => ({ imgurl: url(b.imgurl) })),
        music: content.music.map((m) => ({
          album_music_id: m.album_music_id,
          name: m.name,
          img_url: url(m.img_url),
          music_url: url(m.music_url),
        })),
        hot: content.hot,
        knowledge: content.knowledge.map((k) => ({
          article_id: k.article_id,
          litpic: url(k.litpic),
          title: k.title,
          collection_count: k.collection_count,
        })),
        video: content.video.map((v) => ({
          video_id: v.video_id,
          litpic: url(v.litpic),
          name: v.name,
          view: v.view_count,
        })),
      }
      if (stage === 3 || stage === 4) {
        const member = await memberById(db, memberOf(request))
        feed.baby = {
          name: member?.child_name ?? '',
          year: ageText(member?.child_birthday ?? '', todayInChina()),
        }
      }
      return ok(feed)
    },
  )
}
