import { CompiledQuery, type Kysely, type KyselyPlugin } from 'kysely'
import type { Database } from '../../src/db/schema.ts'

/** A view of the database that keeps every statement it runs, compiled, for EXPLAIN. */
export function recording(db: Kysely<Database>) {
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

/** SQLite's plan of a recorded statement, one step a line. */
export async function planOf(db: Kysely<Database>, statement: CompiledQuery): Promise<string[]> {
  const plan = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${statement.sql}`, [...statement.parameters]),
  )
  return plan.rows.map((r) => r.detail)
}
