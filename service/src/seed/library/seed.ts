/*
 * Fills the library tables from the static lists, drawing and storing a picture for nearly
 * everything it inserts. Rows that others refer to go in first: a food category before its foods,
 * recipes before the food hub's picks, an album category before its albums, and albums before
 * their tracks and the listen hub's picks. Array order carries meaning throughout, since list
 * indexes are saved as positions. Plain text becomes HTML through two small helpers that escape it
 * before sanitizing.
 */
import { BANNER_SIZES } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { sanitizeRichText } from '../../shared/rich-text.ts'
import { escapeHtml } from '../../pages/html.ts'
import { addDays, todayInChina } from '../../shared/china-time.ts'
import { storePicture } from '../../upload/pictures.ts'
import { TRACKS, type TrackName, media } from '../media-catalog.ts'
import { trackSeconds } from '../track-seconds.ts'
import { type Motif, drawBanner, drawDish } from './drawings.ts'
import { dishDrawing, drawSubject } from './subjects.ts'
import { FOOD_CATEGORIES, type FoodCategory, type FoodEntry } from './foods.ts'
import { RECIPES } from './recipes.ts'
import { RECOMMEND_DAYS } from './recommendations.ts'

/**
 * The stored codes are not a scale: "a little" (C) is 1, "yes" (Y) is 2 and "no" (N) is 3, so
 * sorting by them does not run from allowed to advised against.
 */
const VERDICT = { Y: 2, C: 1, N: 3 } as const
/**
 * The order must match the order of a food's verdicts, which are read by index: place 0 is 备孕期 and
 * place 4 is 宝宝. The key finds a food's own note, and the column names both the code's column and,
 * with _text added, the wording's.
 */
const SITUATIONS = [
  { key: 'b', column: 'beiyunqi', label: '备孕期' },
  { key: 'y', column: 'yunqi', label: '孕期' },
  { key: 'r', column: 'buruqi', label: '哺乳期' },
  { key: 'z', column: 'zuoyuezi', label: '坐月子期间' },
  { key: 'bb', column: 'baobao', label: '宝宝' },
] as const

/** The words of a verdict when a food has none of its own for that situation. */
function verdictText(food: FoodEntry, letter: keyof typeof VERDICT, label: string): string {
  if (letter === 'Y') return `${label}可以吃${food.name}，注意新鲜、洗净、适量。`
  if (letter === 'C') return `${label}可以少量吃${food.name}，不要一次吃太多，身体不适时暂停。`
  return `${label}不建议吃${food.name}。`
}

/**
 * Escaping comes before wrapping, so a "<" in the source text stays a character while the p
 * elements added here remain markup for the sanitizer to judge.
 */
const paragraphs = (texts: string[]) => sanitizeRichText(texts.map((t) => `<p>${escapeHtml(t)}</p>`).join(''))
const list = (items: string[], ordered = false) =>
  sanitizeRichText(
    `<${ordered ? 'ol' : 'ul'}>${items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</${ordered ? 'ol' : 'ul'}>`,
  )

export const ALBUMS: Array<{
  category: string
  name: string
  description: string
  tracks: TrackName[]
  /** A drawing of what the album plays, on its background. */
  cover: [string, string]
}> = [
  {
    category: '英文儿歌',
    name: '磨耳朵英文儿歌',
    description: '简单好记的英文童谣旋律，每天听一听，熟悉语言的节奏。',
    tracks: ['stars', 'lamb', 'bridge'],
    cover: ['英文儿歌', '#e6f3ff'],
  },
  {
    category: '古典启蒙',
    name: '古典音乐启蒙',
    description: '从耳熟能详的古典旋律开始，感受音乐的美。',
    tracks: ['joy', 'brahms'],
    cover: ['古典音乐', '#f3ecff'],
  },
  {
    category: '古典启蒙',
    name: '八音盒小夜曲',
    description: '叮叮咚咚的八音盒，陪宝宝安静下来。',
    tracks: ['starsBox', 'brahms', 'joy'],
    cover: ['八音盒', '#fff0f4'],
  },
]

