import type { ChildSex } from '@lanhejia/contract'
import type { ConsolePage, RosterEntry, RosterImportLine } from '@lanhejia/contract/console'
import type { FastifyInstance } from 'fastify'
import { Refusal, ok } from '../http/envelope.ts'
import { PHONE, isDate } from '../http/fields.ts'
import { pageWindow } from '../http/paging.ts'
import { todayInChina } from '../shared/china-time.ts'
import { logAccess } from './access-log.ts'
import { kindergartenOf, staffOf } from './auth.ts'
import { parseCsv } from './csv.ts'
import { checkedText } from './fields.ts'
import { jsonBody, kindergartenField, pagingQuery } from './schemas.ts'
import {
  type KnownRoster,
  addClass,
  boundParents,
  classPage,
  importRoster,
  rosterKey,
  rosterPage,
} from './school/queries.ts'
import type { SchemaTypes } from '../http/schema.ts'

const HEADER = ['姓名', '家长电话', '班级']
/** Columns a file may add after those three, both or neither: what it knows of each child. */
const DETAILS = ['性别', '生日']
const HEADERS = [HEADER, [...HEADER, ...DETAILS]].map((columns) => columns.join(','))
/** How a file writes a child's sex; left empty, it is not known. */
const SEX_OF: ReadonlyMap<string, ChildSex> = new Map<string, ChildSex>([
  ['', 0],
  ['男', 1],
  ['女', 2],
])
const MAX_LINES = 2000

/** What is wrong with a child's name or parent phone, in the words a roster line shows. */
export function childFieldsError(name: string, telephone: string): string | undefined {
  if (name.length < 1 || name.length > 20) return '姓名须为1~20字符'
  if (!PHONE.test(telephone)) return '家长电话须为以1开头的11位数字'
  return undefined
}

export const SEX_ERROR = '性别须为男、女或留空'

export const isChildSex = (sex: number): sex is ChildSex => sex === 0 || sex === 1 || sex === 2

/** A stored sex as the roster answers it: anything but boy or girl is not known. */
export const childSex = (stored: number): ChildSex => (isChildSex(stored) ? stored : 0)

/** What is wrong with a child's birthday, which may be left empty (not known). */
export function birthdayError(birthday: string, today = todayInChina()): string | undefined {
  if (birthday === '') return undefined
  if (!isDate(birthday)) return '生日格式须为YYYY-MM-DD，如2021-03-15'
  if (birthday > today) return '生日不能晚于今天'
  return undefined
}

/** What is wrong with a line's sex and birthday as the file writes them. */
const detailsError = (sex: string, birthday: string, today: string): string | undefined =>
  SEX_OF.has(sex) ? birthdayError(birthday, today) : SEX_ERROR

/** The lines of a roster file as records, or the refusal of a file that is not one. */
function rosterRecords(csv: string) {
  let records
  try {
    records = parseCsv(csv)
  } catch (error) {
    throw new Refusal(`文件格式错误：${(error as Error).message}`)
  }
  const [header, ...rows] = records
  const columns = header?.fields.map((f) => f.trim()) ?? []
  if (!HEADERS.includes(columns.join(',')))
    throw new Refusal(`第1行须为表头：${HEADER.join(',')}（可再加两列：${DETAILS.join(',')}）`)
  if (rows.length === 0) throw new Refusal('文件中没有学生')
  if (rows.length > MAX_LINES) throw new Refusal(`一次最多导入${MAX_LINES}名学生`)

  return { columns, rows }
}

/**
 * Every line of a roster file checked against the kindergarten's classes and its roster so far,
 * and the children of the lines that are fresh.
 */
