import type { Kysely, Updateable } from 'kysely'
import type { Database, MemberTable } from '../db/schema.ts'
import { Refusal } from '../http/envelope.ts'
import { isDate } from '../http/fields.ts'
import { todayInChina } from '../conceive/dates.ts'

export type EditFields = Record<string, string | string[] | undefined>

/** What one `key` of `member/editInfo` changes; each reads its own fields and refuses bad ones. */
export type EditHandler = (
  fields: EditFields,
  context: { db: Kysely<Database>; memberId: number },
) => Updateable<MemberTable> | Promise<Updateable<MemberTable>>

const text = (fields: EditFields, name: string): string => {
  const value = fields[name]
  return typeof value === 'string' ? value.trim() : ''
}

/** The life stage, with what each stage needs: the due date (2) or the child (3 and 4). */
const status: EditHandler = (fields) => {
  const stage = Number(text(fields, 'value'))
  switch (stage) {
    case 1:
      return { status: 1 }
    case 2: {
      const due = text(fields, 'yuchan')
      const lastPeriod = text(fields, 'user_conceive')
      if (!isDate(due)) throw new Refusal('请输入预产期')
      if (lastPeriod !== '' && !isDate(lastPeriod)) throw new Refusal('末次月经时间格式不正确')
      return { status: 2, due_date: due, last_period: lastPeriod }
    }
    case 3:
    case 4: {
      const name = text(fields, 'name')
      const birthday = text(fields, 'birthday')
      const sex = Number(text(fields, 'sex'))
      if (name === '' || name.length > 20) throw new Refusal('请输入宝宝姓名')
      if (!isDate(birthday) || birthday > todayInChina()) throw new Refusal('请输入宝宝出生日期')
      if (sex !== 1 && sex !== 2) throw new Refusal('请输入宝宝性别')
      return { status: stage, child_name: name, child_birthday: birthday, child_sex: sex }
    }
    default:
      throw new Refusal('请选择状态')
  }
}

/** The profile fields `member/editInfo` can change, by `key`. */
export const editHandlers: Record<string, EditHandler> = { status }
