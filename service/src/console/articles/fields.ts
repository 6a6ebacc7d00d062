import type { ConsoleArticleInput } from '@lanhejia/contract/console'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { contentUrl } from '../../content/addresses.ts'
import type { Database } from '../../db/schema.ts'
import { Refusal } from '../../http/envelope.ts'
import { sanitizeRichText } from '../../shared/rich-text.ts'
import { savenameField } from '../schemas.ts'
import { requireStaffUploads } from '../uploads/routes.ts'

/** Wide enough that an over-long field reaches the checks below and hears their message. */
export const titleField = { type: 'string', maxLength: 200 } as const
export const richTextField = { type: 'string' } as const
export const coverField = savenameField

const RICH_TEXT_MAX = 100_000
const TAG = /<[^>]*>/g

/** Plain text of a given length, trimmed; `<` and `>` are refused since the app shows titles as markup. */
export function checkPlainText(text: string, label: string, max: number): string {
  const trimmed = text.trim()
  const length = [...trimmed].length
  if (length < 1 || length > max) throw new Refusal(`${label}请输入1~${max}字符`)
  if (/[<>]/.test(trimmed)) throw new Refusal(`${label}不能包含 < 或 >`)
  return trimmed
}

export const checkTitle = (title: string) => checkPlainText(title, '标题', 60)

/** Rich text cleaned of script; refused when nothing is left to read or it is too long. */
export function checkRichText(html: string, label: string): string {
  const clean = sanitizeRichText(html)
  const readable = clean
    .replace(TAG, '')
    .replace(/&nbsp;/g, ' ')
    .trim()
  if (readable === '' && !/<img\s/i.test(clean)) throw new Refusal(`请输入${label}`)
  if (clean.length > RICH_TEXT_MAX) throw new Refusal(`${label}不能超过${RICH_TEXT_MAX}字符`)
  return clean
}

/** A cover picture: empty for none, else a console upload or the picture the record has already. */
export async function checkCover(
  db: Kysely<Database>,
  litpic: string | undefined,
  kept = '',
): Promise<string> {
  const cover = litpic ?? ''
  await requireStaffUploads(db, [cover], [kept])
  return cover
}

/** Title, cover and text of an article or a daily recommendation, checked and cleaned. */
export async function checkArticleInput(db: Kysely<Database>, input: ConsoleArticleInput, kept = '') {
  return {
    title: checkTitle(input.title),
    content: checkRichText(input.content, '正文'),
    litpic: await checkCover(db, input.litpic, kept),
  }
}

export const articleFields = { title: titleField, litpic: coverField, content: richTextField }

/** A row with its picture's address beside the stored name. */
export const withCover = <T extends { litpic: string }>(request: FastifyRequest, row: T) => ({
  ...row,
  litpic_url: contentUrl(request, row.litpic),
})

/** The record a path names, or the refusal that it is gone. */
export function existing<T>(row: T | undefined, missing: string): T {
  if (!row) throw new Refusal(missing)
  return row
}
