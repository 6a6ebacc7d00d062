// Members with a valid sign-in token, made directly in the running service's database.
import { connect } from '../../service/src/db/connection.ts'
import { createMember, type TestMember } from '../../service/test/support/service.ts'
import type { ServiceInfo } from './service.ts'

export type { TestMember }

/**
 * `status` is the life stage the service keeps (0, none, unless given). A test that opens the tab
 * shell should give the stage its store claims: the me tab stores the service's own stage, and
 * the start gate sends a member without one to the stage screen.
 */
export async function createSignedInMember(
  service: ServiceInfo,
  { status, ...fields }: { username?: string; nickname?: string; tokenTtlMs?: number; status?: number } = {},
): Promise<TestMember> {
  const { db } = connect(`sqlite:${service.databaseFile}`)
  try {
    const member = await createMember(db, fields)
    if (status !== undefined)
      await db.updateTable('member').set({ status }).where('member_id', '=', member.member_id).execute()
    return member
  } finally {
    await db.destroy()
  }
}
