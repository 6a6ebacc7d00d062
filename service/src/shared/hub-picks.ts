import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

/** The picks an operator made for one section of a library hub, in their order, as `p`; callers join the items. */
export const hubPicks = (db: Kysely<Database>, hub: 'food' | 'listen', section: string) =>
  db
    .selectFrom('library_pick as p')
    .where('p.hub', '=', hub)
    .where('p.section', '=', section)
    .orderBy('p.position')
