import type { FastifyInstance } from 'fastify'

type Seed = (app: FastifyInstance) => Promise<void>

/**
 * Demo content for the embedded default, added once to an empty database. Each domain adds its
 * own part; the place tree comes with the migrations. The parts and their data are loaded only
 * when a database is seeded, so a service restarting on its data does not hold them.
 */
const parts: Array<{ name: string; load: () => Promise<Seed> }> = [
  { name: 'accounts', load: async () => (await import('./accounts.ts')).seedAccounts },
  { name: 'community', load: async () => (await import('./community.ts')).seedCommunity },
  { name: 'kindergartens', load: async () => (await import('./kindergarten.ts')).seedKindergartens },
  { name: 'content', load: async () => (await import('./content.ts')).seedContent },
  { name: 'notices', load: async () => (await import('./notices.ts')).seedNotices },
  { name: 'library', load: async () => (await import('./library/seed.ts')).seedLibrary },
]

export async function seedOnFirstRun(app: FastifyInstance): Promise<void> {
  if (app.settings.nodeEnv === 'production') return
  const anyMember = await app.db.selectFrom('member').select('member_id').limit(1).executeTakeFirst()
  if (anyMember) return
  for (const part of parts) {
    app.log.info({ part: part.name }, 'seeding')
    await (
      await part.load()
    )(app)
  }
}
