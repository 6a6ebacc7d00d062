import type { ConsolePage } from '@lanhejia/contract/console'
import { type ExpressionBuilder, type Kysely, type StringReference, sql } from 'kysely'
import { lockRow } from '../db/portable.ts'
import type { Database } from '../db/schema.ts'
import { Refusal } from '../http/envelope.ts'
import { isDate } from '../http/fields.ts'
import { nameContains } from '../search/queries.ts'
import { plainText } from '../kindergarten/text.ts'
import { sanitizeRichText } from '../shared/rich-text.ts'
import { requireStaffUploads } from './uploads/queries.ts'

/*
 * The console's field checks, one of each: every one answers the value as stored or a refusal
 * that names the field by the label its form shows.
 */

/** A trimmed text of `min`~`max` characters. */
export function checkedText(value: string, label: string, max: number, min = 1): string {
  const text = value.trim()
  const length = [...text].length
  if (length < min || length > max) throw new Refusal(`${label}请输入${min}~${max}字符`)
  return text
}

/** A text the app shows inside markup (titles, summaries), so `<` and `>` are refused. */
export function checkedPlainText(value: string, label: string, max: number): string {
  const text = checkedText(value, label, max)
  if (/[<>]/.test(text)) throw new Refusal(`${label}不能包含 < 或 >`)
  return text
}

/** A calendar date as 'YYYY-MM-DD'. */
export function checkedDate(value: string, label: string): string {
  if (!isDate(value)) throw new Refusal(`${label}格式须为YYYY-MM-DD`)
  return value
}

const HOUR_MINUTE = /^([01][0-9]|2[0-3]):[0-5][0-9]$/

/** A time of day as 'HH:MM', which also compares as text. */
export function checkedTime(value: string, label: string): string {
  if (!HOUR_MINUTE.test(value)) throw new Refusal(`${label}请按HH:MM填写，如08:30`)
  return value
}

export function checkedInteger(value: number, label: string, min: number, max: number): number {
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Refusal(`${label}请输入${min}~${max}的整数`)
  return value
}

export type UploadKind = 'picture' | 'audio'

const uploadRefusal = (label: string, kind: UploadKind) =>
  new Refusal(`${label}须为上传的${kind === 'audio' ? ' MP3 音频' : '图片'}，请重新上传`)

/**
 * Files of a form field that must be console uploads of that kind; `kept` (what the record holds
 * already: the demo's own media, pictures stored before the console existed) pass as they are.
 */
export async function checkedUploads(
  db: Kysely<Database>,
  names: readonly string[],
  label: string,
  { kind = 'picture', kept = [] }: { kind?: UploadKind; kept?: readonly string[] } = {},
): Promise<void> {
  try {
    await requireStaffUploads(db, names, kept, kind)
  } catch (error) {
    if (error instanceof Refusal) throw uploadRefusal(label, kind)
    throw error
  }
}

/** One picture or audio field; `optional` lets it be left empty. */
export async function checkedUpload(
  db: Kysely<Database>,
  value: string | undefined,
  label: string,
  { kind = 'picture', kept, optional = false }: { kind?: UploadKind; kept?: string; optional?: boolean } = {},
): Promise<string> {
  const stored = (value ?? '').trim()
  if (stored === '') {
    if (optional) return ''
    throw new Refusal(`请上传${label}`)
  }
  await checkedUploads(db, [stored], label, { kind, kept: kept === undefined ? [] : [kept] })
  return stored
}

