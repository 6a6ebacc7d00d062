/**
 * Fills a migrated database with a city's worth of data, fast: rows are made in this process from
 * their ordinal by fixed arithmetic and a seeded generator (so every run makes the same rows) and
 * written in large batches inside transactions, straight on the driver.
 *
 * Every background ratio (posts per member, members per kindergarten, ...) is the same at every
 * factor, so what one member sees of the city stays about the same while the city grows; the
 * bench member (member 1) gets the same data of their own at every size (see PROFILE).
 */
import type SQLite from 'better-sqlite3'
import type pg from 'pg'

/** The full size of each table's background rows; `sizesAt` scales them. */
export const FULL = {
  members: 100_000,
  kindergartens: 10_000,
  /** Classes per kindergarten (not scaled). */
  classesPerKindergarten: 5,
  posts: 1_000_000,
  /** Comments come in threads of five: two top-level, three replies (a share of 3/5). */
  comments: 1_000_000,
  postLikes: 2_000_000,
  commentLikes: 1_000_000,
  follows: 1_000_000,
  favourites: 500_000,
  diary: 100_000,
  foods: 50_000,
  /** Recipes: a favourite of the "eat" list is a recipe. */
  recipes: 20_000,
  announcements: 100_000,
  growth: 200_000,
  /** Today's search tallies: one member's search of one food word. */
  searches: 100_000,
} as const

export type Sizes = { -readonly [K in keyof typeof FULL]: number }

/** The bench member's own data, the same at every size. */
export const PROFILE = {
  follows: 200,
  favourites: 500,
  diary: 1000,
  posts: 300,
  /** One post of the member's circle with a long thread and many likers. */
  heavyComments: 2000,
  heavyLikes: 800,
  announcements: 100,
  growth: 200,
} as const

export const BENCH_MEMBER = 1
/** The post the detail is timed on: the bench member's first post. */
export const HEAVY_POST = 1

export function sizesAt(factor: number): Sizes {
  const sizes = {} as Sizes
  for (const [key, full] of Object.entries(FULL) as Array<[keyof Sizes, number]>)
    sizes[key] = key === 'classesPerKindergarten' ? full : Math.max(1, Math.round(full * factor))
  // The bench member's own rows need this many others to point at.
  sizes.members = Math.max(sizes.members, PROFILE.follows + PROFILE.heavyLikes + 2)
  sizes.recipes = Math.max(sizes.recipes, PROFILE.favourites)
  sizes.posts = Math.max(sizes.posts, PROFILE.posts)
  sizes.comments = Math.max(5, sizes.comments - (sizes.comments % 5))
  return sizes
}

/** Rows each table holds after a fill of these sizes. */
export function expectedCounts(s: Sizes): Record<string, number> {
  const profileComments = PROFILE.heavyComments - (PROFILE.heavyComments % 5)
  return {
    member: s.members,
    kindergarten: s.kindergartens,
    kindergarten_class: s.kindergartens * s.classesPerKindergarten,
    kindergarten_student: s.members,
    kindergarten_binding: s.members,
    interaction: s.posts + PROFILE.posts,
    comment: s.comments + profileComments,
    interaction_zan: s.postLikes + PROFILE.heavyLikes,
    comment_zan: s.commentLikes,
    attention: s.follows + PROFILE.follows,
    eat_category: FOOD_CATEGORIES,
    eat: s.foods,
    recipe: s.recipes,
    collection: s.favourites + PROFILE.favourites,
    diary: s.diary + PROFILE.diary,
    kindergarten_announcement: s.announcements + PROFILE.announcements,
    kindergarten_growth: s.growth + PROFILE.growth,
    search_tally: s.searches,
  }
}

const FOOD_CATEGORIES = 12
const DAY_MS = 86_400_000
const START = Date.UTC(2024, 0, 1)

/** mulberry32: a small seeded generator, so runs repeat. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A fixed pseudo-random number in [0, n) for an ordinal: the same ordinal, the same answer. */
const pick = (ordinal: number, n: number, salt = 0) => {
  let h = Math.imul(ordinal ^ 0x9e3779b9, 0x85ebca6b) ^ salt
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  return ((h ^ (h >>> 16)) >>> 0) % n
}

