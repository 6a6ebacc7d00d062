import type { ConsolePage } from '@lanhejia/contract/console'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { Refusal } from '../../http/envelope.ts'
import { sanitizeRichText } from '../../shared/rich-text.ts'
import { requireStaffUploads } from '../uploads/routes.ts'

/* Checks the library's forms share (foods, recipes, albums), each refusal naming the field. */

/** Rich text cleaned for storage; `required` refuses one that shows nothing. */
export function richText(value: string, label: string, required: boolean, max = 50_000): string {
  const html = sanitizeRichText(value)
  const words = html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim()
  if (required && words === '' && !html.includes('<img')) throw new Refusal(`请输入${label}`)
  if (html.length > max) throw new Refusal(`${label}内容过长`)
  return html
}

export function integerIn(value: number, label: string, min: number, max: number): number {
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Refusal(`${label}须为${min}~${max}的整数`)
  return value
}

/**
 * A picture or audio field: a file the console uploaded as that kind, or what the record already
 * holds (`kept`: the demo's own media, pictures stored before the console existed).
 */
export async function consoleUpload(
  db: Kysely<Database>,
  kind: 'picture' | 'audio',
  stored: string,
  label: string,
  kept?: string,
): Promise<string> {
  if (stored === '') throw new Refusal(`请上传${label}`)
  try {
    await requireStaffUploads(db, [stored], kept ? [kept] : [], kind)
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    // The form names the field, so the operator knows which file to upload again.
    throw new Refusal(`${label}须为上传的${kind === 'audio' ? ' MP3 音频' : '图片'}，请重新上传`)
  }
  return stored
}

/** One page of a list with the count of all its rows. */
export async function pageOf<T>(
  rows: Promise<T[]>,
  count: Promise<{ n: number | string | bigint }>,
): Promise<ConsolePage<T>> {
  const [list, { n }] = await Promise.all([rows, count])
  return { list, total: Number(n) }
}

/** Where a new row goes when the form names no position: after the last, whose position is `last`. */
export const afterLast = (last: number | string | bigint | null | undefined): number =>
  last === null || last === undefined ? 0 : Number(last) + 1
