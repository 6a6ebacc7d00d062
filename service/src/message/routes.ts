/*
 * Serves the notice list and the detail of any rich-text record. The list maps rows of
 * `noticePage` to the wire format, sending the stored summary as `content`. The detail route picks
 * a reader by the `type` in the body and lets it load the record by id, so a new kind needs only
 * an entry in the reader table. Both routes are marked as member routes.
 */
import type { ArticleRecord, MessageEndpoints, NoticeItem } from '@lanhejia/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal, ok } from '../http/envelope.ts'
import { pagingFields } from '../http/paging.ts'
import {
  type SchemaTypes,
  formSchema,
  listOf,
  replySchema,
  wireInteger,
  wireObject,
  wireText as text,
} from '../http/schema.ts'
import { readAnnouncement, readNews } from '../kindergarten/readers.ts'
import { readArticle, readRecommend } from '../recommend/articles.ts'
import { displayTime } from '../shared/display-time.ts'
import { pictureUrl } from '../upload/addresses.ts'
import { noticeById, noticePage } from './queries.ts'

/**
 * A reader resolves to undefined when the id has no record; the route turns that into its refusal.
 */
type ArticleReader = (
  app: FastifyInstance,
  request: FastifyRequest,
  id: number,
) => Promise<ArticleRecord | undefined>

const readMessage: ArticleReader = async (app, _request, id) => {
  const row = await noticeById(app.db, id)
  // Passes an undefined row straight through, so a missing notice is never formatted.
  return row && { title: row.title, content: row.body, add_time: displayTime(row.created_at) }
}

/**
 * The kinds of rich-text records `article/detail` serves, by `type`, each read by the domain it
 * belongs to. Every reader asks the database of the app it is called for.
 */
const articleReaders: Readonly<Record<string, ArticleReader>> = {
  article: readArticle,
  recommend: readRecommend,
  message: readMessage,
  kindergarten_announcement: readAnnouncement,
  kindergarten_news: readNews,
}

// The notice list is asked at every open and pull of the messages tab: serialized from its schema.
const noticesReply = replySchema<NoticeItem[]>()(
  listOf(wireObject({ message_id: wireInteger, add_time: text, title: text, content: text, litpic: text })),
)

export default async function messageRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  app.post(
    '/message',
    { config: { member: true }, schema: { ...formSchema(pagingFields), response: noticesReply } },
    async (request) => {
      const rows = await noticePage(app.db, request.body)
      return ok<NoticeItem[]>(
        rows.map((row) => ({
          message_id: row.message_id,
          add_time: displayTime(row.created_at),
          title: row.title,
          content: row.summary,
          litpic: pictureUrl(request, row.litpic),
        })),
      )
    },
  )

  app.post(
    '/article/detail',
    {
      config: { member: true },
      schema: formSchema({ id: { type: 'integer', minimum: 1 }, type: { type: 'string', maxLength: 40 } }, [
        'id',
        'type',
      ]),
    },
    async (request) => {
      // `type` comes from the client, and a plain lookup would also find inherited names:
      // 'toString' would yield a function that is no reader. `Object.hasOwn` limits the choice to
      // the table's own keys.
      const reader = Object.hasOwn(articleReaders, request.body.type)
        ? articleReaders[request.body.type]
        : undefined
      const record = reader ? await reader(app, request, request.body.id) : undefined
      // An unknown type and a missing record end in the same message.
      if (!record) throw new Refusal('内容不存在或已删除')
      return ok<MessageEndpoints['article/detail']['data']>(record)
    },
  )
}