/** A food category's picture: three of its foods that every stage may eat, on a plate. */
const categoryDrawing = (category: FoodCategory) =>
  dishDrawing(
    'plate',
    category.foods
      .filter((food) => !food.verdicts.includes('N'))
      .slice(0, 3)
      .map((food) => food.name),
  )

const SEARCH_WORDS = {
  1: ['螃蟹', '西瓜', '咖啡', '榴莲', '山楂', '蜂蜜', '猪肝'],
  2: ['粥', '汤', '鱼', '蛋', '泥'],
} as const

/** Foods, recipes, daily recommendations, the hubs' banners and picks, more albums, search words. */
export async function seedLibrary(app: FastifyInstance): Promise<void> {
  const { db } = app
  const now = Date.now()
  const picture = async (motif: Motif, colour: string, background: string) =>
    (await storePicture(app.storage, await drawDish(motif, colour, background), 640)).savename
  // Accepts either a subject's name, such as 苹果, or finished markup from dishDrawing. A plain name
  // must be a key of SUBJECTS, because drawSubject does not look through SAME_AS.
  const drawn = async (drawing: string, background: string) =>
    (await storePicture(app.storage, await drawSubject(drawing, background), 640)).savename
  const banner = async (hub: 'food' | 'listen', colours: [string, string], subjects: string[]) =>
    (await storePicture(app.storage, await drawBanner(colours, subjects, BANNER_SIZES[hub]), 1500)).savename

  for (const [position, category] of FOOD_CATEGORIES.entries()) {
    const { eat_category_id } = await db
      .insertInto('eat_category')
      .values({
        name: category.name,
        oss_img: await drawn(categoryDrawing(category), category.background),
        position,
      })
      .returning('eat_category_id')
      .executeTakeFirstOrThrow()
    for (const food of category.foods) {
      const values: Record<string, string | number> = {}
      for (const [index, situation] of SITUATIONS.entries()) {
        // The cast silences the type checker, so the data itself must supply Y, C or N for all
        // five situations.
        const letter = food.verdicts[index] as keyof typeof VERDICT
        values[situation.column] = VERDICT[letter]
        // A food's own note wins. Only a missing one falls back to the standard sentence, since ??
        // keeps an empty string.
        values[`${situation.column}_text`] =
          food.notes?.[situation.key] ?? verdictText(food, letter, situation.label)
      }
      await db
        .insertInto('eat')
        .values({
          eat_category_id,
          name: food.name,
          // Each food its own drawing, named as the food is.
          oss_img: await drawn(food.name, category.background),
          baobao_mouth: food.babyFrom ?? '0',
          desc: paragraphs([food.desc, '以上内容为一般性饮食参考，不能代替医生的建议。']),
          ...values,
        })
        .execute()
    }
  }

  // Filled in the order of RECIPES, so recipeIds[4] is the id of the fifth recipe; the picks below
  // rely on that.
  const recipeIds: number[] = []
  for (const recipe of RECIPES) {
    const { recipe_id } = await db
      .insertInto('recipe')
      .values({
        type: recipe.type,
        name: recipe.name,
        oss_img: await drawn(dishDrawing(recipe.dish.vessel, recipe.dish.ingredients), '#fff6ef'),
        desc: recipe.desc,
        adaptive_crowd: recipe.crowd,
        material: list(recipe.material),
        operation_step: list(recipe.steps, true),
        attention: paragraphs([recipe.attention]),
        created_at: now,
      })
      .returning('recipe_id')
      .executeTakeFirstOrThrow()
    recipeIds.push(recipe_id)
  }
  // An empty list skips the insert, and awaiting the undefined result is harmless. Positions
  // follow the order of the ids given.
  const pick = (hub: string, section: string, ids: number[]) =>
    ids.length > 0
      ? db
          .insertInto('library_pick')
          .values(ids.map((item_id, position) => ({ hub, section, item_id, position })))
          .execute()
      : undefined
  // Missing recipes are dropped before positions are given: with 15 recipes, index 20 is undefined
  // and the other three take positions 0 to 2 without a gap.
  await pick(
    'food',
    'today',
    [recipeIds[4], recipeIds[8], recipeIds[13], recipeIds[20]].filter((id): id is number => id !== undefined),
  )
  await pick(
    'food',
    'selection',
    [0, 5, 9, 14, 16, 21].map((i) => recipeIds[i]).filter((id): id is number => id !== undefined),
  )

  // Read once, before the loop, so all the days count back from the same date even if midnight
  // passes while pictures are drawn.
  const today = todayInChina()
  for (const [daysAgo, articles] of RECOMMEND_DAYS.entries()) {
    const day = addDays(today, -daysAgo)
    for (const [position, article] of articles.entries()) {
      await db
        .insertInto('recommend_article')
        .values({
          day,
          position,
          title: article.title,
          litpic: await picture(article.motif, article.colour, '#f7f7f7'),
          content: paragraphs(article.paragraphs),
          created_at: now - daysAgo * 86_400_000,
        })
        .execute()
    }
  }

  const hubBanners: Array<['food' | 'listen', [string, string], string[]]> = [
    ['food', ['#ffb36b', '#ff7a8a'], ['苹果', '西兰花', '鲈鱼']],
    ['food', ['#8fd18a', '#4fb3a8'], ['胡萝卜', '鸡蛋', '米饭']],
    ['listen', ['#9fb6ff', '#c89bff'], ['英文儿歌', '古典音乐', '八音盒']],
    ['listen', ['#ffc2d3', '#ff8aa8'], ['八音盒', '英文儿歌', '古典音乐']],
  ]
  // Positions run across both hubs: the food banners get 0 and 1, the listen banners 2 and 3. Only
  // the order within a hub is kept, not a start at zero.
  for (const [position, [hub, colours, subjects]] of hubBanners.entries()) {
    await db
      .insertInto('hub_banner')
      .values({ hub, position, imgurl: await banner(hub, colours, subjects) })
      .execute()
  }

  const categoryIds = new Map<string, number>()
  for (const album of ALBUMS) {
    let categoryId = categoryIds.get(album.category)
    if (categoryId === undefined) {
      // Finds the category with the highest position, not one of the same name. The new one goes
      // right after it: 4 leads to 5, and an empty table to 1. Reading again for each new category
      // counts the one just inserted.
      const existing = await db
        .selectFrom('album_category')
        .select(['album_category_id', 'position'])
        .orderBy('position', 'desc')
        .executeTakeFirst()
      const { album_category_id } = await db
        .insertInto('album_category')
        .values({
          name: album.category,
          imgurl: await drawn(...album.cover),
          position: (existing?.position ?? 0) + 1,
        })
        .returning('album_category_id')
        .executeTakeFirstOrThrow()
      categoryId = album_category_id
      // Remembered so that the second 古典启蒙 album joins the same category, whose picture comes from
      // the first album's cover.
      categoryIds.set(album.category, categoryId)
    }
    const logo = await drawn(...album.cover)
    const { album_id } = await db
      .insertInto('album')
      .values({
        album_category_id: categoryId,
        name: album.name,
        logo,
        description: album.description,
        created_at: now,
      })
      .returning('album_id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('album_music')
      .values(
        album.tracks.map((key, position) => ({
          album_id,
          position,
          name: TRACKS[key].name,
          author: TRACKS[key].author,
          music_url: media(TRACKS[key].file),
          img_url: logo,
          duration_s: trackSeconds(key),
        })),
      )
      .execute()
  }
  // Reads the whole table, so albums that were there before this run count too. With ids 1 to 6,
  // the recommended picks are 1, 2, 3 and the hot ones 6, 5, 4, 3.
  const albums = await db.selectFrom('album').select('album_id').orderBy('album_id').execute()
  const albumIds = albums.map((a) => a.album_id)
  await pick('listen', 'recommend', albumIds.slice(0, 3))
  await pick('listen', 'hot', albumIds.slice(-4).reverse())

  // Object.entries gives the keys as strings, hence the Number call before kind is stored.
  for (const [kind, words] of Object.entries(SEARCH_WORDS)) {
    await db
      .insertInto('search_word')
      .values(words.map((word, position) => ({ kind: Number(kind), word, position })))
      .execute()
  }
}
