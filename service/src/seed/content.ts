/*
 * Writes the catalogue behind the home pages: albums with their tracks, articles, video categories
 * with their videos, then each stage's banners and picks. The constant tables name items by key,
 * and `insertAll` keeps a map from key to new id for tracks, articles and videos as it inserts
 * them. The homes come last because their picks are resolved through those maps. `seedContent`
 * runs the whole of it in one transaction, so an unknown key undoes the earlier inserts too.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { ARTICLES } from './articles.ts'
import { BANNERS, PICTURES, TRACKS, type TrackName, VIDEOS, media } from './media-catalog.ts'
import { trackSeconds } from './track-seconds.ts'
import { escapeHtml } from '../pages/html.ts'

/**
 * Matches the `status` values 1 to 4 given to the demo accounts. `HOMES` is a record over this
 * type, so a new stage does not compile without its own home.
 */
type Stage = 1 | 2 | 3 | 4

/** What each stage's home shows, by the keys of the catalogue and of the articles. */
const HOMES: Record<
  Stage,
  {
    /**
     * The order within each of these lists is the order stored as `position`, starting from 0.
     */
    banners: Array<keyof typeof BANNERS>
    /**
     * A track must also be listed in one of `ALBUMS`: the type only proves that it is in the
     * catalogue, while its id comes from the album's insert.
     */
    music: TrackName[]
    /**
     * `hot` and `knowledge` both hold article keys and may overlap: `babyReading` is in both for
     * stage 3, as two picks told apart by their section.
     */
    hot: string[]
    knowledge: string[]
    /**
     * Each key must also appear in `VIDEO_CATEGORIES`, where the video gets its row.
     */
    videos: Array<keyof typeof VIDEOS>
  }
> = {
  1: {
    banners: ['ready1', 'ready2'],
    music: ['joy', 'brahms'],
    hot: ['readyCheck', 'readyHabit', 'readyMood', 'readyCycle'],
    knowledge: ['folate', 'readyFood', 'readySun'],
    videos: ['stretch', 'stars'],
  },
  2: {
    banners: ['pregnant1', 'pregnant2'],
    music: ['brahms', 'starsBox', 'joy'],
    hot: ['pregnantWeight', 'pregnantCheck', 'pregnantMusic', 'pregnantWork'],
    knowledge: ['kicks', 'pregnantSleep', 'pregnantFood'],
    videos: ['stars', 'stretch', 'colours'],
  },
  3: {
    banners: ['baby1', 'baby2'],
    music: ['tigers', 'stars', 'lamb', 'bridge'],
    hot: ['babyTeeth', 'babyFever', 'babyWalk', 'babyReading'],
    knowledge: ['feeding', 'babySleep', 'babyReading'],
    videos: ['tigers', 'lamb', 'colours', 'count'],
  },
  4: {
    banners: ['child1', 'child2'],
    music: ['tigers', 'bridge', 'lamb'],
    hot: ['childKindergarten', 'childScreen', 'childManners', 'childReading'],
    knowledge: ['play', 'childReading', 'childSun'],
    videos: ['count', 'colours', 'tigers', 'lamb'],
  },
}

/**
 * Each entry creates both a category and the single album in it, so a second album under the same
 * category name would make a second category.
 */
const ALBUMS: Array<{
  category: string
  icon: keyof typeof PICTURES
  name: string
  cover: keyof typeof PICTURES
  description: string
  tracks: TrackName[]
}> = [
  {
    category: '胎教音乐',
    icon: 'iconLullaby',
    name: '晚安胎教曲',
    cover: 'coverLullaby',
    description: '八音盒演奏的经典旋律，陪准妈妈和宝宝安静入眠。',
    tracks: ['brahms', 'starsBox', 'joy'],
  },
  {
    category: '经典儿歌',
    icon: 'iconSongs',
    name: '经典儿歌',
    cover: 'coverSongs',
    description: '一代代孩子唱过的童谣，节奏明快，适合边听边跳。',
    tracks: ['tigers', 'stars', 'lamb', 'bridge'],
  },
]

const VIDEO_CATEGORIES: Array<{
  name: string
  /**
   * `views` is the starting `view_count`, so the demo does not open with zeros.
   */
  videos: Array<{ key: keyof typeof VIDEOS; name: string; intro: string; views: number }>
}> = [
  {
    name: '胎教课堂',
    videos: [
      { key: 'stars', name: '胎教音乐：小星星', intro: '星空下的八音盒小星星，舒缓放松。', views: 326 },
      { key: 'stretch', name: '孕期舒展操', intro: '跟着音乐活动肩颈和手臂，缓解久坐的疲劳。', views: 214 },
    ],
  },
  {
    name: '儿歌律动',
    videos: [
      { key: 'tigers', name: '两只老虎', intro: '两只小老虎跑过草地，和宝宝一起拍手唱。', views: 538 },
      { key: 'lamb', name: '玛丽有只小羊羔', intro: '蹦蹦跳跳的小羊羔，节奏轻快。', views: 402 },
    ],
  },
  {
    name: '启蒙认知',
    videos: [
      { key: 'colours', name: '认识颜色', intro: '红、橙、黄、绿、蓝、紫，一个一个认出来。', views: 187 },
      { key: 'count', name: '一起数一数', intro: '从1数到5，数一数有几个苹果。', views: 265 },
    ],
  },
]

