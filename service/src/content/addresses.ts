import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { originOf } from '../http/origin.ts'
import { repoRoot } from '../settings.ts'
import { pictureUrl } from '../upload/addresses.ts'

/**
 * The media we made ourselves for the demo content, served read-only under `MEDIA_PREFIX`. Taken
 * from the repository root, so the compiled service (`service/dist`) finds them too.
 */
export const MEDIA_DIR = join(repoRoot, 'service/src/seed/media')
export const MEDIA_PREFIX = '/media/'

/**
 * The address of a content file: our own media are stored as their path ("/media/…"), pictures
 * uploaded later as their savename, outside files as their full address.
 */
export function contentUrl(request: FastifyRequest, stored: string | null | undefined): string {
  if (stored?.startsWith(MEDIA_PREFIX)) return `${originOf(request)}${stored}`
  return pictureUrl(request, stored)
}
