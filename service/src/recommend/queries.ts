import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { type Paging, onPage } from '../http/paging.ts'

/** One page of the days with recommendations up to `today`, newest first. */
export async function recommendDays(db: Kysely<Database>, today: string, paging: Paging): Promise<string[]> {
  const rows = await db
    .selectFrom('recommend_article')
    .select('day')
    .distinct()
    .where('day', '<=', today)
    .orderBy('day', 'desc')
    .$call(onPage(paging))
    .execute()
  return rows.map((d) => d.day)
}

/** The recommendations of those days, each day's in the order it shows them. */
export const recommendsOfDays = (db: Kysely<Database>, days: string[]) =>
  db
    .selectFrom('recommend_article')
    .select(['recommend_article_id', 'day', 'title', 'litpic'])
    .where('day', 'in', days)
    .orderBy('day', 'desc')
    .orderBy('position')
    .orderBy('recommend_article_id')
    .execute()
