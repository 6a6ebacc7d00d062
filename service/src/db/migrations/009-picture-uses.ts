import type { Kysely } from 'kysely'

/**
 * Indexes for the question "does anything still show this picture?", asked when a diary entry,
 * check record or avatar lets a picture go and of every unattached upload by the hourly sweep
 * (which also walks `upload` by age). A fresh database runs this before 010 and 011, so the
 * columns those make (circle background, post and feedback pictures) are indexed by 012.
 */
const INDEXES = [
  ['member_headimg', 'member', 'headimg_url'],
  ['diary_img_savename', 'diary_img', 'savename'],
  ['prenatal_check_img_savename', 'prenatal_check_img', 'savename'],
  ['upload_created', 'upload', 'created_at'],
] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, column] of INDEXES)
    await db.schema.createIndex(name).on(table).column(column).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute()
}
