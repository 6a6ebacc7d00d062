import { indexMigration } from './indexes.ts'

/**
 * The rest of the indexes for "does anything still show this picture?" (see 009): the circle's
 * post pictures, the circle background and feedback pictures, whose tables 010 and 011 make.
 */
const INDEXES = [
  ['interaction_img_savename', 'interaction_img', ['savename']],
  ['member_circle_bg', 'member', ['circle_bg']],
  ['feedback_img_savename', 'feedback_img', ['savename']],
] as const

export const { up, down } = indexMigration(INDEXES)
