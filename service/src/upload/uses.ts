import type { FastifyBaseLogger } from 'fastify'
import { type Kysely, type Updateable, sql } from 'kysely'
import type { Database, MemberTable } from '../db/schema.ts'
import { updateMember } from '../member/queries.ts'
import { type Storage, keysOf } from '../storage/index.ts'
import { removeStaleIncoming } from './pictures.ts'

type Use = { [T in keyof Database]: readonly [T, keyof Database[T] & string] }[keyof Database]

/**
 * Every column that may hold the savename of a member's upload (an `upload` row). A picture is
 * kept while any of these names it and goes, file and row, once none does. A new column that
 * stores an uploaded picture must be added here (and indexed, see migration 009): otherwise
 * deleting another use of the same picture would remove a file that is still shown.
 *
 * Staff pictures (`staff_upload`) and the demo media are never `upload` rows, so nothing here
 * removes them.
 */
export const PICTURE_USES: readonly Use[] = [
  ['member', 'headimg_url'],
  ['member', 'circle_bg'],
  ['interaction_img', 'savename'],
  ['diary_img', 'savename'],
  ['prenatal_check_img', 'savename'],
  ['feedback_img', 'savename'],
]

/** How long an upload may wait to be attached to something before the sweep takes it. */
export const UNATTACHED_TTL_MS = 24 * 60 * 60 * 1000
/** How often the sweep runs while the service is up; it runs once at start too. */
export const SWEEP_INTERVAL_MS = 60 * 60 * 1000
/** Uploads examined per statement, so a long sweep never holds the database for long. */
const SWEEP_BATCH = 200

const MEMBER_PICTURES = PICTURE_USES.filter(([table]) => table === 'member').map(
  ([, column]) => column as keyof MemberTable & string,
)

/**
 * Deletes the `upload` rows of those `savenames` that no column of `PICTURE_USES` names any more
 * and answers them, one query per column. Run it inside (or after) the transaction that took the
 * uses away. The files are the caller's to remove once that has committed
 * (`removeUploadFiles`): a file removed before a rollback could not be brought back.
 */
export async function dropUnused(db: Kysely<Database>, savenames: readonly string[]): Promise<string[]> {
  const names = new Set(savenames.filter((name) => name !== ''))
  for (const use of PICTURE_USES) {
    if (names.size === 0) return []
    for (const name of await namedBy(db, use, [...names])) names.delete(name)
  }
  if (names.size === 0) return []
  const rows = await db
    .deleteFrom('upload')
    .where('savename', 'in', [...names])
    .returning('savename')
    .execute()
  return rows.map((row) => row.savename)
}

/** Which of `names` the column `use` holds. */
async function namedBy(db: Kysely<Database>, [table, column]: Use, names: string[]): Promise<string[]> {
  const holds = sql.ref(column)
  const { rows } = await sql<{ name: string }>`
    select distinct ${holds} as name from ${sql.table(table)} where ${holds} in (${sql.join(names)})
  `.execute(db)
  return rows.map((row) => row.name)
}

/** Where a removal that cannot fail its request reports what it left behind. */
export type LeftBehindLog = Pick<FastifyBaseLogger, 'error'>

/**
 * Removes the files of uploads whose rows are gone (see `dropUnused`). Keys the store fails to
 * delete are queued, and the upload sweep deletes them again until it can: once its rows are
 * gone nothing else would ever find such a file, still reachable by its address. Given a log, a
 * store that fails does not fail the change, which has already committed: it is logged for the
 * operator instead of the request answering an error for a change that was made.
 */
export async function removeUploadFiles(
  db: Kysely<Database>,
  storage: Storage,
  savenames: readonly string[],
  log?: LeftBehindLog,
): Promise<void> {
  const keys = keysOf('uploads', savenames)
  try {
    await storage.deleteMany(keys)
  } catch (error) {
    try {
      await queueRemovals(db, keys)
    } catch (failure) {
      if (!log) throw failure
      log.error({ err: failure, savenames }, 'uploads kept by the store and not queued: remove them by hand')
      return
    }
    if (!log) throw error
    log.error({ err: error, savenames }, 'uploads kept by the store: deleted again by the next sweep')
  }
}

async function queueRemovals(db: Kysely<Database>, keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return
  const queuedAt = Date.now()
  await db
    .insertInto('storage_removal')
    .values(keys.map((key) => ({ key, queued_at: queuedAt })))
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}

/**
 * Deletes the queued keys from the store, a batch at a time, and answers how many went. A batch
 * the store still fails stays queued, one more attempt counted, and the sweep goes on to the next
 * (a key the store keeps refusing cannot hold back the others); the first failure is thrown at the
 * end, for the operator.
 */