const SYLLABLES = [
  ...'鸡蛋牛奶豆腐番茄土豆苹果香蕉西瓜葡萄胡萝卜菠菜白菜南瓜玉米红薯山药小米大米燕麦核桃花生芝麻莲藕海带紫菜虾鱼排骨鸭肉羊肉猪肝蘑菇木耳黄瓜冬瓜芹菜',
]
const WORDS = [
  '宝宝',
  '今天',
  '公园',
  '幼儿园',
  '老师',
  '周末',
  '好开心',
  '学会了',
  '第一次',
  '画画',
  '唱歌',
  '午睡',
]

function phrase(random: () => number, words: number): string {
  let text = ''
  for (let i = 0; i < words; i++) text += WORDS[Math.floor(random() * WORDS.length)]
  return text
}

export function foodName(i: number): string {
  const length = 2 + pick(i, 3, 7)
  let name = ''
  for (let k = 0; k < length; k++) name += SYLLABLES[pick(i * 5 + k, SYLLABLES.length, 11)]
  return `${name}${i}`
}

type Kind = 'int' | 'text'
type Column = readonly [name: string, kind: Kind]
/** The rows of one table: its columns and how many rows, each made from its ordinal. */
interface TableFill {
  table: string
  columns: readonly Column[]
  count: number
  row: (i: number) => Array<number | string>
}

/** Where the rows go: a batch of rows of one table at a time. */
export interface Sink {
  write(table: string, columns: readonly Column[], rows: Array<Array<number | string>>): Promise<void>
  /** Ends the fill: key counters moved past the rows written, statistics refreshed. */
  finish(tables: ReadonlyArray<readonly [table: string, key: string]>): Promise<void>
}

const I: Kind = 'int'
const T: Kind = 'text'

