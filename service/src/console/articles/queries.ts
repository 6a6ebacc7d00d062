import type { ConsoleArticleInput, ConsoleRecommendInput } from '@lanhejia/contract/console'
import { type Kysely, type Transaction, sql } from 'kysely'
import { lockRow } from '../../db/portable.ts'
import type { Database } from '../../db/schema.ts'
import { containsPattern } from '../../search/queries.ts'
import { checkedDate, checkedInteger, searchWord } from '../fields.ts'
import { type Window, keyedTable, nextPosition, windowPage } from '../library.ts'
import { removeFavourites, removeHomePicks } from '../removal.ts'
import { type HeldArticle, checkArticleInput } from './fields.ts'

const ARTICLES = keyedTable('article', 'article_id', '文章不存在或已删除')
const RECOMMENDS = keyedTable('recommend_article', 'recommend_article_id', '推荐不存在或已删除')
const POSITION_MAX = 999
const ARTICLE_ROW = [
  'article_id',
  'title',
  'litpic',
  'collection_count',
  'comment_count',
  'view_count',
  'created_at',
] as const
const RECOMMEND_ROW = [
  'recommend_article_id',
  'day',
  'position',
  'title',
  'litpic',
  'collection_count',
  'comment_count',
  'created_at',
] as const

/** The home sections whose picks name articles. */
const ARTICLE_SECTIONS = ['hot', 'knowledge'] as const

/**
 * The favourites, comments and comment likes of one readable record. Comments and favourites name
 * it by the same kind (`article`, `recommend`) the app's detail screen asks for.
 */
async function removeWhatHangsOn(trx: Transaction<Database>, kind: 'article' | 'recommend', id: number) {
  const comments = trx
    .selectFrom('comment')
    .select('comment_id')
    .where('type', '=', kind)
    .where('article_id', '=', id)
  await trx.deleteFrom('comment_zan').where('comment_id', 'in', comments).execute()
  await trx.deleteFrom('comment').where('type', '=', kind).where('article_id', '=', id).execute()
  await removeFavourites(trx, kind, [id])
}

/* Articles */

/** One page of the articles, those whose title holds the word typed in `title` when one is. */
export function articlePage(db: Kysely<Database>, window: Window, { title }: { title?: string }) {
  const word = searchWord(title)
  const base = word
    ? db.selectFrom('article').where(sql<boolean>`title like ${containsPattern(word)} escape '\\'`)
    : db.selectFrom('article')
  return windowPage(
    window,
    base.select(ARTICLE_ROW).orderBy('created_at', 'desc').orderBy('article_id', 'desc'),
    base,
  )
}

export const articleById = (db: Kysely<Database>, id: number) =>
  ARTICLES.row(db.selectFrom('article').select([...ARTICLE_ROW, 'content']), id)

export async function createArticle(db: Kysely<Database>, input: ConsoleArticleInput): Promise<number> {
  return ARTICLES.insert(db, { ...(await checkArticleInput(db, input)), created_at: Date.now() })
}

export async function updateArticle(
  db: Kysely<Database>,
  id: number,
  input: ConsoleArticleInput,
): Promise<void> {
  await ARTICLES.edit(db, id, ['litpic', 'content'], (held) => checkArticleInput(db, input, held))
}

/**
 * Deletes an article with its favourites, comments and home picks. The row is locked first, so a
 * favourite added meanwhile either lands before and goes with it or finds the article gone.
 */
export async function deleteArticle(db: Kysely<Database>, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockRow(trx, 'article', 'article_id', id)
    await removeWhatHangsOn(trx, 'article', id)
    await removeHomePicks(trx, ARTICLE_SECTIONS, [id])
    await ARTICLES.delete(trx, id)
  })
}

export async function deleteRecommend(db: Kysely<Database>, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockRow(trx, 'recommend_article', 'recommend_article_id', id)
    await removeWhatHangsOn(trx, 'recommend', id)
    await RECOMMENDS.delete(trx, id)
  })
}

/* The daily recommendations */

export const checkDay = (day: string) => checkedDate(day, '日期')

/** The position asked for, or the one after the last of that day. */
async function positionOf(db: Kysely<Database>, day: string, asked: number | undefined): Promise<number> {
  if (asked !== undefined) return checkedInteger(asked, '排序', 0, POSITION_MAX)
  return Math.min(POSITION_MAX, await nextPosition(db, 'recommend_article', { column: 'day', value: day }))
}

async function checkRecommend(db: Kysely<Database>, input: ConsoleRecommendInput, held?: HeldArticle) {
  const day = checkDay(input.day)
  const values = await checkArticleInput(db, input, held)
  return { ...values, day, position: await positionOf(db, day, input.position) }
}

/** One page of the recommendations, of the day chosen (checked) or of every day. */
export function recommendPage(db: Kysely<Database>, window: Window, query: { day?: string }) {
  const day = query.day ? checkDay(query.day) : undefined
  const base = day
    ? db.selectFrom('recommend_article').where('day', '=', day)
    : db.selectFrom('recommend_article')
  return windowPage(
    window,
    base.select(RECOMMEND_ROW).orderBy('day', 'desc').orderBy('position').orderBy('recommend_article_id'),
    base,
  )
}

export const recommendById = (db: Kysely<Database>, id: number) =>
  RECOMMENDS.row(db.selectFrom('recommend_article').select([...RECOMMEND_ROW, 'content']), id)

export async function createRecommend(db: Kysely<Database>, input: ConsoleRecommendInput): Promise<number> {
  return RECOMMENDS.insert(db, { ...(await checkRecommend(db, input)), created_at: Date.now() })
}

export async function updateRecommend(db: Kysely<Database>, id: number, input: ConsoleRecommendInput) {
  const stored = await RECOMMENDS.held(db, id, ['litpic', 'content', 'day', 'position'])
  // Left out, the position stays where it was unless the recommendation moves to another day.
  const position = input.position ?? (input.day === stored.day ? stored.position : undefined)
  await RECOMMENDS.update(db, id, await checkRecommend(db, { ...input, position }, stored))
}
