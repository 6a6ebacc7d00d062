import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { StoredPicture } from './pictures.ts'

/** Writes down a member's stored picture, which their posts and forms may then name. */
export async function saveUpload(
  db: Kysely<Database>,
  memberId: number,
  stored: StoredPicture,
): Promise<void> {
  await db
    .insertInto('upload')
    .values({ ...stored, member_id: memberId, created_at: Date.now() })
    .execute()
}
