import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { dropUnused } from '../upload/uses.ts'
import { SCHEDULE } from './schedule.ts'

/** The member's row of every scheduled check, made on first use; ordered by check. */
export async function checksOf(db: Kysely<Database>, memberId: number) {
  await db
    .insertInto('prenatal_check')
    .values(
      SCHEDULE.map((check) => ({
        member_id: memberId,
        number: check.number,
        impression: null,
        updated_at: Date.now(),
      })),
    )
    .onConflict((oc) => oc.columns(['member_id', 'number']).doNothing())
    .execute()
  return db
    .selectFrom('prenatal_check')
    .select(['member_record_id', 'number'])
    .where('member_id', '=', memberId)
    .orderBy('number')
    .execute()
}

/** The member's own check; another member's is as good as missing. */
export const ownCheck = (db: Kysely<Database>, memberId: number, memberRecordId: number) =>
  db
    .selectFrom('prenatal_check')
    .selectAll()
    .where('member_record_id', '=', memberRecordId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()

export const reportPhotos = (db: Kysely<Database>, memberRecordId: number) =>
  db
    .selectFrom('prenatal_check_img')
    .select('savename')
    .where('member_record_id', '=', memberRecordId)
    .orderBy('position')
    .execute()

/**
 * Saves the impression and replaces the report photos of the member's own check; null when it is
 * not theirs, else the uploads the check let go that nothing else shows, whose files the caller removes.
 */
export function saveCheck(
  db: Kysely<Database>,
  memberId: number,
  memberRecordId: number,
  impression: string,
  savenames: readonly string[],
): Promise<string[] | null> {
  return db.transaction().execute(async (trx) => {
    const saved = await trx
      .updateTable('prenatal_check')
      .set({ impression, updated_at: Date.now() })
      .where('member_record_id', '=', memberRecordId)
      .where('member_id', '=', memberId)
      .executeTakeFirst()
    if (Number(saved.numUpdatedRows) === 0) return null
    const before = await reportPhotos(trx, memberRecordId)
    await trx.deleteFrom('prenatal_check_img').where('member_record_id', '=', memberRecordId).execute()
    if (savenames.length > 0) {
      await trx
        .insertInto('prenatal_check_img')
        .values(
          savenames.map((savename, position) => ({ member_record_id: memberRecordId, position, savename })),
        )
        .execute()
    }
    return dropUnused(
      trx,
      before.map((p) => p.savename),
    )
  })
}
