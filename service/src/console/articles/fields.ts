import type { ConsoleArticleInput } from '@lanhejia/contract/console'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { contentUrl } from '../../content/addresses.ts'
import type { Database } from '../../db/schema.ts'
import { checkedPlainText, checkedRichText, checkedUpload } from '../fields.ts'
import { richTextField, savenameField, textField } from '../schemas.ts'

/** What an article or a recommendation holds now: its cover and text pass again unchanged. */
export interface HeldArticle {
  litpic: string
  content: string
}

export const checkTitle = (title: string) => checkedPlainText(title, '标题', 60)

/** Title, cover and text of an article or a daily recommendation, checked and cleaned. */
export async function checkArticleInput(
  db: Kysely<Database>,
  input: ConsoleArticleInput,
  held?: HeldArticle,
) {
  return {
    title: checkTitle(input.title),
    content: await checkedRichText(db, input.content, '正文', { kept: held?.content }),
    litpic: await checkedUpload(db, input.litpic, '封面', { kept: held?.litpic, optional: true }),
  }
}

export const articleFields = { title: textField, litpic: savenameField, content: richTextField } as const

/** A row with its picture's address beside the stored name. */
export const withCover = <T extends { litpic: string }>(request: FastifyRequest, row: T) => ({
  ...row,
  litpic_url: contentUrl(request, row.litpic),
})
