/*
 * Serves the contact details and the user agreement, neither requiring a signed-in member. The
 * contact details come from the loaded settings, the agreement from the config table.
 */
import type { MemberEndpoints, MessageEndpoints } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { Refusal, ok } from '../http/envelope.ts'
import { type SchemaTypes, formSchema } from '../http/schema.ts'
import { configValue } from './queries.ts'

export default async function configRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  app.post('/config', { schema: formSchema({}) }, async () =>
    ok<MessageEndpoints['config']['data']>(app.settings.contact),
  )

  app.post('/config/user_protocol', { schema: formSchema({}) }, async () => {
    const row = await configValue(app.db, 'user_protocol')
    // Only a missing row is refused; a stored empty text is returned as it is.
    if (!row) throw new Refusal('暂无用户协议')
    return ok<MemberEndpoints['config/user_protocol']['data']>({ content: row.value })
  })
}
