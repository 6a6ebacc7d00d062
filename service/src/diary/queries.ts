import type { Kysely, Selectable } from 'kysely'
import type { Database, DiaryTable } from '../db/schema.ts'
import { type Paging, onPage } from '../http/paging.ts'
import { groupBy } from '../shared/group.ts'
import { dropUnused } from '../upload/uses.ts'

export type DiaryRow = Selectable<DiaryTable>

/** One page of a member's entries of one type, newest first, and how many there are. */
export async function listDiary(db: Kysely<Database>, memberId: number, type: number, paging: Paging) {
  const mine = db.selectFrom('diary').where('member_id', '=', memberId).where('type', '=', type)
  const [rows, total] = await Promise.all([
    mine.selectAll().orderBy('member_diary_id', 'desc').$call(onPage(paging)).execute(),
    mine.select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow(),
  ])
  return { rows, count: Number(total.count) }
}

/** The member's own entry; another member's entry is as good as missing. */
export const ownEntry = (db: Kysely<Database>, memberId: number, memberDiaryId: number) =>
  db
    .selectFrom('diary')
    .selectAll()
    .where('member_diary_id', '=', memberDiaryId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()

/** Savenames of each entry's pictures, in their order. */
export async function picturesOf(
  db: Kysely<Database>,
  ids: readonly number[],
): Promise<Map<number, string[]>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('diary_img')
    .select(['member_diary_id', 'savename'])
    .where('member_diary_id', 'in', [...ids])
    .orderBy('member_diary_id')
    .orderBy('position')
    .execute()
  return groupBy(
    rows,
    (r) => r.member_diary_id,
    (r) => r.savename,
  )
}

export interface DiaryInput {
  content: string
  savenames: readonly string[]
}

/** Writes a new entry with its pictures. */
export function addEntry(
  db: Kysely<Database>,
  memberId: number,
  type: number,
  input: DiaryInput,
): Promise<DiaryRow> {
  return db.transaction().execute(async (trx) => {
    const at = Date.now()
    const row = await trx
      .insertInto('diary')
      .values({ member_id: memberId, type, content: input.content, created_at: at, updated_at: at })
      .returningAll()
      .executeTakeFirstOrThrow()
    await putPictures(trx, row.member_diary_id, input.savenames)
    return row
  })
}

/**
 * Changes the member's own entry, text and pictures at once; null when it is not theirs. `dropped`
 * holds the uploads the entry no longer shows and nothing else does, whose files the caller removes.
 */
export function editEntry(
  db: Kysely<Database>,
  memberId: number,
  memberDiaryId: number,
  input: DiaryInput,
): Promise<{ row: DiaryRow; dropped: string[] } | null> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('diary')
      .set({ content: input.content, updated_at: Date.now() })
      .where('member_diary_id', '=', memberDiaryId)
      .where('member_id', '=', memberId)
      .returningAll()
      .executeTakeFirst()
    if (!row) return null
    const before = await entryPictures(trx, memberDiaryId)
    await trx.deleteFrom('diary_img').where('member_diary_id', '=', memberDiaryId).execute()
    await putPictures(trx, memberDiaryId, input.savenames)
    return { row, dropped: await dropUnused(trx, before) }
  })
}

const entryPictures = async (db: Kysely<Database>, memberDiaryId: number) =>
  (await picturesOf(db, [memberDiaryId])).get(memberDiaryId) ?? []

async function putPictures(db: Kysely<Database>, memberDiaryId: number, savenames: readonly string[]) {
  if (savenames.length === 0) return
  await db
    .insertInto('diary_img')
    .values(savenames.map((savename, position) => ({ member_diary_id: memberDiaryId, position, savename })))
    .execute()
}

/**
 * Deletes the member's own entry (its pictures go with it); null when it is not theirs, else the
 * uploads nothing shows any more, whose files the caller removes.
 */
export function deleteEntry(
  db: Kysely<Database>,
  memberId: number,
  memberDiaryId: number,
): Promise<string[] | null> {
  return db.transaction().execute(async (trx) => {
    const pictures = await entryPictures(trx, memberDiaryId)
    const result = await trx
      .deleteFrom('diary')
      .where('member_diary_id', '=', memberDiaryId)
      .where('member_id', '=', memberId)
      .executeTakeFirst()
    if (Number(result.numDeletedRows) === 0) return null
    return dropUnused(trx, pictures)
  })
}
