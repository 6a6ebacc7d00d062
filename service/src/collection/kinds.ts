import type { FavouriteTable } from '@lanhejia/contract'

/** Where each kind of favourite lives: its table, its key and the count it keeps. */
export const FAVOURITE_KINDS = {
  article: { table: 'article', key: 'article_id' },
  recommend: { table: 'recommend_article', key: 'recommend_article_id' },
  eat: { table: 'recipe', key: 'recipe_id' },
} as const satisfies Record<FavouriteTable, { table: string; key: string }>

export const isFavouriteTable = (table: string): table is FavouriteTable =>
  Object.hasOwn(FAVOURITE_KINDS, table)
