/*
 * Serves the two search endpoints: one offers popular words, the other runs a search. A search
 * trims the keyword, records it through `logSearch`, then reads foods or recipes by the requested
 * kind and reshapes the rows into the contract's fields. The recorded searches feed the day's
 * counts that `popularWords` reads, so what members search today shapes the suggestions they get.
 * Both routes are registered as member routes, and recording needs the member's id.
 */
import type { DataOf } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { todayInChina } from '../shared/china-time.ts'
import { contentUrl } from '../content/addresses.ts'
import { babyLine, searchVerdict } from '../food/verdicts.ts'
import { memberOf } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { type SchemaTypes, formSchema } from '../http/schema.ts'
import { FOODS, RECIPES, foodsNamed, logSearch, popularWords, recipesNamed } from './queries.ts'

/**
 * The search handler tests only for FOODS and treats anything else as recipes, so a third kind
 * added here needs its own branch there.
 */
const kindField = { type: 'integer', enum: [FOODS, RECIPES] } as const
const MAX_RESULTS = 50

export default async function searchRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  app.post(
    '/Search/index',
    {
      config: { member: true },
      schema: formSchema({ type: kindField, city_id: { type: 'string' } }, ['type']),
    },
    async (request) =>
      ok<DataOf<'Search/index'>>({ keywords: await popularWords(db, request.body.type, todayInChina()) }),
  )

  app.post(
    '/Search/keyword',
    {
      config: { member: true },
      schema: formSchema(
        {
          type: kindField,
          keyword: { type: 'string', maxLength: 32 },
          user_id: { type: 'string' },
          city_id: { type: 'string' },
        },
        ['type', 'keyword'],
      ),
    },
    async (request) => {
      // The schema's 32 characters are counted before this trim, so surrounding spaces use up the
      // limit. A keyword of spaces alone becomes empty and returns before anything is logged.
      const word = request.body.keyword.trim()
      if (word === '') return ok<DataOf<'Search/keyword'>>({ count: 0, list: [] }, '请输入关键词')
      // Every search is made signed in (the route needs a member), and counts once per member and day.
      await logSearch(db, { kind: request.body.type, word, day: todayInChina(), memberId: memberOf(request) })
      const address = (stored: string) => contentUrl(request, stored)
      const list =
        request.body.type === FOODS
          ? (await foodsNamed(db, word, MAX_RESULTS)).map((f) => ({
              eat_id: f.eat_id,
              eat_pic: address(f.oss_img),
              eat_name: f.name,
              eat_pregnancy: searchVerdict(f.beiyunqi),
              eat_gestation: searchVerdict(f.yunqi),
              eat_lactation: searchVerdict(f.buruqi),
              eat_confinement: searchVerdict(f.zuoyuezi),
              eat_boby: babyLine(f.baobao, f.baobao_mouth),
            }))
          : (await recipesNamed(db, word, MAX_RESULTS)).map((r) => ({
              id: r.recipe_id,
              logo: address(r.oss_img),
              name: r.name,
              content: r.desc,
              type: r.adaptive_crowd,
            }))
      // The count is the length of this list, so it stops at 50 even when more names match.
      return ok<DataOf<'Search/keyword'>>({ count: list.length, list })
    },
  )
}
