/*
 * Describes the rows and endpoints for daily recommendations, recipes, food advice, albums, search
 * and favourites. List and detail paths share row types where they can, and `LibraryEndpoints`
 * ties each path to them. Ids are numbers in replies but strings in form fields, so a received 12
 * goes back as '12'.
 */
import type { Paging } from './paging.ts'

/** A favourite kind: ordinary articles, daily recommendations, recipes. */
export type FavouriteTable = 'article' | 'recommend' | 'eat'

export interface RecommendDay {
  add_time: string
  recommend_article_id: number
  litpic: string
  title: string
  list: Array<{ recommend_article_id: number; title: string; litpic: string }>
}

export interface RecipeItem {
  recipe_id: number
  name: string
  oss_img: string
  desc: string
  adaptive_crowd: string
}

/**
 * Extending the list row lets a detail reply stand wherever a `RecipeItem` is accepted.
 */
export interface RecipeDetail extends RecipeItem {
  material: string
  operation_step: string
  attention: string
  is_collection: 0 | 1
  comment_count: number
}

/** Eating verdicts: 1 careful, 2 can eat, 3 forbidden. */
export interface FoodRecord {
  eat_id: number
  name: string
  oss_img: string
  beiyunqi: number
  yunqi: number
  buruqi: number
  zuoyuezi: number
  baobao: number
  beiyunqi_text: string
  yunqi_text: string
  buruqi_text: string
  zuoyuezi_text: string
  baobao_text: string
  /** "0", or from what age a baby may eat it; it then stands for the baby verdict. */
  baobao_mouth: string
  desc: string
}

/** Verdicts as the search lists them: 1 can eat, 2 forbidden, 3 careful. */
export interface FoodSearchResult {
  eat_id: number
  eat_pic: string
  eat_name: string
  /**
   * These codes must not be compared with those of `FoodRecord`: a food that can be eaten is 1
   * here but 2 there.
   */
  eat_pregnancy: number
  eat_gestation: number
  eat_lactation: number
  eat_confinement: number
  /**
   * A string, unlike the four numeric verdicts above, so a strict comparison with a number never
   * matches.
   */
  eat_boby: string
}

export interface RecipeSearchResult {
  id: number
  logo: string
  name: string
  content: string
  type: string
}

export interface AlbumTrack {
  album_music_id: number
  name: string
  view: number
  time: string
  music_url: string
  author: string
}

export interface FavouriteArticle {
  article_id: number
  /**
   * 'eat' is left out because recipe favourites have their own row type, `FavouriteRecipe`.
   */
  table: 'article' | 'recommend'
  litpic: string
  title: string
  count: number
  comment: number
}

export interface FavouriteRecipe {
  /**
   * Named like the article key because `collection/add` and `collection/del` take `article_id` for
   * every table, 'eat' included.
   */
  article_id: number
  img: string
  name: string
  desc: string
  adaptive_crowd: string
}

export interface LibraryEndpoints {
  recommend: { fields: Paging; data: RecommendDay[] }
  yyss: {
    fields: Record<string, never>
    data: { banner: Array<{ imgurl: string }>; today: RecipeItem[]; selection: RecipeItem[] }
  }
  'nbnc/category': {
    fields: Record<string, never>
    data: Array<{ eat_category_id: number; oss_img: string; name: string }>
  }
  'nbnc/lists': { fields: { eat_category_id: string } & Paging; data: FoodRecord[] }
  'nbnc/detail': { fields: { eat_id: string }; data: FoodRecord }
  mmsp: { fields: { type: string } & Paging; data: RecipeItem[] }
  'mmsp/detail': { fields: { recipe_id: string }; data: RecipeDetail }
  bbxt: {
    fields: { type?: string }
    data: {
      banner: Array<{ imgurl: string }>
      category: Array<{ album_category_id: number; imgurl: string; name: string }>
      recommend: Array<{
        album_id: number
        logo: string
        name: string
        desc: string
        views: number
        episodes: number
      }>
      hot: Array<{ album_id: number; logo: string; name: string }>
    }
  }
  'album/getAllList': {
    fields: { type: string } & Paging
    data: Array<{ album_id: number; logo: string; name: string }>
  }
  'album/detail': {
    /**
     * The reply does not repeat the id, so a caller that needs it later must keep the one it sent.
     */
    fields: { album_id: string }
    data: { name: string; logo: string; desc: string; views: number; episodes: number; music: AlbumTrack[] }
  }
  'Search/index': { fields: { type: string; city_id?: string }; data: { keywords: string[] } }
  'Search/keyword': {
    fields: { keyword: string; type: string; user_id?: string; city_id?: string }
    /**
     * The union is not linked to the `type` sent, so the caller must narrow the rows itself; an
     * empty list fits both shapes.
     */
    data: { count: number; list: FoodSearchResult[] | RecipeSearchResult[] }
  }
  /**
   * 'recommend' cannot be requested here, though a `FavouriteArticle` row may carry it; pass the
   * row's own `table` when removing it.
   */
  collection: { fields: { table: 'article' | 'eat' } & Paging; data: FavouriteArticle[] | FavouriteRecipe[] }
  'collection/add': {
    fields: { table: FavouriteTable; article_id: string }
    data: { collection_count: number }
  }
  'collection/del': {
    fields: { table: FavouriteTable; article_id: string }
    data: { collection_count: number }
  }
}
