/*
 * Registers a POST route whose schema describes a form with `version`, while the answer is built
 * from the settings alone, so the posted value never changes it.
 */
import type { MemberEndpoints } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.ts'
import { shortText } from '../http/fields.ts'
import { type SchemaTypes, formSchema } from '../http/schema.ts'

export default async function updateRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  // The newest release comes from the settings; the app compares the names itself.
  app.post('/update/android', { schema: formSchema({ version: shortText }) }, async () => {
    const { version, packageUrl } = app.settings.appRelease
    // The reply type comes from the contract, where the package address is named `path`, hence the
    // renaming.
    return ok<MemberEndpoints['update/android']['data']>({ version, path: packageUrl })
  })
}
