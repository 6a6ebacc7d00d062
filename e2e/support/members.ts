// Members with a valid sign-in token, made directly in the running service's database.
import { connect } from '../../service/src/db/connection.ts'
import { createMember, type TestMember } from '../../service/test/support/service.ts'
import type { ServiceInfo } from './service.ts'

export type { TestMember }

export async function createSignedInMember(
  service: ServiceInfo,
  fields: { username?: string; nickname?: string; tokenTtlMs?: number } = {},
): Promise<TestMember> {
  const { db } = connect(`sqlite:${service.databaseFile}`)
  try {
    return await createMember(db, fields)
  } finally {
    await db.destroy()
  }
}
