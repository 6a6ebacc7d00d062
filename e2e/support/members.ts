// Members with a valid sign-in token, made directly in the running service's database, and what
// the service keeps about them.
import { hashPassword } from '../../service/src/member/passwords.ts'
import { createMember, type TestMember } from '../../service/test/support/service.ts'
import { setPregnant } from './api.ts'
import { withDatabase } from './database.ts'
import type { ServiceInfo } from './service.ts'

export type { TestMember }

/**
 * `status` is the life stage the service keeps (0, none, unless given). A test that opens the tab
 * shell should give the stage its store claims: the me tab stores the service's own stage, and
 * the start gate sends a member without one to the stage screen.
 */
export function createSignedInMember(
  service: ServiceInfo,
  { status, ...fields }: { username?: string; nickname?: string; tokenTtlMs?: number; status?: number } = {},
): Promise<TestMember> {
  return withDatabase(service, async (db) => {
    const member = await createMember(db, fields)
    if (status !== undefined)
      await db.updateTable('member').set({ status }).where('member_id', '=', member.member_id).execute()
    return member
  })
}

/** A member expecting a baby in twenty weeks, as the stage screens leave one. */
export async function createExpectingMember(service: ServiceInfo): Promise<TestMember> {
  const member = await createSignedInMember(service)
  await setPregnant(service, member)
  return member
}

/** A member who signs in with this phone number and password, with a chosen life stage. */
export async function createAccount(
  service: ServiceInfo,
  phone: string,
  password: string,
): Promise<TestMember> {
  const member = await createSignedInMember(service, { username: phone, status: 3 })
  const password_hash = await hashPassword(password)
  await withDatabase(service, (db) =>
    db.updateTable('member').set({ password_hash }).where('member_id', '=', member.member_id).execute(),
  )
  return member
}

/** Whether any member signs in with this phone number. */
export function accountExists(service: ServiceInfo, phone: string): Promise<boolean> {
  return withDatabase(service, async (db) => {
    const found = await db.selectFrom('member').select('member_id').where('username', '=', phone).execute()
    return found.length > 0
  })
}

/** Makes these members parents of a 0-3 child at this kindergarten, so they share its circle. */
export function joinKindergarten(
  service: ServiceInfo,
  members: TestMember[],
  kindergartenId: number,
): Promise<void> {
  return withDatabase(service, async (db) => {
    await db
      .updateTable('member')
      .set({ kindergarten_id: kindergartenId, status: 3 })
      .where(
        'member_id',
        'in',
        members.map((member) => member.member_id),
      )
      .execute()
  })
}

/** The home place the service keeps for a member. */
export function homePlace(
  service: ServiceInfo,
  member: TestMember,
): Promise<{ province_id: number; city_id: number } | undefined> {
  return withDatabase(service, (db) =>
    db
      .selectFrom('member')
      .select(['province_id', 'city_id'])
      .where('member_id', '=', member.member_id)
      .executeTakeFirst(),
  )
}

/** The member's feedback as the service keeps it: its text, its contact and how many pictures. */
export function keptFeedback(
  service: ServiceInfo,
  member: TestMember,
): Promise<{ content: string; contact: string; pictures: number }> {
  return withDatabase(service, async (db) => {
    const row = await db
      .selectFrom('feedback')
      .selectAll()
      .where('member_id', '=', member.member_id)
      .executeTakeFirstOrThrow()
    const pictures = await db
      .selectFrom('feedback_img')
      .select('savename')
      .where('feedback_id', '=', row.feedback_id)
      .orderBy('position')
      .execute()
    return { content: row.content, contact: row.contact, pictures: pictures.length }
  })
}
