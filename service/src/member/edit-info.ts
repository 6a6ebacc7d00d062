import type { Kysely, Updateable } from 'kysely'
import { todayInChina } from '../shared/china-time.ts'
import type { Database, MemberTable } from '../db/schema.ts'
import { Refusal } from '../http/envelope.ts'
import { PHONE, isDate } from '../http/fields.ts'
import { useCheck } from '../sms/codes.ts'
import { requireOwnUploads } from '../upload/addresses.ts'
import { memberByPhone } from './queries.ts'

export type EditFields = Record<string, string | string[] | undefined>

export interface EditResult {
  set: Updateable<MemberTable>
  /** The change ends every sign-in of the member (a new phone number). */
  endsSignIns?: boolean
}

/** What one `key` of `member/editInfo` changes; each reads its own fields and refuses bad ones. */
export type EditHandler = (
  fields: EditFields,
  context: { db: Kysely<Database>; memberId: number },
) => Promise<EditResult>

const text = (fields: EditFields, name: string): string => {
  const value = fields[name]
  return typeof value === 'string' ? value.trim() : ''
}

export const NICKNAME_MAX = 20
export const SIGNATURE_MAX = 60

/** The life stage, with what each stage needs: the due date (2) or the child (3 and 4). */
const status: EditHandler = async (fields) => {
  const stage = Number(text(fields, 'value'))
  switch (stage) {
    case 1:
      return { set: { status: 1 } }
    case 2: {
      const due = text(fields, 'yuchan')
      const lastPeriod = text(fields, 'user_conceive')
      if (!isDate(due)) throw new Refusal('请输入预产期')
      if (lastPeriod !== '' && !isDate(lastPeriod)) throw new Refusal('末次月经时间格式不正确')
      return { set: { status: 2, due_date: due, last_period: lastPeriod } }
    }
    case 3:
    case 4: {
      const name = text(fields, 'name')
      const birthday = text(fields, 'birthday')
      const sex = Number(text(fields, 'sex'))
      if (name === '' || name.length > 20) throw new Refusal('请输入宝宝姓名')
      if (!isDate(birthday) || birthday > todayInChina()) throw new Refusal('请输入宝宝出生日期')
      if (sex !== 1 && sex !== 2) throw new Refusal('请输入宝宝性别')
      return { set: { status: stage, child_name: name, child_birthday: birthday, child_sex: sex } }
    }
    default:
      throw new Refusal('请选择状态')
  }
}

const headimgUrl: EditHandler = async (fields, { db, memberId }) => {
  const savename = text(fields, 'value')
  if (savename === '') throw new Refusal('请上传头像')
  await requireOwnUploads(db, memberId, [savename])
  return { set: { headimg_url: savename } }
}

// Plain text, kept as typed but for the blanks around it; every page and screen escapes it.
const nickname: EditHandler = async (fields) => {
  const value = text(fields, 'value')
  if (value === '') throw new Refusal('请输入您的昵称')
  if (value.length > NICKNAME_MAX) throw new Refusal(`昵称不能超过${NICKNAME_MAX}个字`)
  return { set: { nickname: value } }
}

const signature: EditHandler = async (fields) => {
  const value = text(fields, 'value')
  if (value === '') throw new Refusal('请填写个性签名')
  if (value.length > SIGNATURE_MAX) throw new Refusal(`签名不能超过${SIGNATURE_MAX}个字`)
  return { set: { signature: value } }
}

/** A place of the place tree: a province for `province_id`, any place for `city_id`. */
const place =
  (column: 'province_id' | 'city_id'): EditHandler =>
  async (fields, { db }) => {
    const id = Number(text(fields, 'value'))
    const found =
      Number.isInteger(id) && id > 0
        ? await db
            .selectFrom('place')
            .select(['city_id', 'level'])
            .where('city_id', '=', id)
            .executeTakeFirst()
        : undefined
    if (!found || (column === 'province_id' && found.level !== 1)) throw new Refusal('地区不存在')
    return { set: { [column]: id } }
  }

/**
 * A new phone number: only one the member checked by SMS for this, signed in (the proof of that
 * check comes as `check_token`), and no other account's.
 */
const username: EditHandler = async (fields, { db, memberId }) => {
  const phone = text(fields, 'value')
  if (!PHONE.test(phone)) throw new Refusal('手机号格式不正确')
  // Checked first: whether a number has an account is said only to whoever proved it by its code.
  await useCheck(db, text(fields, 'check_token'), { phone, purpose: 'phone', memberId })
  const holder = await memberByPhone(db, phone)
  if (holder && holder.member_id !== memberId) throw new Refusal('该手机号已被其他账号使用')
  return { set: { username: phone }, endsSignIns: true }
}

/** The profile fields `member/editInfo` can change, by `key`. */
export const editHandlers: Record<string, EditHandler> = {
  status,
  headimg_url: headimgUrl,
  nickname,
  signature,
  province_id: place('province_id'),
  city_id: place('city_id'),
  username,
}
