/*
 * Registers two routes marked for operators, one listing search words by page and one hiding or
 * showing a word. Each takes its input through a schema, passes it to the search queries and wraps
 * the outcome in `ok`.
 */
import type { ConsolePage, SearchWordEntry } from '@lanhejia/contract/console'
import type { FastifyInstance } from 'fastify'
import { todayInChina } from '../shared/china-time.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { pageWindow } from '../http/paging.ts'
import { FOODS, RECIPES, searchWordsOf, setWordHidden } from '../search/queries.ts'
import { jsonBody, pagingQueryOf } from './schemas.ts'
import type { SchemaTypes } from '../http/schema.ts'

const kindField = { type: 'integer', enum: [FOODS, RECIPES] } as const

/** The operators' view of the app's popular searches: today's counts, and hiding a word. */
export default async function searchWordRoutes(instance: FastifyInstance): Promise<void> {
  // Changes types only: `request.query` and `request.body` take theirs from each route's schema.
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  app.get(
    '/search-words',
    {
      config: { console: 'operator' },
      schema: pagingQueryOf({ kind: kindField }, ['kind']),
    },
    async (request) => {
      const { kind } = request.query
      // The date is taken on each request, so a process running past midnight moves on to the new
      // day.
      const page = await searchWordsOf(db, kind, todayInChina(), pageWindow(request.query))
      return ok<ConsolePage<SearchWordEntry>>({
        ...page,
        list: page.list.map((row) => ({ kind, ...row })),
      })
    },
  )

  app.put(
    '/search-words/hidden',
    {
      config: { console: 'operator' },
      schema: jsonBody(
        { kind: kindField, word: { type: 'string', maxLength: 64 }, hidden: { type: 'boolean' } },
        ['kind', 'word', 'hidden'],
      ),
    },
    async (request) => {
      const { kind, hidden } = request.body
      // Searches are written down trimmed, so the word hidden is too.
      const word = request.body.word.trim()
      // The schema's 64 leaves room for surrounding spaces: 32 characters padded to 40 pass, 33
      // unpadded are refused. `length` counts UTF-16 units, so most emoji count as two or more.
      if (word === '' || word.length > 32) throw new Refusal('搜索词须为1~32字符')
      await setWordHidden(db, kind, word, hidden)
      // The message follows the flag sent, not whether the word's state changed.
      return ok([], hidden ? '已隐藏，不再出现在热门搜索中' : '已取消隐藏')
    },
  )
}
