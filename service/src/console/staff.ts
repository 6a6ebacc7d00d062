import type { StaffAccount, StaffRole } from '@lanhejia/contract/console'
import type { ExpressionBuilder, Kysely, UpdateObject } from 'kysely'
import type { Database } from '../db/schema.ts'
import { Refusal } from '../http/envelope.ts'
import { PHONE } from '../http/fields.ts'
import { hashPassword } from '../member/passwords.ts'
import { answeredPage, checkedText, countAll, existing, lockExisting, pageOf } from './fields.ts'
import { revokeSessionsOf } from './sessions.ts'

export const STAFF_ROLES: readonly StaffRole[] = ['operator', 'kindergarten']

export interface NewStaff {
  phone: string
  name: string
  password: string
  role: string
  kindergarten_id?: number | null
}

const MISSING = '员工账号不存在'
const VIEW_COLUMNS = [
  'staff_id',
  'phone',
  'name',
  'role',
  'kindergarten_id',
  'created_at',
  'disabled_at',
] as const

function checkedPassword(password: string): string {
  if (password.length < 6 || password.length > 20) throw new Refusal('密码请输入6~20字符')
  return password
}

/**
 * Checks a new account's fields, answering the first problem in words the console shows, and
 * the kindergarten its staff belong to (null for an operator).
 */
async function checkNewStaff(
  db: Kysely<Database>,
  staff: NewStaff,
): Promise<{ role: StaffRole; name: string; kindergartenId: number | null }> {
  if (!PHONE.test(staff.phone)) throw new Refusal('手机号格式不正确')
  const name = checkedText(staff.name, '姓名', 20)
  checkedPassword(staff.password)
  const role = STAFF_ROLES.find((r) => r === staff.role)
  if (!role) throw new Refusal('角色只能是 operator 或 kindergarten')
  if (role === 'kindergarten' && !staff.kindergarten_id) throw new Refusal('幼儿园员工须指定幼儿园')
  if (role === 'operator' && staff.kindergarten_id) throw new Refusal('运营人员不属于某个幼儿园')
  const holder = await db
    .selectFrom('staff')
    .select('staff_id')
    .where('phone', '=', staff.phone)
    .executeTakeFirst()
  if (holder) throw new Refusal('该手机号已有员工账号')
  return { role, name, kindergartenId: role === 'kindergarten' ? (staff.kindergarten_id ?? null) : null }
}

/** Creates a staff account with a hashed password; the password itself is never kept. */
export async function createStaff(db: Kysely<Database>, staff: NewStaff): Promise<StaffAccount> {
  const { role, name, kindergartenId } = await checkNewStaff(db, staff)
  const password_hash = await hashPassword(staff.password)
  const row = await db.transaction().execute(async (trx) => {
    // Under the kindergarten's lock, which its delete takes too: a kindergarten deleted meanwhile
    // is found gone here, rather than taking the new account with it.
    if (kindergartenId !== null)
      await lockExisting(trx, 'kindergarten', 'kindergarten_id', kindergartenId, '幼儿园不存在')
    return (
      trx
        .insertInto('staff')
        .values({
          phone: staff.phone,
          name,
          password_hash,
          role,
          kindergarten_id: kindergartenId,
          created_at: Date.now(),
        })
        .returning(VIEW_COLUMNS)
        .executeTakeFirstOrThrow()
        // Two requests for one phone at once: the unique phone keeps one.
        .catch(() => {
          throw new Refusal('该手机号已有员工账号')
        })
    )
  })
  return viewOf(row)
}

function viewOf(row: Omit<StaffAccount, 'disabled'> & { disabled_at: number | null }): StaffAccount {
  const { disabled_at, ...rest } = row
  return { ...rest, disabled: disabled_at !== null }
}

export async function staffPage(
  db: Kysely<Database>,
  window: { limit: number; offset: number },
): Promise<{ list: StaffAccount[]; total: number }> {
  const page = await pageOf(
    db
      .selectFrom('staff')
      .select(VIEW_COLUMNS)
      .orderBy('staff_id')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    db.selectFrom('staff').select(countAll).executeTakeFirstOrThrow(),
  )
  return answeredPage(page, viewOf)
}

type StaffChange =
  | UpdateObject<Database, 'staff'>
  | ((eb: ExpressionBuilder<Database, 'staff'>) => UpdateObject<Database, 'staff'>)

/**
 * Changes one account and, when `signOut`, ends its sessions in the same transaction, so no
 * cookie of it works a moment past the change.
 */
async function changeAccount(
  db: Kysely<Database>,
  staffId: number,
  change: StaffChange,
  signOut: boolean,
): Promise<StaffAccount> {
  const row = await db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('staff')
      .set(change)
      .where('staff_id', '=', staffId)
      .returning(VIEW_COLUMNS)
      .executeTakeFirst()
    if (changed && signOut) await revokeSessionsOf(trx, staffId)
    return existing(changed, MISSING)
  })
  return viewOf(row)
}

/**
 * Stops or restores an account's access. A stopped one is signed out at once; an operator keeps
 * their own, so the console is never left without the one who could undo it.
 */
export async function setStaffDisabled(
  db: Kysely<Database>,
  staffId: number,
  disabled: boolean,
  actingStaffId: number,
): Promise<StaffAccount> {
  if (!disabled) return changeAccount(db, staffId, { disabled_at: null }, false)
  if (staffId === actingStaffId) throw new Refusal('不能停用自己的账号')
  // Stopping it again keeps the time it was first stopped.
  const stopped = (eb: ExpressionBuilder<Database, 'staff'>) => ({
    disabled_at: eb.fn.coalesce('disabled_at', eb.val(Date.now())),
  })
  return changeAccount(db, staffId, stopped, true)
}

/** Sets a new password (only its hash is kept) and signs the account out everywhere. */
export async function resetStaffPassword(
  db: Kysely<Database>,
  staffId: number,
  password: string,
): Promise<StaffAccount> {
  const password_hash = await hashPassword(checkedPassword(password))
  return changeAccount(db, staffId, { password_hash }, true)
}

export const staffByPhone = (db: Kysely<Database>, phone: string) =>
  db
    .selectFrom('staff')
    .select(['staff_id', 'name', 'role', 'kindergarten_id', 'password_hash', 'disabled_at'])
    .where('phone', '=', phone)
    .executeTakeFirst()
