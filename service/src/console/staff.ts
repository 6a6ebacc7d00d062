import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { Refusal } from '../http/envelope.ts'
import { PHONE } from '../http/fields.ts'
import { hashPassword } from '../member/passwords.ts'

export type StaffRole = 'operator' | 'kindergarten'
export const STAFF_ROLES: readonly StaffRole[] = ['operator', 'kindergarten']

export interface NewStaff {
  phone: string
  name: string
  password: string
  role: string
  kindergarten_id?: number | null
}

export interface StaffView {
  staff_id: number
  phone: string
  name: string
  role: StaffRole
  kindergarten_id: number | null
  created_at: number
  disabled: boolean
}

/** Checks a new account's fields, answering the first problem in words the console shows. */
export async function checkNewStaff(db: Kysely<Database>, staff: NewStaff): Promise<StaffRole> {
  if (!PHONE.test(staff.phone)) throw new Refusal('手机号格式不正确')
  const name = staff.name.trim()
  if (name.length < 1 || name.length > 20) throw new Refusal('姓名请输入1~20字符')
  if (staff.password.length < 6 || staff.password.length > 20) throw new Refusal('密码请输入6~20字符')
  const role = STAFF_ROLES.find((r) => r === staff.role)
  if (!role) throw new Refusal('角色只能是 operator 或 kindergarten')
  if (role === 'kindergarten') {
    if (!staff.kindergarten_id) throw new Refusal('幼儿园员工须指定幼儿园')
    const kindergarten = await db
      .selectFrom('kindergarten')
      .select('kindergarten_id')
      .where('kindergarten_id', '=', staff.kindergarten_id)
      .executeTakeFirst()
    if (!kindergarten) throw new Refusal('幼儿园不存在')
  } else if (staff.kindergarten_id) {
    throw new Refusal('运营人员不属于某个幼儿园')
  }
  const holder = await db
    .selectFrom('staff')
    .select('staff_id')
    .where('phone', '=', staff.phone)
    .executeTakeFirst()
  if (holder) throw new Refusal('该手机号已有员工账号')
  return role
}

/** Creates a staff account with a hashed password; the password itself is never kept. */
export async function createStaff(db: Kysely<Database>, staff: NewStaff): Promise<StaffView> {
  const role = await checkNewStaff(db, staff)
  const row = await db
    .insertInto('staff')
    .values({
      phone: staff.phone,
      name: staff.name.trim(),
      password_hash: await hashPassword(staff.password),
      role,
      kindergarten_id: role === 'kindergarten' ? (staff.kindergarten_id ?? null) : null,
      created_at: Date.now(),
    })
    .returning(['staff_id', 'phone', 'name', 'role', 'kindergarten_id', 'created_at', 'disabled_at'])
    .executeTakeFirstOrThrow()
    // Two requests for one phone at once: the unique phone keeps one.
    .catch((error: unknown) => {
      if (error instanceof Refusal) throw error
      throw new Refusal('该手机号已有员工账号')
    })
  return viewOf(row)
}

function viewOf(row: {
  staff_id: number
  phone: string
  name: string
  role: StaffRole
  kindergarten_id: number | null
  created_at: number
  disabled_at: number | null
}): StaffView {
  const { disabled_at, ...rest } = row
  return { ...rest, disabled: disabled_at !== null }
}

export async function staffPage(
  db: Kysely<Database>,
  window: { limit: number; offset: number },
): Promise<{ list: StaffView[]; total: number }> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('staff')
      .select(['staff_id', 'phone', 'name', 'role', 'kindergarten_id', 'created_at', 'disabled_at'])
      .orderBy('staff_id')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    db
      .selectFrom('staff')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { list: rows.map(viewOf), total: Number(count.n) }
}

export const staffByPhone = (db: Kysely<Database>, phone: string) =>
  db
    .selectFrom('staff')
    .select(['staff_id', 'name', 'role', 'kindergarten_id', 'password_hash', 'disabled_at'])
    .where('phone', '=', phone)
    .executeTakeFirst()
