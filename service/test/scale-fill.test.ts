import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { type Kysely, sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  BENCH_MEMBER,
  HEAVY_POST,
  PROFILE,
  type Sink,
  expectedCounts,
  fill,
  plan,
  postgresSink,
  sizesAt,
  sqliteSink,
} from '../../bench/src/scale/fill.ts'
import { connect } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import type { Database } from '../src/db/schema.ts'
import { dialects } from './support/dialects.ts'

const SIZES = sizesAt(0.0005)
const DAY = '2026-12-25'

/** A migrated database of the dialect, filled through its own sink. */
async function filled(name: 'sqlite' | 'postgres') {
  const dialect = dialects.find((d) => d.name === name)!
  if (name === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'lhj-fill-'))
    const url = `sqlite:${join(dir, 'fill.db')}`
    const migrated = connect(url).db
    await migrateToLatest(migrated as Kysely<unknown>)
    await migrated.destroy()
    const raw = new SQLite(url.slice('sqlite:'.length))
    await fill(sqliteSink(raw), SIZES, { day: DAY })
    const orphans = raw.pragma('foreign_key_check') as unknown[]
    raw.close()
    return { db: connect(url).db, orphans, drop: async () => rmSync(dir, { recursive: true, force: true }) }
  }
  const created = await dialect.create()
  const migrated = connect(created.url).db
  await migrateToLatest(migrated as Kysely<unknown>)
  await migrated.destroy()
  const client = new pg.Client({ connectionString: created.url })
  await client.connect()
  // PostgreSQL checks every declared key as the rows go in.
  const sink: Sink = postgresSink(client)
  await fill(sink, SIZES, { day: DAY }).finally(() => client.end())
  return { db: connect(created.url).db, orphans: [], drop: created.drop }
}

/** Rows of a statement that names what should not exist; each must answer 0. */
const none = async (db: Kysely<Database>, query: ReturnType<typeof sql<{ n: number | string }>>) =>
  Number((await query.execute(db)).rows[0]?.n)

describe('the scale fill', () => {
  it('makes the same rows from the same seed, and others from another', () => {
    const rows = (seed: number) =>
      plan(SIZES, seed).map((table) => [1, 2, table.count].map((i) => table.row(i)))
    expect(rows(1)).toEqual(rows(1))
    expect(rows(1)).not.toEqual(rows(2))
  })

  for (const dialect of dialects)
    describe(`[${dialect.name}]`, () => {
      let db: Kysely<Database>
      let orphans: unknown[]
      let drop: () => Promise<void>
      beforeAll(async () => {
        ;({ db, orphans, drop } = await filled(dialect.name))
      }, 30_000)
      afterAll(async () => {
        await db?.destroy()
        await drop?.()
      })

      it('holds as many rows in each table as the size table says', async () => {
        const counts: Record<string, number> = {}
        for (const table of Object.keys(expectedCounts(SIZES)))
          counts[table] = Number(
            (await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db)).rows[0]?.n,
          )
        expect(counts).toEqual(expectedCounts(SIZES))
      })

      it.each([
        {
          should: 'comment on posts that exist, by members that exist',
          query: sql<{ n: number }>`select count(*) as n from comment c where not exists
            (select 1 from interaction i where i.interaction_id = c.article_id)
            or not exists (select 1 from member m where m.member_id = c.member_id)`,
        },
        {
          should: 'file every reply under a top-level comment of the same post',
          query: sql<{ n: number }>`select count(*) as n from comment r where r.top_id > 0 and not exists
            (select 1 from comment t where t.comment_id = r.top_id and t.top_id = 0 and t.article_id = r.article_id)`,
        },
        {
          should: 'answer a member who wrote in the thread',
          query: sql<{ n: number }>`select count(*) as n from comment r where r.top_id > 0 and not exists
            (select 1 from comment t where (t.comment_id = r.top_id or t.top_id = r.top_id)
              and t.member_id = r.parent_member_id and t.comment_id < r.comment_id)`,
        },
        {
          should: 'like posts and comments that exist',
          query: sql<{ n: number }>`select
            (select count(*) from interaction_zan z where not exists
              (select 1 from interaction i where i.interaction_id = z.interaction_id))
            + (select count(*) from comment_zan z where not exists
              (select 1 from comment c where c.comment_id = z.comment_id)) as n`,
        },
        {
          should: 'favour recipes that exist',
          query: sql<{ n: number }>`select count(*) as n from collection c where not exists
            (select 1 from recipe r where r.recipe_id = c.item_id)`,
        },
        {
          should: "post in the author's kindergarten, with a child of that kindergarten bound",
          query: sql<{ n: number }>`select
            (select count(*) from interaction i join member m on m.member_id = i.member_id
              where i.kindergarten_id != m.kindergarten_id)
            + (select count(*) from kindergarten_binding b
              join kindergarten_student s on s.kindergarten_student_id = b.kindergarten_student_id
              join kindergarten_class k on k.kindergarten_class_id = s.kindergarten_class_id
              join member m on m.member_id = b.member_id
              where k.kindergarten_id != m.kindergarten_id) as n`,
        },
        {
          should: 'count each post its comments and likes, each day its searching members',
          query: sql<{ n: number }>`select
            (select count(*) from interaction i where i.comment_count != (select count(*) from comment c
              where c.article_id = i.interaction_id and c.top_id = 0)
              or i.zan_count != (select count(*) from interaction_zan z where z.interaction_id = i.interaction_id))
            + (select count(*) from search_count s where s.members != (select count(*) from search_tally t
              where t.kind = s.kind and t.day = s.day and t.word = s.word)) as n`,
        },
      ])('should $should', async ({ query }) => {
        expect(await none(db, query)).toBe(0)
        expect(orphans).toEqual([])
      })

      it("gives the bench member the profile's own data", async () => {
        const of = async (query: ReturnType<typeof sql<{ n: number }>>) =>
          Number((await query.execute(db)).rows[0]?.n)
        expect(await of(sql`select count(*) as n from attention where member_id = ${BENCH_MEMBER}`)).toBe(
          PROFILE.follows,
        )
        expect(await of(sql`select count(*) as n from collection where member_id = ${BENCH_MEMBER}`)).toBe(
          PROFILE.favourites,
        )
        expect(
          await of(sql`select zan_count as n from interaction where interaction_id = ${HEAVY_POST}`),
        ).toBe(PROFILE.heavyLikes)
      })
    })
})
