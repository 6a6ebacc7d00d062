import type { Kysely, Transaction } from 'kysely'
import { lockRow } from '../../db/portable.ts'
import type { Database } from '../../db/schema.ts'
import { existingWrite } from '../fields.ts'
import { removeFavourites, removeHomePicks } from '../removal.ts'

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

/**
 * Deletes an article with its favourites, comments and home picks. The row is locked first, so a
 * favourite added meanwhile either lands before and goes with it or finds the article gone.
 */
export async function deleteArticle(db: Kysely<Database>, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockRow(trx, 'article', 'article_id', id)
    await removeWhatHangsOn(trx, 'article', id)
    await removeHomePicks(trx, ARTICLE_SECTIONS, [id])
    existingWrite(
      await trx.deleteFrom('article').where('article_id', '=', id).executeTakeFirst(),
      '文章不存在或已删除',
    )
  })
}

export async function deleteRecommend(db: Kysely<Database>, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockRow(trx, 'recommend_article', 'recommend_article_id', id)
    await removeWhatHangsOn(trx, 'recommend', id)
    const deleted = await trx
      .deleteFrom('recommend_article')
      .where('recommend_article_id', '=', id)
      .executeTakeFirst()
    existingWrite(deleted, '推荐不存在或已删除')
  })
}
