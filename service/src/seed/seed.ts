import type { FastifyInstance } from 'fastify'
import { seedAccounts } from './accounts.ts'
import { seedCommunity } from './community.ts'
import { seedKindergartens } from './kindergarten.ts'
import { seedContent } from './content.ts'
import { seedLibrary } from './library/seed.ts'
import { seedNotices } from './notices.ts'

/**
 * Demo content for the embedded default, added once to an empty database. Each domain adds its
 * own part; the place tree comes with the migrations.
 */
const parts: Array<{ name: string; run: (app: FastifyInstance) => Promise<void> }> = [
  { name: 'accounts', run: seedAccounts },
  { name: 'community', run: seedCommunity },
  { name: 'kindergartens', run: seedKindergartens },
  { name: 'content', run: seedContent },
  { name: 'notices', run: seedNotices },
  { name: 'library', run: seedLibrary },
]

export async function seedOnFirstRun(app: FastifyInstance): Promise<void> {
  if (app.settings.nodeEnv === 'production') return
  const anyMember = await app.db.selectFrom('member').select('member_id').limit(1).executeTakeFirst()
  if (anyMember) return
  for (const part of parts) {
    app.log.info({ part: part.name }, 'seeding')
    await part.run(app)
  }
}
