import { indexMigration } from './indexes.ts'

/**
 * Indexes for the question "does anything still show this picture?", asked when a diary entry,
 * check record or avatar lets a picture go and of every unattached upload by the hourly sweep
 * (which also walks `upload` by age). A fresh database runs this before 010 and 011, so the
 * columns those make (circle background, post and feedback pictures) are indexed by 012.
 */
const INDEXES = [
  ['member_headimg', 'member', ['headimg_url']],
  ['diary_img_savename', 'diary_img', ['savename']],
  ['prenatal_check_img_savename', 'prenatal_check_img', ['savename']],
  ['upload_created', 'upload', ['created_at']],
] as const

export const { up, down } = indexMigration(INDEXES)
