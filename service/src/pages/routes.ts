/*
 * Issues the page ticket a signed-in member needs to open a served page. The member id comes from
 * the request's sign-in and not from the body, so a ticket can name only the caller;
 * `ticketHolder` later checks it when the page is opened.
 */
import type { PageTicket } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { memberOf } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import {
  type SchemaTypes,
  formSchema,
  replySchema,
  wireInteger,
  wireObject,
  wireText,
} from '../http/schema.ts'
import { issueTicket } from './ticket.ts'

// Asked before every served page opens: serialized from its schema.
const ticketReply = replySchema<PageTicket>()(wireObject({ ticket: wireText, expires_at: wireInteger }))

export default async function pageRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const schema = { ...formSchema({}), response: ticketReply }
  app.post('/page/ticket', { config: { member: true }, schema }, async (request) => {
    const ticket: PageTicket = issueTicket(
      app.settings.pageSecret,
      memberOf(request),
      app.settings.pageTicketTtlMs,
    )
    return ok(ticket)
  })
}
