import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { Refusal } from '../http/envelope.ts'
import { originOf } from '../http/origin.ts'

/**
 * The address of a stored picture or audio file, the one place such addresses are made. Uploads
 * are kept by `savename` as the object `uploads/<savename>`: served by the service at that path,
 * or by the public store or CDN of MEDIA_URL. A few come from outside (a WeChat avatar) and are
 * kept as their full address, which is answered unchanged.
 */
export function pictureUrl(request: FastifyRequest, stored: string | null | undefined): string {
  return storedFileUrl(request.server.settings.mediaUrl ?? originOf(request), stored)
}

/** The address of a stored file under `base`: MEDIA_URL, or the service's own origin. */
export function storedFileUrl(base: string, stored: string | null | undefined): string {
  if (!stored) return ''
  if (/^https?:\/\//.test(stored)) return stored
  return `${base}/uploads/${stored}`
}

/** Refuses any picture the member did not upload: nobody can attach someone else's photo. */
export async function requireOwnUploads(
  db: Kysely<Database>,
  memberId: number,
  savenames: readonly string[],
): Promise<void> {
  await requireEvery(
    savenames,
    (unique) =>
      db
        .selectFrom('upload')
        .select('savename')
        .where('member_id', '=', memberId)
        .where('savename', 'in', unique)
        .execute(),
    '图片不存在，请重新上传',
  )
}

/** Refuses unless `found` (the stored files among some distinct names) answers every one of `savenames`. */
export async function requireEvery(
  savenames: readonly string[],
  found: (unique: string[]) => Promise<readonly unknown[]>,
  refusal: string,
): Promise<void> {
  const unique = [...new Set(savenames)]
  if (unique.length === 0) return
  if ((await found(unique)).length !== unique.length) throw new Refusal(refusal)
}
