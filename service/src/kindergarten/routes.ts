import type { MessageEndpoints } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { memberOf } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { formSchema } from '../http/schema.ts'

export default async function kindergartenRoutes(app: FastifyInstance): Promise<void> {
  // The binding itself (kindergartens, classes, the roster it is matched against) comes with the
  // kindergarten tables; until then no account reports a binding here.
  app.post('/kindergarten/isPP', { config: { member: true }, schema: formSchema({}) }, async (request) => {
    memberOf(request)
    return ok<MessageEndpoints['kindergarten/isPP']['data']>({ is_pp: 0, row: [] })
  })
}
