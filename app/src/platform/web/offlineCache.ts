// What the page and its service worker agree on: the cache names, the service paths whose replies
// are kept for reading offline, and how such a reply is keyed.

/** Replies of the member kept for reading offline; emptied with the store at every sign-out. */
export const MEMBER_DATA_CACHE = 'lanhejia-member-data'
/** Pictures of the service (uploads and the demo media), kept for a while. */
export const PICTURE_CACHE = 'lanhejia-pictures'
/** The message that lets a waiting new version take over; sent only at a start. */
export const TAKE_OVER = 'lanhejia:take-over'

/**
 * The lists and pages a parent reads and wants to see again without the network: the home feeds,
 * articles and their comments, the diary, the circle, the kindergarten home, notices and messages,
 * the 我的 tab. Nothing that writes is here.
 */
export const OFFLINE_READS: ReadonlySet<string> = new Set([
  'home',
  'article/detail',
  'comment/row',
  'diary',
  'diary/detail',
  'interaction',
  'interaction/detail',
  'kindergarten/home',
  'kindergarten/news',
  'kindergarten/announcementList',
  'kindergarten/message',
  'kindergarten/detail',
  'kindergarten/isPP',
  'member/info',
  'message',
])

/** The service path of an address under the service base, or null outside it. */
export function servicePath(address: string, serviceBase: string): string | null {
  return address.startsWith(serviceBase) ? address.slice(serviceBase.length).split('?')[0] || null : null
}

/**
 * The cache key of a kept reply: the Cache API keeps only GET requests, so the POST's path, the
 * member it was asked for and its body become one GET address. The member is part of the key, so a
 * reply kept for one member is never the answer to another's request, even were a clear missed.
 */
export function memberDataKey(address: string, memberId: string, body: string): string {
  const member = encodeURIComponent(memberId === '' ? '-' : memberId)
  return `${address.split('?')[0]}/~member/${member}?${body}`
}