/** Every table's fill, in an order where each row's references exist before it. */
export function plan(s: Sizes, seed = 1): TableFill[] {
  const random = seeded(seed)
  const M = s.members
  const K = s.kindergartens
  const C = s.classesPerKindergarten
  const at = (i: number) => START + i * 1000
  const kindergartenOf = (member: number) => ((member - 1) % K) + 1
  // Member m's child is student m, in a class of the member's kindergarten.
  const classOf = (member: number) =>
    (kindergartenOf(member) - 1) * C + (Math.floor((member - 1) / K) % C) + 1
  const authorOf = (post: number) => (post > s.posts ? BENCH_MEMBER : ((post - 1) % M) + 1)
  const commenter = (k: number) => pick(k, M, 3) + 1
  const P = s.posts + PROFILE.posts
  const threads = s.comments / 5
  const profileThreads = Math.floor(PROFILE.heavyComments / 5)
  // Comment k (1-based) sits in thread floor((k-1)/5) at place (k-1)%5: places 0 and 2 are
  // top-level, 1 answers 0, 3 answers 2 and 4 answers 3 (a reply to a reply).
  const threadPost = (thread: number) => (thread >= threads ? HEAVY_POST : pick(thread, P, 5) + 1)
  const commentRow = (k: number) => {
    const thread = Math.floor((k - 1) / 5)
    const place = (k - 1) % 5
    const base = thread * 5
    const top = place === 0 || place === 2 ? 0 : place === 1 ? base + 1 : base + 3
    const parent = place === 1 ? base + 1 : place === 3 ? base + 3 : place === 4 ? base + 4 : 0
    return [
      k,
      'interaction',
      threadPost(thread),
      commenter(k),
      top,
      parent === 0 ? 0 : commenter(parent),
      place === 4 ? 1 : 0,
      phrase(random, 3),
      at(k),
    ]
  }
  return [
    {
      table: 'kindergarten',
      columns: [
        ['kindergarten_id', I],
        ['name', T],
        ['province_id', I],
        ['city_id', I],
      ],
      count: K,
      row: (i) => [i, `岚禾第${i}幼儿园`, 1 + (i % 34), 100 + (i % 300)],
    },
    {
      table: 'kindergarten_class',
      columns: [
        ['kindergarten_class_id', I],
        ['kindergarten_id', I],
        ['name', T],
        ['position', I],
      ],
      count: K * C,
      row: (i) => [i, Math.floor((i - 1) / C) + 1, `${((i - 1) % C) + 1}班`, (i - 1) % C],
    },
    {
      table: 'member',
      columns: [
        ['member_id', I],
        ['username', T],
        ['nickname', T],
        ['status', I],
        ['kindergarten_id', I],
        ['created_at', I],
      ],
      count: M,
      row: (i) => [i, String(13_000_000_000 + i), `家长${i}`, 3, kindergartenOf(i), at(i)],
    },
    {
      table: 'kindergarten_student',
      columns: [
        ['kindergarten_student_id', I],
        ['kindergarten_class_id', I],
        ['name', T],
        ['telephone', T],
      ],
      count: M,
      row: (i) => [i, classOf(i), `宝宝${i}`, String(13_000_000_000 + i)],
    },
    {
      table: 'kindergarten_binding',
      columns: [
        ['member_id', I],
        ['kindergarten_student_id', I],
        ['bound_at', I],
      ],
      count: M,
      row: (i) => [i, i, at(i)],
    },
    {
      table: 'interaction',
      columns: [
        ['interaction_id', I],
        ['member_id', I],
        ['kindergarten_id', I],
        ['content', T],
        ['comment_count', I],
        ['zan_count', I],
        ['created_at', I],
      ],
      count: P,
      // Counters are set from the rows below once they are written.
      row: (i) => [i, authorOf(i), kindergartenOf(authorOf(i)), phrase(random, 6), 0, 0, at(i)],
    },
    {
      table: 'comment',
      columns: [
        ['comment_id', I],
        ['type', T],
        ['article_id', I],
        ['member_id', I],
        ['top_id', I],
        ['parent_member_id', I],
        ['is_huifu', I],
        ['content', T],
        ['created_at', I],
      ],
      count: s.comments + profileThreads * 5,
      row: commentRow,
    },
    {
      table: 'interaction_zan',
      columns: [
        ['interaction_id', I],
        ['member_id', I],
        ['created_at', I],
      ],
      count: s.postLikes + PROFILE.heavyLikes,
      // Round r of the background likes each post but the heavy one once more, by a member no
      // earlier round used; the heavy post's likers are the profile's.
      row: (i) => {
        if (i > s.postLikes) return [HEAVY_POST, i - s.postLikes + 1, at(i)]
        const post = ((i - 1) % (s.posts - 1)) + 2
        const round = Math.floor((i - 1) / (s.posts - 1))
        return [post, ((post * 31 + round * 104_729) % M) + 1, at(i)]
      },
    },
    {
      table: 'comment_zan',
      columns: [
        ['comment_id', I],
        ['member_id', I],
        ['created_at', I],
      ],
      count: s.commentLikes,
      row: (i) => {
        const comment = ((i - 1) % s.comments) + 1
        const round = Math.floor((i - 1) / s.comments)
        return [comment, ((comment * 31 + round * 104_729) % M) + 1, at(i)]
      },
    },
    {
      table: 'attention',
      columns: [
        ['member_id', I],
        ['target_id', I],
        ['created_at', I],
      ],
      count: s.follows + PROFILE.follows,
      // Background followers are members 2 and up; follower f's round r follows f + 1 + r.
      row: (i) => {
        if (i > s.follows) return [BENCH_MEMBER, i - s.follows + 1, at(i)]
        const follower = ((i - 1) % (M - 1)) + 2
        const round = Math.floor((i - 1) / (M - 1))
        return [follower, ((follower + round) % M) + 1, at(i)]
      },
    },
    {
      table: 'eat_category',
      columns: [
        ['eat_category_id', I],
        ['name', T],
        ['position', I],
      ],
      count: FOOD_CATEGORIES,
      row: (i) => [i, `分类${i}`, i],
    },
    {
      table: 'eat',
      columns: [
        ['eat_id', I],
        ['eat_category_id', I],
        ['name', T],
        ['desc', T],
        ['beiyunqi', I],
        ['yunqi', I],
        ['buruqi', I],
        ['zuoyuezi', I],
        ['baobao', I],
      ],
      count: s.foods,
      row: (i) => [
        i,
        pick(i, FOOD_CATEGORIES, 13) + 1,
        foodName(i),
        phrase(random, 4),
        1 + pick(i, 3, 1),
        1 + pick(i, 3, 2),
        1 + pick(i, 3, 3),
        1 + pick(i, 3, 4),
        1 + pick(i, 3, 5),
      ],
    },
    {
      table: 'recipe',
      columns: [
        ['recipe_id', I],
        ['type', I],
        ['name', T],
        ['desc', T],
        ['created_at', I],
      ],
      count: s.recipes,
      row: (i) => [i, 1 + pick(i, 6, 19), `${foodName(i)}粥`, phrase(random, 6), at(i)],
    },
    {
      table: 'collection',
      columns: [
        ['member_id', I],
        ['table_name', T],
        ['item_id', I],
        ['created_at', I],
      ],
      count: s.favourites + PROFILE.favourites,
      row: (i) => {
        if (i > s.favourites) return [BENCH_MEMBER, 'eat', i - s.favourites, at(i)]
        const member = ((i - 1) % (M - 1)) + 2
        const round = Math.floor((i - 1) / (M - 1))
        return [member, 'eat', ((member * 13 + round) % s.recipes) + 1, at(i)]
      },
    },
    {
      table: 'diary',
      columns: [
        ['member_diary_id', I],
        ['member_id', I],
        ['type', I],
        ['content', T],
        ['created_at', I],
        ['updated_at', I],
      ],
      count: s.diary + PROFILE.diary,
      row: (i) => [
        i,
        i > s.diary ? BENCH_MEMBER : pick(i, M - 1, 17) + 2,
        1,
        phrase(random, 8),
        at(i),
        at(i),
      ],
    },
    {
      table: 'kindergarten_announcement',
      columns: [
        ['kindergarten_announcement_id', I],
        ['kindergarten_id', I],
        ['title', T],
        ['content', T],
        ['created_at', I],
      ],
      count: s.announcements + PROFILE.announcements,
      // The bench member's kindergarten (1) gets its own share on top of the background.
      row: (i) => [i, i > s.announcements ? 1 : ((i - 1) % K) + 1, `通知${i}`, phrase(random, 10), at(i)],
    },
    {
      table: 'kindergarten_growth',
      columns: [
        ['kindergarten_growth_id', I],
        ['kindergarten_student_id', I],
        ['record_date', T],
        ['content', T],
        ['created_at', I],
      ],
      count: s.growth + PROFILE.growth,
      row: (i) => {
        const student = i > s.growth ? BENCH_MEMBER : ((i - 1) % M) + 1
        return [
          i,
          student,
          new Date(START + (i % 700) * DAY_MS).toISOString().slice(0, 10),
          phrase(random, 6),
          at(i),
        ]
      },
    },
  ]
}