/**
 * `db` is the transaction handed over by `seedContent`, so every insert must go through this
 * parameter and not through `app.db`.
 */
async function insertAll(db: Kysely<Database>) {
  // Read once, so albums and videos share one creation time and article ages are counted from the
  // same moment.
  const now = Date.now()
  const trackIds = new Map<TrackName, number>()
  for (const [position, album] of ALBUMS.entries()) {
    const { album_category_id } = await db
      .insertInto('album_category')
      .values({ name: album.category, imgurl: media(PICTURES[album.icon].file), position })
      .returning('album_category_id')
      .executeTakeFirstOrThrow()
    const { album_id } = await db
      .insertInto('album')
      .values({
        album_category_id,
        name: album.name,
        logo: media(PICTURES[album.cover].file),
        description: album.description,
        created_at: now,
      })
      .returning('album_id')
      .executeTakeFirstOrThrow()
    // Tracks take their album's cover as their picture and are numbered from 0 within the album.
    for (const [index, key] of album.tracks.entries()) {
      const track = TRACKS[key]
      const { album_music_id } = await db
        .insertInto('album_music')
        .values({
          album_id,
          position: index,
          name: track.name,
          author: track.author,
          music_url: media(track.file),
          img_url: media(PICTURES[album.cover].file),
          duration_s: trackSeconds(key),
        })
        .returning('album_music_id')
        .executeTakeFirstOrThrow()
      // A track placed in two albums would get two rows, and the homes would point at the later
      // one. The present albums share none.
      trackIds.set(key, album_music_id)
    }
  }

  const articleIds = new Map<string, number>()
  for (const [index, article] of ARTICLES.entries()) {
    // Text is escaped before it is wrapped, so only the `<p>` tags added here act as markup. For
    // the dates, index 0 of 26 gives 26 hours ago and index 25 gives one hour ago.
    const { article_id } = await db
      .insertInto('article')
      .values({
        title: article.title,
        litpic: article.picture ? media(PICTURES[article.picture].file) : '',
        content: article.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join(''),
        // Older articles first, so the newest is the last one written here.
        created_at: now - (ARTICLES.length - index) * 3_600_000,
      })
      .returning('article_id')
      .executeTakeFirstOrThrow()
    articleIds.set(article.key, article_id)
  }

  const videoIds = new Map<keyof typeof VIDEOS, number>()
  for (const [position, category] of VIDEO_CATEGORIES.entries()) {
    const { video_category_id } = await db
      .insertInto('video_category')
      .values({ name: category.name, position })
      .returning('video_category_id')
      .executeTakeFirstOrThrow()
    // Each video gets the id of the category just inserted and the same fixed duration of 6.
    for (const video of category.videos) {
      const { video_id } = await db
        .insertInto('video')
        .values({
          video_category_id,
          name: video.name,
          litpic: media(VIDEOS[video.key].poster),
          video_url: media(VIDEOS[video.key].file),
          intro: video.intro,
          duration_s: 6,
          view_count: video.views,
          created_at: now,
        })
        .returning('video_id')
        .executeTakeFirstOrThrow()
      videoIds.set(video.key, video_id)
    }
  }

  // Compares with undefined because `get` returns that for a missing key. Throwing here rejects
  // the transaction's callback, which makes Kysely roll back the whole seed.
  const idOf = <K>(ids: Map<K, number>, key: K): number => {
    const id = ids.get(key)
    if (id === undefined) throw new Error(`seed content names an unknown item: ${String(key)}`)
    return id
  }
  for (const stage of [1, 2, 3, 4] as const) {
    const home = HOMES[stage]
    // One insert carries all the stage's banners, so each home needs at least one for the
    // statement to have rows.
    await db
      .insertInto('banner')
      .values(
        home.banners.map((key, position) => ({
          stage,
          position,
          imgurl: media(BANNERS[key].file),
          title: BANNERS[key].title,
        })),
      )
      .execute()
    // Four lists become rows of one table. `section` tells which kind of item `item_id` refers to,
    // since track, article and video ids come from separate tables and may be equal. `position`
    // restarts at 0 in each section; stage 1, for example, yields 2 + 4 + 3 + 2 = 11 rows.
    const picks = [
      ...home.music.map((key, position) => ({
        stage,
        section: 'music' as const,
        item_id: idOf(trackIds, key),
        position,
      })),
      ...home.hot.map((key, position) => ({
        stage,
        section: 'hot' as const,
        item_id: idOf(articleIds, key),
        position,
      })),
      ...home.knowledge.map((key, position) => ({
        stage,
        section: 'knowledge' as const,
        item_id: idOf(articleIds, key),
        position,
      })),
      ...home.videos.map((key, position) => ({
        stage,
        section: 'video' as const,
        item_id: idOf(videoIds, key),
        position,
      })),
    ]
    await db.insertInto('home_pick').values(picks).execute()
  }
}

/** Banners, albums, articles and videos for every stage's home, all at once or not at all. */
export async function seedContent(app: FastifyInstance): Promise<void> {
  await app.db.transaction().execute(insertAll)
}
