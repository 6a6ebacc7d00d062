/*
 * Takes a signed-in member's feedback form, trims and checks its texts, checks the pictures and
 * then stores it all through addFeedback. The insert comes last, so a refusal stores no feedback.
 */
import type { FastifyInstance } from 'fastify'
import { memberOf } from '../http/auth.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { type SchemaTypes, formSchema } from '../http/schema.ts'
import { requireOwnUploads } from '../upload/addresses.ts'
import { addFeedback } from './queries.ts'

const MAX_PICTURES = 3

export default async function feedbackRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  app.post(
    '/feedback',
    {
      config: { member: true },
      schema: formSchema(
        {
          content: { type: 'string', maxLength: 2000 },
          contact: { type: 'string', maxLength: 64 },
          'img[]': { type: 'array', items: { type: 'string', maxLength: 80 }, maxItems: MAX_PICTURES },
        },
        ['content', 'contact'],
      ),
    },
    async (request) => {
      const memberId = memberOf(request)
      const content = request.body.content.trim()
      const contact = request.body.contact.trim()
      const pictures = request.body['img[]'] ?? []
      // The schema sets no minimum length, so a text of spaces alone passes it and is refused only
      // here, after trimming.
      if (content === '') throw new Refusal('请描述一下您的问题')
      if (contact === '') throw new Refusal('请输入您的用户名、QQ或手机号')
      // Awaited before the insert, so that a rejection here stops the request.
      await requireOwnUploads(app.db, memberId, pictures)
      await addFeedback(app.db, { memberId, content, contact, pictures })
      return ok([], '您的问题已反馈，尽快为您处理')
    },
  )
}
