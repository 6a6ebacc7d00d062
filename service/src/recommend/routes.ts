/*
 * Serves the daily recommendations grouped by day. One query picks the days of the requested page,
 * a second loads the recommendations of those days, and the handler joins them in memory, keeping
 * the order of both.
 */
import type { LibraryEndpoints, RecommendDay } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { todayInChina } from '../shared/china-time.ts'
import { contentUrl } from '../content/addresses.ts'
import { ok } from '../http/envelope.ts'
import { pagingFields } from '../http/paging.ts'
import { type SchemaTypes, formSchema } from '../http/schema.ts'
import { WEEKDAY_WORDS } from '../shared/china-time.ts'
import { recommendDays, recommendsOfDays } from './queries.ts'

/** A day's heading: "12月23日 星期三", and "今天" for today. */
export function dayHeading(day: string, today: string): string {
  if (day === today) return '今天'
  // Parsed as UTC midnight and read back with UTC getters, so the server's time zone cannot shift
  // the day.
  const date = new Date(`${day}T00:00:00Z`)
  // Months count from 0: December is 11, and 11 + 1 gives 12.
  return `${date.getUTCMonth() + 1}月${date.getUTCDate()}日 星期${WEEKDAY_WORDS[date.getUTCDay()] ?? ''}`
}

export default async function recommendRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  // Pages count days, newest first; days still to come stay hidden until they arrive.
  app.post('/recommend', { config: { member: true }, schema: formSchema(pagingFields) }, async (request) => {
    const today = todayInChina()
    const days = await recommendDays(app.db, today, request.body)
    // A page past the last day ends here, which also spares a query with an empty `in` list.
    if (days.length === 0) return ok<LibraryEndpoints['recommend']['data']>([])
    const rows = await recommendsOfDays(app.db, days)
    const result: RecommendDay[] = []
    for (const day of days) {
      // Filtering keeps the query's order, so the first by position leads: four rows give one lead
      // and a `list` of three.
      const [lead, ...rest] = rows.filter((r) => r.day === day)
      // A day whose rows vanished between the two queries is left out.
      if (!lead) continue
      result.push({
        add_time: dayHeading(day, today),
        recommend_article_id: lead.recommend_article_id,
        litpic: contentUrl(request, lead.litpic),
        title: lead.title,
        list: rest.map((r) => ({
          recommend_article_id: r.recommend_article_id,
          title: r.title,
          litpic: contentUrl(request, r.litpic),
        })),
      })
    }
    return ok<LibraryEndpoints['recommend']['data']>(result)
  })
}
