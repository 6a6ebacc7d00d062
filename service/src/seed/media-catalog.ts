/*
 * Lists the demo's music, videos, banners and square pictures as plain data, with what is needed
 * to draw or play each one. Paths in the tables are relative to the media folder: `media` turns
 * one into a served address, and `trackSeconds` joins a track's path to the folder on disk. The
 * tables hang together by key: a video names a track, and a track names a tune in `melodies.ts`.
 * These links are checked by the compiler, so a misspelt key fails the type check instead of the
 * seeding. The tune import is type-only, so loading this catalogue does not load the synthesiser.
 */
import type { TuneName } from './melodies.ts'

/**
 * The files of the demo content, all made by `make-media.ts` into `media/` and served under
 * /media/. The seed refers to them by these paths, so generator and seed always agree.
 */
export const media = (file: string) => `/media/${file}`

export interface TrackFile {
  /**
   * Relative and without a leading slash, because `media` puts `/media/` in front:
   * 'music/twinkle.mp3' becomes '/media/music/twinkle.mp3'.
   */
  file: string
  name: string
  author: string
  /**
   * A key of `TUNES`, not a title. Two tracks may share one: `starsBox` and `stars` both play
   * 'twinkle' and differ in voice and file, so each needs its own `file`.
   */
  tune: TuneName
  /**
   * A name rather than a `Voice` object, which keeps the table plain data.
   */
  voice: 'musicBox' | 'bright'
}

/**
 * `satisfies` checks each entry against `TrackFile` but keeps the literal keys. Annotating the
 * constant as a `Record<string, TrackFile>` would widen `TrackName` to `string`, and a wrong track
 * name in `VIDEOS` or in a call to `trackSeconds` would then compile.
 */
export const TRACKS = {
  brahms: {
    file: 'music/brahms-lullaby.mp3',
    name: '勃拉姆斯摇篮曲',
    author: '勃拉姆斯',
    tune: 'brahms',
    voice: 'musicBox',
  },
  starsBox: {
    file: 'music/twinkle-music-box.mp3',
    name: '小星星（八音盒）',
    author: '法国童谣',
    tune: 'twinkle',
    voice: 'musicBox',
  },
  joy: { file: 'music/ode-to-joy.mp3', name: '欢乐颂', author: '贝多芬', tune: 'joy', voice: 'musicBox' },
  tigers: { file: 'music/two-tigers.mp3', name: '两只老虎', author: '儿歌', tune: 'tigers', voice: 'bright' },
  stars: { file: 'music/twinkle.mp3', name: '小星星', author: '儿歌', tune: 'twinkle', voice: 'bright' },
  lamb: {
    file: 'music/little-lamb.mp3',
    name: '玛丽有只小羊羔',
    author: '儿歌',
    tune: 'lamb',
    voice: 'bright',
  },
  bridge: {
    file: 'music/london-bridge.mp3',
    name: '伦敦桥',
    author: '儿歌',
    tune: 'bridge',
    voice: 'bright',
  },
} satisfies Record<string, TrackFile>

/**
 * Follows the keys of `TRACKS`, so renaming or removing a track shows up as a type error wherever
 * its old key is still used.
 */
export type TrackName = keyof typeof TRACKS

/**
 * Written by hand, so a new kind of scene must be added here before a video can use it. It shares
 * no member with `Scene` in `pictures.ts`, which names still illustrations.
 */
export type SceneName = 'stars' | 'stretch' | 'tigers' | 'lamb' | 'colours' | 'count'

export interface VideoFile {
  file: string
  poster: string
  /**
   * Equal to the entry's own key in the present table, but nothing enforces that: two videos could
   * use one scene.
   */
  scene: SceneName
  /** The tune under the pictures. */
  track: TrackName
}

/**
 * `track` is a key of `TRACKS`, not of this table, and the two sets of keys overlap. The `stars`
 * video plays `starsBox`, while the `stars` track belongs to `count`. Following `stretch` through
 * gives track `joy`, so tune 'joy' in the 'musicBox' voice from 'music/ode-to-joy.mp3'.
 */
export const VIDEOS = {
  stars: { file: 'videos/stars.mp4', poster: 'videos/stars.jpg', scene: 'stars', track: 'starsBox' },
  stretch: { file: 'videos/stretch.mp4', poster: 'videos/stretch.jpg', scene: 'stretch', track: 'joy' },
  tigers: { file: 'videos/tigers.mp4', poster: 'videos/tigers.jpg', scene: 'tigers', track: 'tigers' },
  lamb: { file: 'videos/lamb.mp4', poster: 'videos/lamb.jpg', scene: 'lamb', track: 'lamb' },
  colours: { file: 'videos/colours.mp4', poster: 'videos/colours.jpg', scene: 'colours', track: 'bridge' },
  count: { file: 'videos/count.mp4', poster: 'videos/count.jpg', scene: 'count', track: 'stars' },
} satisfies Record<string, VideoFile>

