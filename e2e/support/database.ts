// The running service's database, opened for one step of a test's set-up or check and closed
// again. Only the support helpers use it: tests say what they need in the parent's terms.
import { connect } from '../../service/src/db/connection.ts'
import type { ServiceInfo } from './service.ts'

export type ServiceDatabase = ReturnType<typeof connect>['db']

export async function withDatabase<T>(
  service: ServiceInfo,
  use: (db: ServiceDatabase) => Promise<T>,
): Promise<T> {
  const { db } = connect(`sqlite:${service.databaseFile}`)
  try {
    return await use(db)
  } finally {
    await db.destroy()
  }
}
