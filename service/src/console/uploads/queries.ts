import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { requireEvery } from '../../upload/addresses.ts'

type UploadKind = 'picture' | 'audio'

/**
 * Refuses any stored file that the console did not upload as `kind`, so a form cannot point at a
 * parent's photo or give a picture as a track; names in `kept` (what the record holds already,
 * such as the demo's own media) pass.
 */
export async function requireStaffUploads(
  db: Kysely<Database>,
  savenames: readonly string[],
  kept: readonly string[] = [],
  kind: UploadKind = 'picture',
): Promise<void> {
  await requireEvery(
    savenames.filter((name) => name !== '' && !kept.includes(name)),
    (unique) =>
      db
        .selectFrom('staff_upload')
        .select('savename')
        .where('savename', 'in', unique)
        .where('kind', '=', kind)
        .execute(),
    '文件不存在，请重新上传',
  )
}

/** Writes down a file the console stored, whose upload forms may then name. */
export async function recordStaffUpload(
  db: Kysely<Database>,
  upload: { savename: string; staff_id: number; kind: UploadKind; mime: string; bytes: number },
): Promise<void> {
  await db
    .insertInto('staff_upload')
    .values({ ...upload, created_at: Date.now() })
    .execute()
}