/**
 * One set for both `BANNERS` and `PICTURES`, though not every motif appears in both: 'heart' is
 * used only by a banner, 'sun' and 'leaf' only by square pictures.
 */
export type Motif =
  'moon' | 'apple' | 'heart' | 'book' | 'bottle' | 'steps' | 'sun' | 'leaf' | 'star' | 'blocks'

/**
 * Where a banner's headline, line and motif stay, in the banner's own pixels: a margin on every
 * side, so the text stays whole in an area a little off the drawn ratio.
 */
export const BANNER_SAFE = { left: 40, top: 40, right: 710, bottom: 360 } as const

/** Banners: a wide picture with a headline and a motif, drawn at the home's banner size. */
export const BANNERS = {
  ready1: {
    file: 'pictures/banner-ready-1.svg',
    title: '科学备孕',
    line: '好孕从准备开始',
    colours: ['#ffd6e2', '#fff3f6'],
    motif: 'heart',
  },
  ready2: {
    file: 'pictures/banner-ready-2.svg',
    title: '备孕营养课',
    line: '叶酸、铁和均衡饮食',
    colours: ['#dff5e3', '#f6fff7'],
    motif: 'apple',
  },
  pregnant1: {
    file: 'pictures/banner-pregnant-1.svg',
    title: '孕期每一天',
    line: '记录与宝宝相遇的时光',
    colours: ['#ffe0ea', '#fff6f9'],
    motif: 'steps',
  },
  pregnant2: {
    file: 'pictures/banner-pregnant-2.svg',
    title: '晚安胎教曲',
    line: '温柔的旋律伴你入眠',
    colours: ['#dfe4ff', '#f5f6ff'],
    motif: 'moon',
  },
  baby1: {
    file: 'pictures/banner-baby-1.svg',
    title: '宝宝成长记',
    line: '0到3岁育儿好帮手',
    colours: ['#fff1d6', '#fffaf0'],
    motif: 'bottle',
  },
  baby2: {
    file: 'pictures/banner-baby-2.svg',
    title: '精选儿歌',
    line: '快乐童年一起唱',
    colours: ['#e4f0ff', '#f6faff'],
    motif: 'star',
  },
  child1: {
    file: 'pictures/banner-child-1.svg',
    title: '益智游戏',
    line: '边玩边学更快乐',
    colours: ['#f3e8ff', '#fcf8ff'],
    motif: 'blocks',
  },
  child2: {
    file: 'pictures/banner-child-2.svg',
    title: '亲子阅读',
    line: '每天十分钟的陪伴',
    colours: ['#e8f7e4', '#f7fff5'],
    motif: 'book',
  },
} satisfies Record<
  string,
  { file: string; title: string; line: string; colours: [string, string]; motif: Motif }
>

/** Square pictures: article pictures, album covers and category icons. */
export const PICTURES = {
  folate: { file: 'pictures/folate.svg', colours: ['#dff5e3', '#bfe8c8'], motif: 'leaf' },
  fruit: { file: 'pictures/fruit.svg', colours: ['#ffe3d6', '#ffc9b0'], motif: 'apple' },
  kicks: { file: 'pictures/kicks.svg', colours: ['#ffe0ea', '#ffc2d3'], motif: 'steps' },
  sleep: { file: 'pictures/sleep.svg', colours: ['#dfe4ff', '#c4ccff'], motif: 'moon' },
  feeding: { file: 'pictures/feeding.svg', colours: ['#fff1d6', '#ffe0a8'], motif: 'bottle' },
  sunshine: { file: 'pictures/sunshine.svg', colours: ['#fff5c2', '#ffe680'], motif: 'sun' },
  reading: { file: 'pictures/reading.svg', colours: ['#f3e8ff', '#e2cdff'], motif: 'book' },
  play: { file: 'pictures/play.svg', colours: ['#e4f0ff', '#c9defc'], motif: 'blocks' },
  coverLullaby: { file: 'pictures/cover-lullaby.svg', colours: ['#3b3f8f', '#6b6fd1'], motif: 'moon' },
  coverSongs: { file: 'pictures/cover-songs.svg', colours: ['#ff9c33', '#ffd34d'], motif: 'star' },
  iconLullaby: { file: 'pictures/icon-lullaby.svg', colours: ['#dfe4ff', '#c4ccff'], motif: 'moon' },
  iconSongs: { file: 'pictures/icon-songs.svg', colours: ['#fff1d6', '#ffe0a8'], motif: 'star' },
} satisfies Record<string, { file: string; colours: [string, string]; motif: Motif }>
