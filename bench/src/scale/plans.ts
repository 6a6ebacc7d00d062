/**
 * The plan of every statement the timed requests run: the service built in this process on a
 * view of the database that records each compiled statement, each path asked once, and each
 * statement EXPLAINed on its own engine. Full scans of the large tables are reported.
 */
import { CompiledQuery, type Kysely, type KyselyPlugin } from 'kysely'
import { buildApp } from '../../../service/src/app.ts'
import { connect } from '../../../service/src/db/connection.ts'
import type { Database } from '../../../service/src/db/schema.ts'
import { testSettings } from '../../../service/test/support/service.ts'
import type { BenchPath } from './index.ts'

export interface Finding {
  path: string
  step: string
  sql: string
}

/**
 * Tables that grow with the city; a scan of one of the small ones costs nothing worth reporting.
 * The fill signs in the bench member only, so `member_token` is small here: its lookup is by the
 * unique token hash.
 */
const LARGE = new Set([
  'member',
  'interaction',
  'interaction_zan',
  'comment',
  'comment_zan',
  'attention',
  'collection',
  'diary',
  'eat',
  'kindergarten',
  'kindergarten_class',
  'kindergarten_student',
  'kindergarten_binding',
  'kindergarten_announcement',
  'kindergarten_growth',
  'search_tally',
  'search_log',
])

function recording(db: Kysely<Database>) {
  const statements: CompiledQuery[] = []
  const plugin: KyselyPlugin = {
    transformQuery: ({ node, queryId }) => {
      statements.push(db.getExecutor().compileQuery(node, queryId))
      return node
    },
    transformResult: async ({ result }) => result,
  }
  return { db: db.withPlugin(plugin), statements }
}

/** The tables a statement names, by alias: `"comment" as "c"` maps c to comment. */
function aliases(text: string): Map<string, string> {
  const names = new Map<string, string>()
  for (const [, table, alias] of text.matchAll(/"(\w+)"(?:\s+as\s+"(\w+)")?/g))
    if (table) names.set(alias ?? table, table)
  return names
}

async function scansOf(db: Kysely<Database>, postgres: boolean, statement: CompiledQuery): Promise<string[]> {
  const names = aliases(statement.sql)
  if (postgres) {
    const plan = await db.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain ${statement.sql}`, [...statement.parameters]),
    )
    return plan.rows
      .map((r) => r['QUERY PLAN'])
      .filter((step) => {
        const scanned = /Seq Scan on (\w+)/.exec(step)?.[1]
        return scanned !== undefined && LARGE.has(scanned)
      })
      .map((step) => step.trim())
  }
  const plan = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${statement.sql}`, [...statement.parameters]),
  )
  return plan.rows
    .map((r) => r.detail)
    .filter((step) => {
      // "SCAN c" or "SCAN c USING INDEX x" (every entry of the index): both read the whole table.
      const scanned = /^SCAN (\w+)/.exec(step)?.[1]
      if (scanned === undefined) return false
      return LARGE.has(names.get(scanned) ?? scanned) && !/USING (COVERING )?INDEX \w+ \(/.test(step)
    })
}

export async function explainPaths(
  url: string,
  work: string,
  headers: Record<string, string>,
  paths: readonly BenchPath[],
): Promise<Finding[]> {
  const { db, dialect } = connect(url)
  const recorded = recording(db)
  const settings = testSettings(url, { UPLOAD_DIR: `${work}/uploads` })
  const app = await buildApp({ settings, db: recorded.db, logger: false })
  const findings: Finding[] = []
  try {
    for (const path of paths) {
      recorded.statements.length = 0
      await app.inject({
        method: 'POST',
        url: `/api/${path.path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams(path.form).toString(),
      })
      const seen = new Set<string>()
      for (const statement of [...recorded.statements]) {
        if (seen.has(statement.sql)) continue
        seen.add(statement.sql)
        for (const step of await scansOf(db, dialect === 'postgres', statement))
          findings.push({ path: path.name, step, sql: statement.sql })
      }
    }
  } finally {
    await app.close()
    await db.destroy()
  }
  return findings
}
