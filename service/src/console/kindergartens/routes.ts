import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope.ts'

/** Operators' kindergartens: every kindergarten of the service, its details and pictures. */
export default async function consoleKindergartenRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get('/kindergartens/choices', { config: { console: 'operator' } }, async () => {
    const list = await db
      .selectFrom('kindergarten')
      .select(['kindergarten_id', 'name'])
      .orderBy('position')
      .orderBy('kindergarten_id')
      .execute()
    return ok({ list })
  })
}
