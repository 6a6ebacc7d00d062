/**
 * The operators' content library: food categories and foods with their eating verdicts, recipes,
 * album categories, albums and their tracks. Pictures and audio are sent as the upload's
 * `savename` and answered both as stored and as their address (`…_url`).
 */

/** An eating verdict as the app reads it: 1 careful, 2 can eat, 3 forbidden. */
export type FoodVerdict = 1 | 2 | 3

/** The five situations a food is judged for, in the order the app's food page shows them. */
export const FOOD_SITUATIONS = ['beiyunqi', 'yunqi', 'buruqi', 'zuoyuezi', 'baobao'] as const
export type FoodSituation = (typeof FOOD_SITUATIONS)[number]

export const FOOD_SITUATION_LABELS: Record<FoodSituation, string> = {
  beiyunqi: '备孕期',
  yunqi: '孕期',
  buruqi: '哺乳期',
  zuoyuezi: '坐月子',
  baobao: '宝宝',
}

/** In the order a form offers them: the common verdict first. */
export const FOOD_VERDICTS: ReadonlyArray<{ verdict: FoodVerdict; label: string }> = [
  { verdict: 2, label: '能吃' },
  { verdict: 1, label: '慎吃' },
  { verdict: 3, label: '不能吃' },
]

export interface FoodCategoryInput {
  name: string
  oss_img: string
  /** Smaller first; left out, the category goes last. */
  position?: number
}

export interface FoodCategoryRecord {
  eat_category_id: number
  name: string
  oss_img: string
  oss_img_url: string
  position: number
  /** Foods in it: a category can only be deleted when empty. */
  food_count: number
}

type Verdicts = { [S in FoodSituation]: FoodVerdict } & { [S in FoodSituation as `${S}_text`]: string }

export type FoodInput = Verdicts & {
  eat_category_id: number
  name: string
  oss_img: string
  /** From what age a baby may eat it, e.g. "6个月以上"; empty when the baby's verdict stands. */
  baobao_mouth: string
  /** Rich text. */
  desc: string
}

export type FoodRecord = FoodInput & {
  eat_id: number
  category_name: string
  oss_img_url: string
}

/** Recipe stages as the app's lists take them. */
export const RECIPE_TYPES = [
  { type: 1, label: '备孕' },
  { type: 2, label: '怀孕' },
  { type: 3, label: '产后' },
  { type: 4, label: '婴儿期' },
  { type: 5, label: '幼儿期' },
  { type: 6, label: '成长期' },
] as const

export interface RecipeInput {
  type: number
  name: string
  oss_img: string
  /** Plain text: the line under the name. */
  desc: string
  /** Plain text: who it suits. */
  adaptive_crowd: string
  /** Rich text, as the recipe page shows them. */
  material: string
  operation_step: string
  attention: string
}

export interface RecipeRecord extends RecipeInput {
  recipe_id: number
  oss_img_url: string
  collection_count: number
  created_at: number
}

export interface AlbumCategoryInput {
  name: string
  imgurl: string
  position?: number
}

export interface AlbumCategoryRecord {
  album_category_id: number
  name: string
  imgurl: string
  imgurl_url: string
  position: number
  /** Albums in it: a category can only be deleted when empty. */
  album_count: number
}

export interface AlbumInput {
  album_category_id: number
  name: string
  logo: string
  /** Plain text. */
  description: string
}

export interface AlbumRecord extends AlbumInput {
  album_id: number
  category_name: string
  logo_url: string
  track_count: number
  view_count: number
  created_at: number
}

export interface TrackInput {
  album_id: number
  /** Smaller plays first; left out, the track goes last. */
  position?: number
  name: string
  author: string
  /** An audio upload of the console. */
  music_url: string
  /** A picture upload; left empty, the album's cover. */
  img_url: string
  /**
   * Whole seconds; the service stores the length it reads from the audio file instead, and needs
   * this only for audio it cannot read (an outside address kept from before).
   */
  duration_s?: number
}

export interface TrackRecord extends Required<TrackInput> {
  album_music_id: number
  album_name: string
  music_url_url: string
  img_url_url: string
  view_count: number
}
