/*
 * Loads an article or a daily recommendation by id and shapes it for the detail screen. The two
 * exported readers differ only in table and id column: each aliases its id to `id`, so `record`
 * can treat both rows alike, then adds the caller's own favourite mark.
 */
import type { ArticleRecord } from '@lanhejia/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isFavourite } from '../collection/queries.ts'
import { contentUrl } from '../content/addresses.ts'
import { memberOf } from '../http/auth.ts'
import { displayTime } from '../shared/display-time.ts'

/**
 * An article or a daily recommendation as its detail screen reads it, with what the favourites
 * list needs when the screen hands the record over.
 */
async function record(
  app: FastifyInstance,
  request: FastifyRequest,
  table: 'article' | 'recommend',
  row:
    | {
        id: number
        title: string
        content: string
        litpic: string
        collection_count: number
        comment_count: number
        created_at: number
      }
    | undefined,
): Promise<ArticleRecord | undefined> {
  // Returns before the favourites query, as there is no id to ask about.
  if (!row) return undefined
  // The table name goes along with the id because an article and a recommendation may have the
  // same number. This mark is the caller's own, while `collection_count` comes from the row.
  const favourite = await isFavourite(app.db, memberOf(request), table, row.id)
  return {
    article_id: row.id,
    title: row.title,
    content: row.content,
    litpic: contentUrl(request, row.litpic),
    add_time: displayTime(row.created_at),
    collection: favourite ? 1 : 0,
    collection_count: row.collection_count,
    comment: row.comment_count,
  }
}

/** What the detail screen shows of either kind, after its id. */
const shown = ['title', 'content', 'litpic', 'collection_count', 'comment_count', 'created_at'] as const

export const readArticle = async (app: FastifyInstance, request: FastifyRequest, id: number) =>
  record(
    app,
    request,
    'article',
    await app.db
      .selectFrom('article')
      .select(['article_id as id', ...shown])
      .where('article_id', '=', id)
      .executeTakeFirst(),
  )

/**
 * The table is `recommend_article`, but favourites know this kind as 'recommend'.
 */
export const readRecommend = async (app: FastifyInstance, request: FastifyRequest, id: number) =>
  record(
    app,
    request,
    'recommend',
    await app.db
      .selectFrom('recommend_article')
      .select(['recommend_article_id as id', ...shown])
      .where('recommend_article_id', '=', id)
      .executeTakeFirst(),
  )
