import { indexMigration } from './indexes.ts'

/**
 * The homework marks and check-ins are keyed by task and by child; an account's deletion removes
 * them by the member who made them, which without these scans both tables.
 */
const INDEXES = [
  ['kindergarten_task_view_member', 'kindergarten_task_view', ['member_id']],
  ['kindergarten_sign_member', 'kindergarten_sign', ['member_id']],
] as const

export const { up, down } = indexMigration(INDEXES)
