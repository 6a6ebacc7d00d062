/*
 * Answers the home request for one stage by loading its content, turning stored paths into
 * addresses and, for two of the stages, adding the member's child. The answer is typed as Feed and
 * written out by feedReply, so a new field has to be added to both the schema and the object built
 * in the handler.
 */
import type { HomeEndpoints } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { todayInChina } from '../shared/china-time.ts'
import { contentUrl } from '../content/addresses.ts'
import { memberOf } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import {
  type SchemaTypes,
  formSchema,
  listOf,
  replySchema,
  wireInteger as integer,
  wireObject,
  wireText as text,
} from '../http/schema.ts'
import { memberById } from '../member/queries.ts'
import { ageText } from './age.ts'
import { homeContent } from './queries.ts'

type Feed = HomeEndpoints['home']['data']

// The home is asked at every start and every switch of stage: serialized from its schema.
const feedReply = replySchema<Feed>()(
  wireObject(
    {
      banner: listOf(wireObject({ imgurl: text })),
      music: listOf(wireObject({ album_music_id: integer, name: text, img_url: text, music_url: text })),
      hot: listOf(wireObject({ article_id: integer, title: text })),
      knowledge: listOf(
        wireObject({ article_id: integer, litpic: text, title: text, collection_count: integer }),
      ),
      video: listOf(wireObject({ video_id: integer, litpic: text, name: text, view: integer })),
      baby: wireObject({ name: text, year: text }),
    },
    ['baby'],
  ),
)

export default async function homeRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  app.post(
    '/home',
    {
      config: { member: true },
      schema: {
        ...formSchema({ type: { type: 'integer', enum: [1, 2, 3, 4] } }, ['type']),
        response: feedReply,
      },
    },
    async (request) => {
      const stage = request.body.type
      const url = (stored: string) => contentUrl(request, stored)
      const content = await homeContent(db, stage)
      // The hot rows hold just an article_id and a title, with no path to resolve, so they pass
      // unchanged. For videos the stored view_count goes out under the name view.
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
      // Stages 1 and 2 leave baby unset, which the schema allows, and skip the member query.
      if (stage === 3 || stage === 4) {
        const member = await memberById(db, memberOf(request))
        // A missing member or child detail falls back to an empty text, so both fields stay
        // strings. The age is counted to today's date in China, whatever the server's time zone: a
        // birthday of 2023-01-15 seen on 2024-04-14 gives 12 + 3 - 1 = 14 months, shown as
        // "1岁2个月".
        feed.baby = {
          name: member?.child_name ?? '',
          year: ageText(member?.child_birthday ?? '', todayInChina()),
        }
      }
      return ok(feed)
    },
  )
}
