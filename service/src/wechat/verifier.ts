import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Settings } from '../settings.ts'

export interface WechatIdentity {
  openid: string
  nickname: string
  headimgurl: string
}

/** Vouches that an access token is a live WeChat authorisation of this openid, or answers null. */
export type WechatVerifier = (openid: string, accessToken: string) => Promise<WechatIdentity | null>

const hash = (token: string) => createHash('sha256').update(token).digest('hex')
const DEV_TOKEN_TTL_MS = 10 * 60 * 1000

/** The development stand-in's tokens: issued by its own authorisation page, kept hashed, short-lived. */
export async function issueDevToken(db: Kysely<Database>, identity: WechatIdentity): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('wechat_dev_token')
    .values({ token_hash: hash(token), ...identity, expires_at: Date.now() + DEV_TOKEN_TTL_MS })
    .execute()
  return token
}

function devVerifier(db: Kysely<Database>): WechatVerifier {
  return async (openid, accessToken) => {
    const row = await db
      .selectFrom('wechat_dev_token')
      .select(['openid', 'nickname', 'headimgurl'])
      .where('token_hash', '=', hash(accessToken))
      .where('expires_at', '>', Date.now())
      .executeTakeFirst()
    return row && row.openid === openid ? row : null
  }
}

interface WechatUserInfo {
  openid?: string
  nickname?: string
  headimgurl?: string
  errcode?: number
}

/** Asks WeChat for the user behind the token; the token must belong to the openid the app names. */
export function wechatApiVerifier(apiBase: string, fetcher: typeof fetch = fetch): WechatVerifier {
  return async (openid, accessToken) => {
    const url = new URL('/sns/userinfo', apiBase)
    url.searchParams.set('access_token', accessToken)
    url.searchParams.set('openid', openid)
    try {
      const response = await fetcher(url, { signal: AbortSignal.timeout(10_000) })
      if (!response.ok) return null
      const info = (await response.json()) as WechatUserInfo
      if (info.errcode || info.openid !== openid) return null
      return { openid, nickname: info.nickname ?? '', headimgurl: info.headimgurl ?? '' }
    } catch {
      return null
    }
  }
}

export function wechatVerifier(settings: Settings, db: Kysely<Database>): WechatVerifier {
  return settings.wechat.verifier === 'wechat' ? wechatApiVerifier(settings.wechat.apiBase) : devVerifier(db)
}
