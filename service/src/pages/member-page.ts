import { PAGE_TICKET_PARAM } from '@lanhejia/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type PageContent, sendPage, sendPageRefusal } from './layout.ts'
import { ticketHolder } from './ticket.ts'

export type MemberPageRequest = FastifyRequest<{
  Params: Record<string, string>
  Querystring: Record<string, string>
}>

/**
 * Registers a served page that shows a member's own data. The page address names the member
 * (`member_id` in the path) and carries a page ticket; the page is shown only when the ticket is
 * valid, was issued to that same member and outlived none of their sign-ins, so nobody can read
 * another parent's page by changing the number in the address.
 */
export function memberPage(
  app: FastifyInstance,
  url: string,
  render: (request: MemberPageRequest, memberId: number) => Promise<PageContent | null>,
): void {
  app.get<{ Params: Record<string, string>; Querystring: Record<string, string> }>(
    url,
    async (request, reply) => {
      const ticket = request.query[PAGE_TICKET_PARAM]
      const memberId = typeof ticket === 'string' ? await ticketHolder(app, ticket) : null
      const named = request.params.member_id
      if (memberId === null || (named !== undefined && named !== String(memberId))) {
        return sendPageRefusal(reply, 403, '页面已过期，请返回后重新打开')
      }
      const page = await render(request, memberId)
      if (page === null) return sendPageRefusal(reply, 404, '内容不存在')
      return sendPage(reply, page)
    },
  )
}
