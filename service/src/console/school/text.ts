import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { Refusal } from '../../http/envelope.ts'
import { isDate } from '../../http/fields.ts'
import { plainText } from '../../kindergarten/text.ts'
import { sanitizeRichText } from '../../shared/rich-text.ts'
import { requireStaffUploads } from '../uploads/routes.ts'

/** Raw rich text may be long before cleaning; what is stored is held to `RICH_TEXT_MAX`. */
export const richTextField = { type: 'string', maxLength: 200_000 } as const
const RICH_TEXT_MAX = 50_000

/** A trimmed text of `min`~`max` characters, or the refusal naming the field. */
export function checkedText(value: string, label: string, max: number, min = 1): string {
  const text = value.trim()
  if ([...text].length < min || [...text].length > max) throw new Refusal(`${label}请输入${min}~${max}字符`)
  return text
}

export function checkedDate(value: string, label: string): string {
  if (!isDate(value)) throw new Refusal(`${label}格式须为YYYY-MM-DD`)
  return value
}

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
 * Rich text as stored: cleaned, not empty, and with only pictures the console uploaded; those
 * `kept` (already in the record, such as the demo's own) pass as they are.
 */
export async function checkedRichText(db: Kysely<Database>, html: string, kept = ''): Promise<string> {
  const clean = sanitizeRichText(html)
  const pictures = picturesIn(clean)
  if (plainText(clean) === '' && pictures.length === 0) throw new Refusal('请输入内容')
  if (clean.length > RICH_TEXT_MAX) throw new Refusal('内容过长，请删减后再保存')
  const keptPictures = new Set(picturesIn(kept))
  const fresh = pictures.filter((src) => !keptPictures.has(src)).map(savenameOf)
  if (fresh.some((name) => name === undefined)) throw new Refusal('正文中的图片请通过上传添加')
  await requireStaffUploads(db, fresh as string[])
  return clean
}