/** Today's tallies, for the popular words: the words of the first foods, searched by many members. */
export function searchFill(s: Sizes, day: string): TableFill {
  const M = s.members
  const words = Math.min(s.foods, 200)
  return {
    table: 'search_tally',
    columns: [
      ['kind', I],
      ['day', T],
      ['word', T],
      ['member_id', I],
    ],
    count: s.searches,
    // Word w's round r is member r*words + w: every (word, member) pair at most once.
    row: (i) => {
      const word = (i - 1) % words
      const round = Math.floor((i - 1) / words)
      return [1, day, foodName(word + 1).replace(/\d+$/, ''), ((round * words + word) % M) + 1]
    },
  }
}

const BATCH = 5000

/** Writes every table of the plan, printing progress; answers the seconds it took. */
export async function fill(
  sink: Sink,
  s: Sizes,
  options: { day: string; log?: (line: string) => void; seed?: number },
): Promise<number> {
  const started = performance.now()
  const log = options.log ?? (() => undefined)
  for (const table of [...plan(s, options.seed), searchFill(s, options.day)]) {
    const tableStarted = performance.now()
    let rows: Array<Array<number | string>> = []
    for (let i = 1; i <= table.count; i++) {
      rows.push(table.row(i))
      if (rows.length === BATCH) {
        await sink.write(table.table, table.columns, rows)
        rows = []
      }
    }
    if (rows.length > 0) await sink.write(table.table, table.columns, rows)
    log(
      `  ${table.table.padEnd(26)} ${table.count.toLocaleString('en-US').padStart(10)} rows  ` +
        `${((performance.now() - tableStarted) / 1000).toFixed(1)} s`,
    )
  }
  await sink.finish(KEYS)
  log(
    `  counters, key sequences and statistics  ${((performance.now() - started) / 1000).toFixed(1)} s in all`,
  )
  return (performance.now() - started) / 1000
}

