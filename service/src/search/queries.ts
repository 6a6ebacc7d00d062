import { type Kysely, sql } from 'kysely'
import type { Database } from '../db/schema.ts'

export const FOODS = 1
export const RECIPES = 2
const POPULAR_WORDS = 10

/** A LIKE pattern that finds the word anywhere, its own `%`, `_` and `\` taken literally. */
export const containsPattern = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export const nameContains = (word: string) => sql<boolean>`name like ${containsPattern(word)} escape '\\'`

/** Words an operator hid from the popular words of a kind. */
const notHidden = (kind: number, column: 'search_tally.word' | 'search_word.word') =>
  sql<boolean>`not exists (select 1 from search_hidden h where h.kind = ${kind} and h.word = ${sql.ref(column)})`

/**
 * The day's most searched words of a kind, by how many members searched each (never by how many
 * times), most first; when the day has too few, the chosen words of that kind fill the list.
 * Hidden words are never among them.
 */
export async function popularWords(db: Kysely<Database>, kind: number, day: string): Promise<string[]> {
  const searched = await db
    .selectFrom('search_tally')
    .select(['word', (eb) => eb.fn.countAll<number>().as('n')])
    .where('kind', '=', kind)
    .where('day', '=', day)
    .where(notHidden(kind, 'search_tally.word'))
    .groupBy('word')
    .orderBy('n', 'desc')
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
 * so searching it again (or fifty times) moves nothing.
 */
export async function logSearch(
  db: Kysely<Database>,
  search: { kind: number; word: string; day: string; memberId: number },
): Promise<void> {
  const { kind, word, day, memberId } = search
  await db.insertInto('search_log').values({ kind, word, day }).execute()
  await db
    .insertInto('search_tally')
    .values({ kind, word, day, member_id: memberId })
    .onConflict((oc) => oc.columns(['kind', 'day', 'word', 'member_id']).doNothing())
    .execute()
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
    .selectFrom('search_tally')
    .select(['word', (eb) => eb.fn.countAll<number>().as('members')])
    .where('kind', '=', kind)
    .where('day', '=', day)
    .groupBy('word')
  const hiddenOnly = db
    .selectFrom('search_hidden as h')
    .select(['h.word', sql<number>`0`.as('members')])
    .where('h.kind', '=', kind)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('search_tally as t')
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
