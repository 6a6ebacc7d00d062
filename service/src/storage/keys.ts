/** Names in the store: `<area>/<name>`, checked so that no name can leave its area. */

/**
 * The areas of the store: members' and staff's pictures and audio (served to anyone who has the
 * address), and members' data exports (private, reached only through a download ticket).
 */
export const AREAS = ['uploads', 'exports'] as const
export type Area = (typeof AREAS)[number]

export class BadKey extends Error {
  constructor(key: string) {
    super(`not a storage key: ${JSON.stringify(key)}`)
  }
}

/** Empty, a dot-name (`.`, `..`, hidden files), a backslash or a control character. */
const refusedSegment = (segment: string) =>
  segment === '' ||
  segment.startsWith('.') ||
  segment.includes('\\') ||
  [...segment].some((char) => char.charCodeAt(0) < 0x20)

/** The area and the name inside it; throws `BadKey` for a key that could leave its area. */
export function splitKey(key: string): { area: Area; name: string } {
  const [area, ...rest] = key.split('/')
  if (!(AREAS as readonly string[]).includes(area ?? '') || rest.length === 0 || rest.some(refusedSegment))
    throw new BadKey(key)
  return { area: area as Area, name: rest.join('/') }
}

/** The key of `name` in `area`, or null when the name could leave it (an outside address, `..`). */
export function keyOf(area: Area, name: string): string | null {
  const key = `${area}/${name}`
  try {
    splitKey(key)
    return key
  } catch {
    return null
  }
}

/** Keys of `names` in `area`, leaving out any that are no names of the store. */
export const keysOf = (area: Area, names: readonly string[]) =>
  names.map((name) => keyOf(area, name)).filter((key): key is string => key !== null)

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp3: 'audio/mpeg',
  zip: 'application/zip',
}

/** The content type a stored file's name says. */
export function contentTypeOf(key: string): string {
  const extension = key.slice(key.lastIndexOf('.') + 1).toLowerCase()
  return CONTENT_TYPES[extension] ?? 'application/octet-stream'
}
