import type { FavouriteArticle, FavouriteRecipe, FavouriteTable } from '@lanhejia/contract'
import { type Kysely, sql } from 'kysely'
import type { Database } from '../db/schema.ts'
import { findsRow, lockRow } from '../db/portable.ts'
import { Refusal } from '../http/envelope.ts'
import { type Paging, onPage } from '../http/paging.ts'
import { FAVOURITE_KINDS } from './kinds.ts'

type Address = (stored: string) => string

export function isFavourite(
  db: Kysely<Database>,
  memberId: number,
  table: FavouriteTable,
  itemId: number,
): Promise<boolean> {
  return findsRow(
    db
      .selectFrom('collection')
      .select('item_id')
      .where('member_id', '=', memberId)
      .where('table_name', '=', table)
      .where('item_id', '=', itemId),
  )
}

/**
 * Adds or removes a favourite. The item's row is locked first, so concurrent taps line up; the
 * favourite row is the pair's key and the item's count moves only when the row really changed.
 * Asking for the state that already holds changes nothing.
 */
export async function setFavourite(
  db: Kysely<Database>,
  memberId: number,
  table: FavouriteTable,
  itemId: number,
  favourite: boolean,
): Promise<number> {
  const { table: itemTable, key } = FAVOURITE_KINDS[table]
  return db.transaction().execute(async (trx) => {
    await lockRow(trx, itemTable, key, itemId)
    const item = await sql<{
      collection_count: number
    }>`select collection_count from ${sql.table(itemTable)} where ${sql.ref(key)} = ${itemId}`.execute(trx)
    if (item.rows.length === 0) throw new Refusal('内容不存在或已删除')
    const pair = trx
      .deleteFrom('collection')
      .where('member_id', '=', memberId)
      .where('table_name', '=', table)
      .where('item_id', '=', itemId)
    const changed = favourite
      ? Number(
          (
            await trx
              .insertInto('collection')
              .values({ member_id: memberId, table_name: table, item_id: itemId, created_at: Date.now() })
              .onConflict((oc) => oc.doNothing())
              .executeTakeFirst()
          ).numInsertedOrUpdatedRows ?? 0,
        )
      : Number((await pair.executeTakeFirst()).numDeletedRows)
    if (changed === 0) return Number(item.rows[0]?.collection_count ?? 0)
    const by = favourite ? 1 : -1
    const updated = await sql<{
      collection_count: number
    }>`update ${sql.table(itemTable)} set collection_count = collection_count + ${by} where ${sql.ref(key)} = ${itemId} returning collection_count`.execute(
      trx,
    )
    return Number(updated.rows[0]?.collection_count ?? 0)
  })
}

/** A member's favourites as `c`, each article (`a`) or daily recommendation (`r`) it names joined. */
export const favouritesWithArticles = (db: Kysely<Database>, memberId: number) =>
  db
    .selectFrom('collection as c')
    .leftJoin('article as a', (join) =>
      join.onRef('a.article_id', '=', 'c.item_id').on('c.table_name', '=', 'article'),
    )
    .leftJoin('recommend_article as r', (join) =>
      join.onRef('r.recommend_article_id', '=', 'c.item_id').on('c.table_name', '=', 'recommend'),
    )
    .where('c.member_id', '=', memberId)

/** The member's favourite articles and daily recommendations, newest favourite first. */
export async function favouriteArticles(
  db: Kysely<Database>,
  memberId: number,
  paging: Paging,
  address: Address,
): Promise<FavouriteArticle[]> {
  const rows = await favouritesWithArticles(db, memberId)
    .select([
      'c.item_id',
      'c.table_name',
      'a.title as a_title',
      'a.litpic as a_litpic',
      'a.collection_count as a_count',
      'a.comment_count as a_comment',
      'r.title as r_title',
      'r.litpic as r_litpic',
      'r.collection_count as r_count',
      'r.comment_count as r_comment',
    ])
    .where('c.table_name', 'in', ['article', 'recommend'])
    .orderBy('c.created_at', 'desc')
    .orderBy('c.item_id', 'desc')
    .$call(onPage(paging))
    .execute()
  return rows.map((row) => {
    const ordinary = row.table_name === 'article'
    return {
      article_id: row.item_id,
      table: ordinary ? 'article' : 'recommend',
      litpic: address((ordinary ? row.a_litpic : row.r_litpic) ?? ''),
      title: (ordinary ? row.a_title : row.r_title) ?? '',
      count: Number((ordinary ? row.a_count : row.r_count) ?? 0),
      comment: Number((ordinary ? row.a_comment : row.r_comment) ?? 0),
    }
  })
}

export async function favouriteRecipes(
  db: Kysely<Database>,
  memberId: number,
  paging: Paging,
  address: Address,
): Promise<FavouriteRecipe[]> {
  const rows = await db
    .selectFrom('collection as c')
    .innerJoin('recipe as r', 'r.recipe_id', 'c.item_id')
    .select(['r.recipe_id', 'r.oss_img', 'r.name', 'r.desc', 'r.adaptive_crowd'])
    .where('c.member_id', '=', memberId)
    .where('c.table_name', '=', 'eat')
    .orderBy('c.created_at', 'desc')
    .orderBy('c.item_id', 'desc')
    .$call(onPage(paging))
    .execute()
  return rows.map((r) => ({
    article_id: r.recipe_id,
    img: address(r.oss_img),
    name: r.name,
    desc: r.desc,
    adaptive_crowd: r.adaptive_crowd,
  }))
}