/** Tables whose key the database numbers, and that key: the service's next insert goes after ours. */
const KEYS = [
  ['member', 'member_id'],
  ['kindergarten', 'kindergarten_id'],
  ['kindergarten_class', 'kindergarten_class_id'],
  ['kindergarten_student', 'kindergarten_student_id'],
  ['interaction', 'interaction_id'],
  ['comment', 'comment_id'],
  ['eat_category', 'eat_category_id'],
  ['eat', 'eat_id'],
  ['recipe', 'recipe_id'],
  ['diary', 'member_diary_id'],
  ['kindergarten_announcement', 'kindergarten_announcement_id'],
  ['kindergarten_growth', 'kindergarten_growth_id'],
] as const

/** The counters the service keeps beside the rows, set from the rows written. */
const COUNTERS = [
  `update interaction set comment_count = (select count(*) from comment c where c.type = 'interaction'
     and c.article_id = interaction.interaction_id and c.top_id = 0),
   zan_count = (select count(*) from interaction_zan z where z.interaction_id = interaction.interaction_id)`,
  `update member set follow_count = (select count(*) from attention a where a.member_id = member.member_id),
   fans_count = (select count(*) from attention a where a.target_id = member.member_id)`,
]
/** The per-day counts of the popular words, where that table exists. */
const SEARCH_COUNTS = `insert into search_count (kind, day, word, members)
  select kind, day, word, count(*) from search_tally group by kind, day, word`

const placeholders = (n: number) => `(${new Array<string>(n).fill('?').join(', ')})`

/** SQLite: one prepared statement per table and batch size, each batch one transaction. */
export function sqliteSink(sqlite: SQLite.Database): Sink {
  sqlite.pragma('synchronous = OFF')
  sqlite.pragma('foreign_keys = OFF')
  const statements = new Map<string, SQLite.Statement>()
  const ROWS_PER_STATEMENT = 50
  return {
    async write(table, columns, rows) {
      const names = columns.map(([name]) => `"${name}"`).join(', ')
      const statementFor = (n: number) => {
        const key = `${table}:${n}`
        let statement = statements.get(key)
        if (!statement) {
          const values = new Array<string>(n).fill(placeholders(columns.length)).join(', ')
          statement = sqlite.prepare(`insert into "${table}" (${names}) values ${values}`)
          statements.set(key, statement)
        }
        return statement
      }
      sqlite.transaction(() => {
        for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
          const chunk = rows.slice(start, start + ROWS_PER_STATEMENT)
          statementFor(chunk.length).run(chunk.flat())
        }
      })()
    },
    async finish() {
      for (const statement of COUNTERS) sqlite.exec(statement)
      const hasCounts = sqlite.prepare(`select 1 from sqlite_master where name = 'search_count'`).get()
      if (hasCounts) sqlite.exec(SEARCH_COUNTS)
      sqlite.exec('analyze')
      sqlite.pragma('synchronous = NORMAL')
      sqlite.pragma('foreign_keys = ON')
    },
  }
}

/** PostgreSQL: each batch one `insert ... select from unnest(arrays)`, a parameter per column. */
export function postgresSink(client: pg.ClientBase): Sink {
  let ready = false
  const written = new Set<string>()
  return {
    async write(table, columns, rows) {
      written.add(table)
      if (!ready) {
        await client.query('set synchronous_commit = off')
        ready = true
      }
      const names = columns.map(([name]) => `"${name}"`).join(', ')
      const arrays = columns.map((_, c) => rows.map((row) => row[c]))
      const casts = columns
        .map(([, kind], c) => `$${c + 1}::${kind === 'int' ? 'bigint' : 'text'}[]`)
        .join(', ')
      await client.query(`insert into "${table}" (${names}) select * from unnest(${casts})`, arrays)
    },
    async finish(keys) {
      for (const statement of COUNTERS) await client.query(statement)
      const hasCounts = await client.query(`select to_regclass('search_count') as t`)
      if ((hasCounts.rows[0] as { t: string | null }).t) await client.query(SEARCH_COUNTS)
      for (const [table, key] of keys)
        await client.query(
          `select setval(pg_get_serial_sequence('${table}', '${key}'), (select coalesce(max("${key}"), 0) + 1 from "${table}"), false)`,
        )
      // As autovacuum would have by the time a city's data had piled up: statistics, and the
      // visibility map that lets an index answer without the table.
      for (const table of written) await client.query(`vacuum (analyze) "${table}"`)
    },
  }
}
