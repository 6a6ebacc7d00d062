// The demo seed's content, as the identifiers a screen's entry point would open it with.
import { withDatabase } from './database.ts'
import type { ServiceInfo } from './service.ts'

/**
 * The identifiers within post and postAuthor, food and foodCategory, and recipe and recipeType
 * come from one row each, so those pairs match. The album and albumCategory are read separately,
 * so the album need not belong to that category.
 */
export interface DemoIds {
  article: number
  post: number
  postAuthor: number
  food: number
  foodCategory: number
  recipe: number
  recipeType: number
  album: number
  albumCategory: number
  kindergarten: number
  notice: number
}

/** The first of each kind of demo content; the demo seed must have run. */
export function demoIds(service: ServiceInfo): Promise<DemoIds> {
  // Takes a query already under way and turns an empty result into an error, so an unseeded table
  // fails here and not later as an undefined identifier in a test.
  const first = async <T>(query: Promise<T | undefined>): Promise<T> => {
    const row = await query
    if (!row) throw new Error('the demo content is missing')
    return row
  }
  // The lookups run one after another on a single connection, which withDatabase closes once the
  // callback settles, including when a lookup throws.
  return withDatabase(service, async (db) => {
    // Ordering by identifier makes the choice repeatable: with posts 4, 7 and 9 it is 4 on every
    // call.
    const post = await first(
      db
        .selectFrom('interaction')
        .select(['interaction_id', 'member_id'])
        .orderBy('interaction_id')
        .executeTakeFirst(),
    )
    const recipe = await first(
      db.selectFrom('recipe').select(['recipe_id', 'type']).orderBy('recipe_id').executeTakeFirst(),
    )
    const food = await first(
      db.selectFrom('eat').select(['eat_id', 'eat_category_id']).orderBy('eat_id').executeTakeFirst(),
    )
    const article = await first(
      db.selectFrom('article').select('article_id').orderBy('article_id').executeTakeFirst(),
    )
    const album = await first(
      db.selectFrom('album').select('album_id').orderBy('album_id').executeTakeFirst(),
    )
    const albumCategory = await first(
      db
        .selectFrom('album_category')
        .select('album_category_id')
        .orderBy('album_category_id')
        .executeTakeFirst(),
    )
    // Picked by lowest identifier, not by name, unlike seededKindergartenId.
    const kindergarten = await first(
      db.selectFrom('kindergarten').select('kindergarten_id').orderBy('kindergarten_id').executeTakeFirst(),
    )
    const notice = await first(
      db.selectFrom('message').select('message_id').orderBy('message_id').executeTakeFirst(),
    )
    return {
      article: article.article_id,
      post: post.interaction_id,
      postAuthor: post.member_id,
      food: food.eat_id,
      foodCategory: food.eat_category_id,
      recipe: recipe.recipe_id,
      recipeType: recipe.type,
      album: album.album_id,
      albumCategory: albumCategory.album_category_id,
      kindergarten: kindergarten.kindergarten_id,
      notice: notice.message_id,
    }
  })
}