function checkRoster(columns: string[], rows: ReturnType<typeof parseCsv>, { classes, seen }: KnownRoster) {
  const today = todayInChina()
  const lines: RosterImportLine[] = rows.map(({ line, fields }) => {
    const [name = '', telephone = '', className = '', sex = '', birthday = ''] = fields.map((f) => f.trim())
    const result: RosterImportLine = {
      line,
      name,
      telephone,
      class_name: className,
      sex,
      birthday,
      status: 'ok',
    }
    const classId = classes.get(className)
    const error =
      fields.length !== columns.length
        ? `应有${columns.length}列（${columns.join(',')}），实有${fields.length}列`
        : (childFieldsError(name, telephone) ??
          (classId === undefined ? `本园没有名为“${className}”的班级` : undefined) ??
          detailsError(sex, birthday, today))
    if (error) return { ...result, status: 'error', error }
    const key = rosterKey(classId, name, telephone)
    if (seen.has(key)) return { ...result, status: 'duplicate' }
    seen.add(key)
    return result
  })
  const fresh = lines
    .filter((l) => l.status === 'ok')
    .map((l) => ({
      kindergarten_class_id: classes.get(l.class_name) as number,
      name: l.name,
      telephone: l.telephone,
      sex: SEX_OF.get(l.sex) ?? 0,
      birthday: l.birthday,
    }))
  return { lines, fresh }
}

/** Classes and the roster of one kindergarten, for its own staff and for operators. */
export default async function rosterRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  app.get(
    '/classes',
    { config: { console: 'kindergarten' }, schema: pagingQuery(kindergartenField) },
    async (request) => {
      const kindergartenId = await kindergartenOf(app, request, request.query.kindergarten_id)
      return ok(await classPage(db, kindergartenId, pageWindow(request.query)))
    },
  )

  app.post(
    '/classes',
    {
      config: { console: 'kindergarten' },
      schema: jsonBody({ name: { type: 'string', maxLength: 64 }, ...kindergartenField }, ['name']),
    },
    async (request) => {
      const kindergartenId = await kindergartenOf(app, request, request.body.kindergarten_id)
      const name = checkedText(request.body.name, '班级名称', 20)
      const created = await addClass(db, kindergartenId, name)
      return ok({ class: created }, '已创建')
    },
  )

  app.get(
    '/roster',
    {
      config: { console: 'kindergarten' },
      schema: pagingQuery(kindergartenField),
    },
    async (request) => {
      const staff = staffOf(request)
      const kindergartenId = await kindergartenOf(app, request, request.query.kindergarten_id)
      const page = await rosterPage(db, kindergartenId, pageWindow(request.query))
      const parents = await boundParents(
        db,
        page.list.map((row) => row.kindergarten_student_id),
      )
      await logAccess(db, staff.staff_id, {
        action: 'roster.read',
        subject_kind: 'kindergarten',
        subject_id: kindergartenId,
        kindergarten_id: kindergartenId,
      })
      return ok<ConsolePage<RosterEntry>>({
        ...page,
        list: page.list.map((row) => ({
          ...row,
          sex: childSex(row.sex),
          parents: parents.get(row.kindergarten_student_id) ?? [],
        })),
      })
    },
  )

  app.post(
    '/roster/import',
    {
      config: { console: 'kindergarten' },
      // The request body's own limit keeps the file to about a megabyte.
      schema: jsonBody({ csv: { type: 'string' }, preview: { type: 'boolean' }, ...kindergartenField }, [
        'csv',
        'preview',
      ]),
    },
    async (request) => {
      const staff = staffOf(request)
      const kindergartenId = await kindergartenOf(app, request, request.body.kindergarten_id)
      const { csv, preview } = request.body
      const { columns, rows } = rosterRecords(csv)
      const result = await importRoster(db, kindergartenId, { preview, staffId: staff.staff_id }, (known) =>
        checkRoster(columns, rows, known),
      )
      if (result.errors > 0 && !preview) {
        const first = result.lines.find((l) => l.status === 'error')
        throw new Refusal(
          `有${result.errors}行有误，未导入任何学生（第${first?.line}行：${first?.error}）`,
          undefined,
          result,
        )
      }
      return ok(result, preview ? '预览' : `已导入${result.added}名学生`)
    },
  )
}