export async function deleteQueuedRemovals(db: Kysely<Database>, storage: Storage): Promise<number> {
  let deleted = 0
  let failed: unknown
  let after = ''
  for (;;) {
    const keys = (
      await db
        .selectFrom('storage_removal')
        .select('key')
        .where('key', '>', after)
        .orderBy('key')
        .limit(SWEEP_BATCH)
        .execute()
    ).map((row) => row.key)
    const last = keys.at(-1)
    if (last === undefined) break
    after = last
    try {
      await storage.deleteMany(keys)
      await db.deleteFrom('storage_removal').where('key', 'in', keys).execute()
      deleted += keys.length
    } catch (error) {
      failed ??= error
      await db
        .updateTable('storage_removal')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('key', 'in', keys)
        .execute()
    }
    if (keys.length < SWEEP_BATCH) break
  }
  if (failed !== undefined) throw failed
  return deleted
}

/** `dropUnused` and `removeUploadFiles` at once, for a change that has already committed. */
export async function releasePictures(
  db: Kysely<Database>,
  storage: Storage,
  savenames: readonly string[],
  log?: LeftBehindLog,
): Promise<void> {
  await removeUploadFiles(db, storage, await dropUnused(db, savenames), log)
}

/**
 * Writes `set` to the member, then lets go of the avatar or circle background it replaced,
 * unless something else still shows it.
 */
export async function updateMemberPictures(
  db: Kysely<Database>,
  storage: Storage,
  memberId: number,
  set: Updateable<MemberTable>,
  log?: LeftBehindLog,
): Promise<void> {
  const replaced = await memberPicturesReplaced(db, memberId, set)
  await updateMember(db, memberId, set)
  await releasePictures(db, storage, replaced, log)
}

/** The member's pictures (avatar, circle background) that `set` is about to replace. */
async function memberPicturesReplaced(
  db: Kysely<Database>,
  memberId: number,
  set: Updateable<MemberTable>,
): Promise<string[]> {
  const changing = MEMBER_PICTURES.filter((column) => set[column] !== undefined)
  if (changing.length === 0) return []
  const row = await db
    .selectFrom('member')
    .select(changing)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (!row) return []
  const held: Partial<Record<string, unknown>> = row
  return changing.filter((column) => held[column] !== set[column]).map((column) => String(held[column] ?? ''))
}

/**
 * Removes uploads older than `UNATTACHED_TTL_MS` (before `now`) that nothing shows: pictures
 * picked and never posted. Starts at uploads made at `since` or later; answers how many went and
 * the time the next sweep may start from.
 */
export async function sweepUnattached(
  db: Kysely<Database>,
  storage: Storage,
  { now = Date.now(), since = 0, log }: { now?: number; since?: number; log?: LeftBehindLog } = {},
): Promise<{ removed: number; next: number }> {
  const before = now - UNATTACHED_TTL_MS
  let removed = 0
  let after = { at: since, savename: '' }
  for (;;) {
    const batch = await db
      .selectFrom('upload')
      .select(['savename', 'created_at'])
      .where('created_at', '<', before)
      .where((eb) =>
        eb.or([
          eb('created_at', '>', after.at),
          eb.and([eb('created_at', '=', after.at), eb('savename', '>', after.savename)]),
        ]),
      )
      .orderBy('created_at')
      .orderBy('savename')
      .limit(SWEEP_BATCH)
      .execute()
    const last = batch.at(-1)
    if (!last) break
    const gone = await dropUnused(
      db,
      batch.map((row) => row.savename),
    )
    await removeUploadFiles(db, storage, gone, log)
    removed += gone.length
    after = { at: Number(last.created_at), savename: last.savename }
    if (batch.length < SWEEP_BATCH) break
    // Requests get their turn between batches (SQLite answers in this thread).
    await new Promise((resolve) => setImmediate(resolve))
  }
  return { removed, next: before }
}

export interface Sweeper {
  /** Ends the timers; settles once a sweep under way has finished. */
  stop: () => Promise<void>
}

/**
 * Sweeps at once and then every `SWEEP_INTERVAL_MS`, each time from where the last one stopped
 * (uploads attached and then let go are released by the change that let them go, so only new
 * uploads need looking at), and clears received files an interrupted upload left behind. The
 * timers never keep the process alive.
 */
export function startSweeper(
  db: Kysely<Database>,
  { storage, uploadDir, log }: { storage: Storage; uploadDir: string; log?: LeftBehindLog },
  onError: (error: unknown) => void,
): Sweeper {
  let since = 0
  let running: Promise<void> | null = null
  let stopped = false
  const sweep = () => {
    if (running || stopped) return
    // Keys the store failed to delete come first: a failing store is reported and the sweep goes on.
    running = deleteQueuedRemovals(db, storage)
      .catch(onError)
      .then(() => sweepUnattached(db, storage, { since, log }))
      .then((result) => void (since = result.next))
      .then(() => removeStaleIncoming(uploadDir, SWEEP_INTERVAL_MS))
      .catch(onError)
      .finally(() => (running = null))
  }
  const first = setTimeout(sweep, 0)
  first.unref()
  const every = setInterval(sweep, SWEEP_INTERVAL_MS)
  every.unref()
  return {
    stop: async () => {
      stopped = true
      clearTimeout(first)
      clearInterval(every)
      await running
    },
  }
}
