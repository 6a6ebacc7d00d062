// Lists the parents' feedback for the operator: `npm run feedback` (newest first; `--all` includes what was read).
import type { Kysely } from 'kysely'
import { connect } from '../db/connection.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { loadSettings } from '../settings.ts'
import { groupBy } from '../shared/group.ts'
import { storedFileUrl } from '../upload/addresses.ts'

const settings = loadSettings()
const { db } = connect(settings.databaseUrl)
await migrateToLatest(db as Kysely<unknown>)
const showAll = process.argv.includes('--all')

let query = db
  .selectFrom('feedback as f')
  .innerJoin('member as m', 'm.member_id', 'f.member_id')
  .select([
    'f.feedback_id',
    'f.content',
    'f.contact',
    'f.created_at',
    'f.read_at',
    'm.nickname',
    'm.username',
  ])
  .orderBy('f.feedback_id', 'desc')
if (!showAll) query = query.where('f.read_at', 'is', null)
const rows = await query.execute()
const ids = rows.map((r) => r.feedback_id)
// Only the listed feedback's pictures, grouped once: the table holds every picture ever sent.
const pictures = groupBy(
  ids.length > 0
    ? await db
        .selectFrom('feedback_img')
        .select(['feedback_id', 'savename'])
        .where('feedback_id', 'in', ids)
        .orderBy('position')
        .execute()
    : [],
  (p) => p.feedback_id,
  (p) => p.savename,
)
// The addresses the app is given: MEDIA_URL where the pictures are served from a public store.
const base = settings.mediaUrl ?? settings.publicUrl ?? `http://localhost:${settings.port}`

if (rows.length === 0)
  console.log(showAll ? 'No feedback yet.' : 'No unread feedback (npm run feedback -- --all shows all).')
for (const row of rows) {
  console.log(
    `#${row.feedback_id}  ${new Date(row.created_at).toISOString()}  ${row.nickname} (${row.username ?? '-'})  contact: ${row.contact}`,
  )
  console.log(`  ${row.content.replace(/\n/g, '\n  ')}`)
  for (const savename of pictures.get(row.feedback_id) ?? [])
    console.log(`  picture: ${storedFileUrl(base, savename)}`)
}
await db
  .updateTable('feedback')
  .set({ read_at: Date.now() })
  .where('read_at', 'is', null)
  .where('feedback_id', 'in', ids.length > 0 ? ids : [0])
  .execute()
await db.destroy()
