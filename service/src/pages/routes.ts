import type { PageTicket } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { memberOf } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { formSchema } from '../http/schema.ts'
import { issueTicket } from './ticket.ts'

export default async function pageRoutes(app: FastifyInstance): Promise<void> {
  app.post('/page/ticket', { config: { member: true }, schema: formSchema({}) }, async (request) => {
    const ticket: PageTicket = issueTicket(
      app.settings.pageSecret,
      memberOf(request),
      app.settings.pageTicketTtlMs,
    )
    return ok(ticket)
  })
}