/** Raw rich text may be long before cleaning; what is stored is held to `RICH_TEXT_MAX`. */
const RICH_TEXT_MAX = 100_000
const IMG_SRC = /<img\b[^>]*?\ssrc="([^"]*)"/gi
const UPLOAD_PATH = /^\/uploads\/([^?#]+)$/

const picturesIn = (html: string): string[] =>
  [...html.matchAll(IMG_SRC)].map((m) => (m[1] ?? '').replaceAll('&amp;', '&'))

/** The upload savename an address of ours points at, or undefined for any other address. */
function savenameOf(src: string): string | undefined {
  let path: string
  try {
    path = new URL(src).pathname
  } catch {
    return undefined
  }
  const name = UPLOAD_PATH.exec(path)?.[1]
  return name === undefined ? undefined : decodeURIComponent(name)
}

/**
 * Rich text as stored: cleaned of script, not empty (an `optional` one that shows nothing is
 * stored empty), held to a length, and with only pictures the console uploaded; those in `kept`
 * (the record's text now, such as the demo's own) pass as they are.
 */
export async function checkedRichText(
  db: Kysely<Database>,
  html: string,
  label: string,
  { kept = '', optional = false }: { kept?: string; optional?: boolean } = {},
): Promise<string> {
  const clean = sanitizeRichText(html)
  const pictures = picturesIn(clean)
  if (plainText(clean) === '' && pictures.length === 0) {
    if (optional) return ''
    throw new Refusal(`请输入${label}`)
  }
  if (clean.length > RICH_TEXT_MAX) throw new Refusal(`${label}过长，请删减后再保存`)
  const keptPictures = new Set(picturesIn(kept))
  const fresh = pictures.filter((src) => !keptPictures.has(src)).map(savenameOf)
  const misplaced = new Refusal(`${label}中的图片请通过上传添加`)
  if (fresh.some((name) => name === undefined)) throw misplaced
  await requireStaffUploads(db, fresh as string[]).catch((error: unknown) => {
    throw error instanceof Refusal ? misplaced : error
  })
  return clean
}

/** A form as its schema lets it arrive: the named fields may be left out, and the checks fill them in. */
export type Optional<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>

/* Rows of the console's lists and forms. */

/** The record a path names, or the refusal that it is gone. */
export function existing<T>(row: T | undefined, missing: string): T {
  if (!row) throw new Refusal(missing)
  return row
}

/** Refuses an update or delete that met no row: the record was gone already, deleted meanwhile. */
export function existingWrite(
  result: { numUpdatedRows: bigint } | { numDeletedRows: bigint },
  missing: string,
): void {
  const rows = 'numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows
  if (rows === 0n) throw new Refusal(missing)
}

/**
 * Takes a row's lock and refuses one that is not there, so what is written under it (a food in
 * its category, a staff account in its kindergarten) cannot outlive a delete running meanwhile.
 */
export async function lockExisting(
  trx: Kysely<Database>,
  table: keyof Database,
  column: string,
  id: number,
  missing: string,
): Promise<void> {
  await lockRow(trx, table, column, id)
  const found = await sql`select 1 from ${sql.table(table)} where ${sql.ref(column)} = ${id}`.execute(trx)
  if (found.rows.length === 0) throw new Refusal(missing)
}

/** The word typed into a list's search box, or '' for none. */
export const searchWord = (typed: string | undefined): string => typed?.trim() ?? ''

/** A list's filter: the rows whose `column` is `value` when one is chosen, whose name holds the word typed in `name`. */
export const listFilter = <TB extends keyof Database>(
  column: StringReference<Database, TB>,
  value: number | undefined,
  name: string | undefined,
) => {
  const word = searchWord(name)
  return (eb: ExpressionBuilder<Database, TB>) =>
    eb.and([
      ...(value === undefined ? [] : [sql<boolean>`${sql.ref(column)} = ${value}`]),
      ...(word === '' ? [] : [nameContains(word)]),
    ])
}

/** The count of a list's rows, as `pageOf` takes it. */
export const countAll = (eb: ExpressionBuilder<Database, never>) => eb.fn.countAll<number>().as('n')

export type Counted = { n: number | string | bigint }

/** One page of a list with the count of all its rows. */
export async function pageOf<Row>(rows: Promise<Row[]>, count: Promise<Counted>): Promise<ConsolePage<Row>> {
  const [list, { n }] = await Promise.all([rows, count])
  return { list, total: Number(n) }
}

/** A page of rows answered as the console shows them, each through `answer`. */
export const answeredPage = <Row, Answer>(
  { list, total }: ConsolePage<Row>,
  answer: (row: Row) => Answer,
): ConsolePage<Answer> => ({ list: list.map(answer), total })

/** Where a new row goes when the form names no position: after the last, whose position is `last`. */
export const afterLast = (last: number | string | bigint | null | undefined): number =>
  last === null || last === undefined ? 0 : Number(last) + 1
