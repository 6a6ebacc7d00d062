import { type Kysely, sql } from 'kysely'
import type { Database } from '../db/schema.ts'

export const FOODS = 1
export const RECIPES = 2
const POPULAR_WORDS = 10

/** A LIKE pattern that finds the word anywhere, its own `%`, `_` and `\` taken literally. */
export const containsPattern = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export const nameContains = (word: string) => sql<boolean>`name like ${containsPattern(word)} escape '\\'`

/**
 * The day's most searched words of a kind, most searched first; when the day has too few, the
 * chosen words of that kind fill the list.
 */
export async function popularWords(db: Kysely<Database>, kind: number, day: string): Promise<string[]> {
  const searched = await db
    .selectFrom('search_log')
    .select(['word', (eb) => eb.fn.countAll<number>().as('n')])
    .where('kind', '=', kind)
    .where('day', '=', day)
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
      .orderBy('position')
      .execute()
    for (const { word } of chosen) if (words.length < POPULAR_WORDS && !words.includes(word)) words.push(word)
  }
  return words
}

export async function logSearch(
  db: Kysely<Database>,
  kind: number,
  word: string,
  day: string,
): Promise<void> {
  await db.insertInto('search_log').values({ kind, word, day }).execute()
}
