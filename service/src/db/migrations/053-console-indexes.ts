import { indexMigration } from './indexes.ts'

/**
 * A kindergarten's staff accounts are counted before the kindergarten may go, and go with it (the
 * key cascades); without an index both read every staff account.
 */
const INDEXES = [['staff_kindergarten', 'staff', ['kindergarten_id']]] as const

export const { up, down } = indexMigration(INDEXES)
