import { type Kysely, sql } from 'kysely'
import { isPostgres } from '../db/portable.ts'
import type { Database } from '../db/schema.ts'

export const FOODS = 1
export const RECIPES = 2
const POPULAR_WORDS = 10

/** A LIKE pattern that finds the word anywhere, its own `%`, `_` and `\` taken literally. */
export const containsPattern = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export const nameContains = (word: string) => sql<boolean>`name like ${containsPattern(word)} escape '\\'`

/** The trigram index of each searchable name on SQLite (migration 032), by its table's key. */
const NAME_INDEX = {
  eat: { fts: 'eat_name_fts', key: 'eat_id' },
  recipe: { fts: 'recipe_name_fts', key: 'recipe_id' },
} as const
/** A trigram index holds pieces of three characters: a shorter word has none to look up. */
const TRIGRAM = 3

/**
 * Whether a name holds the word anywhere, answered as `nameContains` answers it. PostgreSQL's
 * trigram index serves the LIKE itself. On SQLite the word's trigrams pick the candidates from
 * the name index first (a phrase, so `%`, `_` and quotes are plain characters), and the same LIKE
 * then decides, so case folding stays LIKE's. Words under three characters read every name.
 */
export function nameMatches(db: Kysely<Database>, table: keyof typeof NAME_INDEX, word: string) {
  const like = nameContains(word)
  if (isPostgres(db as unknown as Kysely<unknown>) || [...word].length < TRIGRAM) return like
  const { fts, key } = NAME_INDEX[table]
  const phrase = `"${word.replace(/"/g, '""')}"`
  return sql<boolean>`${sql.ref(key)} in (select rowid from ${sql.table(fts)} where ${sql.table(fts)} match ${phrase}) and ${like}`
}

/** Words an operator hid from the popular words of a kind. */
const notHidden = (kind: number, column: 'search_count.word' | 'search_word.word') =>
  sql<boolean>`not exists (select 1 from search_hidden h where h.kind = ${kind} and h.word = ${sql.ref(column)})`

/** The foods whose name holds the word, in id order, at most `max`. */
export const foodsNamed = (db: Kysely<Database>, word: string, max: number) =>
  db
    .selectFrom('eat')
    .selectAll()
    .where(nameMatches(db, 'eat', word))
    .orderBy('eat_id')
    .limit(max)
    .execute()

/** The recipes whose name holds the word, in id order, at most `max`. */
export const recipesNamed = (db: Kysely<Database>, word: string, max: number) =>
  db
    .selectFrom('recipe')
    .selectAll()
    .where(nameMatches(db, 'recipe', word))
    .orderBy('recipe_id')
    .limit(max)
    .execute()

/**
 * The day's most searched words of a kind, by how many members searched each (never by how many
 * times), most first; when the day has too few, the chosen words of that kind fill the list.
 * Hidden words are never among them. The day's counts are read in order from their index.
 */
export async function popularWords(db: Kysely<Database>, kind: number, day: string): Promise<string[]> {
  const searched = await db
    .selectFrom('search_count')
    .select('word')
    .where('kind', '=', kind)
    .where('day', '=', day)
    .where(notHidden(kind, 'search_count.word'))
    .orderBy('members', 'desc')
    .orderBy('word')
    .limit(POPULAR_WORDS)
    .execute()
  const words = searched.map((s) => s.word)
  if (words.length < POPULAR_WORDS) {
    const chosen = await db
      .selectFrom('search_word')
      .select('word')
      .where('kind', '=', kind)
      .where(notHidden(kind, 'search_word.word'))
      .orderBy('position')
      .execute()
    for (const { word } of chosen) if (words.length < POPULAR_WORDS && !words.includes(word)) words.push(word)
  }
  return words
}

/**
 * Writes a search down: the anonymous log row, and the member's one tally of the word that day,
 * so searching it again (or fifty times) moves nothing. The member's first search of the word
 * that day adds one to the word's count of the day, in the same transaction.
 */
export async function logSearch(
  db: Kysely<Database>,
  search: { kind: number; word: string; day: string; memberId: number },
): Promise<void> {
  const { kind, word, day, memberId } = search
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('search_log').values({ kind, word, day }).execute()
    const tallied = await trx
      .insertInto('search_tally')
      .values({ kind, word, day, member_id: memberId })
      .onConflict((oc) => oc.columns(['kind', 'day', 'word', 'member_id']).doNothing())
      .executeTakeFirst()
    if (Number(tallied.numInsertedOrUpdatedRows ?? 0) === 0) return
    await trx
      .insertInto('search_count')
      .values({ kind, word, day, members: 1 })
      .onConflict((oc) =>
        oc
          .columns(['kind', 'day', 'word'])
          .doUpdateSet((eb) => ({ members: eb('search_count.members', '+', 1) })),
      )
      .execute()
  })
}

/** Takes a member's searches out of the counts, for an account that goes; its tallies go with it. */
export async function forgetSearches(trx: Kysely<Database>, memberId: number): Promise<void> {
  await sql`update search_count set members = members - 1
    where (kind, day, word) in (select kind, day, word from search_tally where member_id = ${memberId})`.execute(
    trx,
  )
  await trx.deleteFrom('search_count').where('members', '<=', 0).execute()
  await trx.deleteFrom('search_tally').where('member_id', '=', memberId).execute()
}

/**
 * The words of a kind as operators see them: those searched on the day, most members first, then
 * the hidden ones nobody searched that day, so each can be shown again.
 */
export async function searchWordsOf(
  db: Kysely<Database>,
  kind: number,
  day: string,
  window: { limit: number; offset: number },
) {
  const searched = db
    .selectFrom('search_count')
    .select(['word', 'members'])
    .where('kind', '=', kind)
    .where('day', '=', day)
  const hiddenOnly = db
    .selectFrom('search_hidden as h')
    .select(['h.word', sql<number>`0`.as('members')])
    .where('h.kind', '=', kind)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('search_count as t')
            .select('t.word')
            .whereRef('t.word', '=', 'h.word')
            .where('t.kind', '=', kind)
            .where('t.day', '=', day),
        ),
      ),
    )
  const words = db.selectFrom(searched.unionAll(hiddenOnly).as('w'))
  const [rows, total] = await Promise.all([
    words
      .select(['w.word', 'w.members'])
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('search_hidden as s')
              .select('s.word')
              .whereRef('s.word', '=', 'w.word')
              .where('s.kind', '=', kind),
          )
          .as('hidden'),
      )
      .orderBy('w.members', 'desc')
      .orderBy('w.word')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    words.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    list: rows.map((r) => ({ word: r.word, members: Number(r.members), hidden: Boolean(r.hidden) })),
    total: Number(total.n),
  }
}

/** Hides a word from the popular words of its kind, or shows it again; repeating either is harmless. */
export async function setWordHidden(
  db: Kysely<Database>,
  kind: number,
  word: string,
  hidden: boolean,
): Promise<void> {
  if (hidden)
    await db
      .insertInto('search_hidden')
      .values({ kind, word, hidden_at: Date.now() })
      .onConflict((oc) => oc.columns(['kind', 'word']).doNothing())
      .execute()
  else await db.deleteFrom('search_hidden').where('kind', '=', kind).where('word', '=', word).execute()
}
