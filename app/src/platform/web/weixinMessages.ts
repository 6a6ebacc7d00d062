// What the WeChat authorisation page hands back: taken only from the page's own frame on the
// service's origin, and only in the shape the page sends.
import type { PlatformResult, WeixinUser } from '../types.ts'
import type { MessageOrigin } from './pageMessages.ts'

const text = (value: unknown): value is string => typeof value === 'string'

/**
 * Null means "not an answer, ignore it", which differs from a result with ok false, where the page
 * reported a failure.
 */
function parseAnswer(data: unknown): PlatformResult<{ user: WeixinUser }> | null {
  if (typeof data !== 'object' || data === null) return null
  const { type, result, error } = data as { type?: unknown; result?: unknown; error?: unknown }
  if (type !== 'wechat-auth') return null
  if (typeof result === 'object' && result !== null) {
    const { openid, nickname, headimgurl, access_token } = result as Record<string, unknown>
    // The identity and its token must both be non-empty strings. Nickname and picture are optional
    // and fall back to an empty string.
    if (!text(openid) || !text(access_token) || openid === '' || access_token === '') return null
    return {
      ok: true,
      user: {
        openid,
        access_token,
        nickname: text(nickname) ? nickname : '',
        headimgurl: text(headimgurl) ? headimgurl : '',
      },
    }
  }
  // Reached only without a result object: a malformed result has already given null, whatever
  // error holds.
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as Record<string, unknown>
    return {
      ok: false,
      code: typeof code === 'number' ? code : -1,
      message: text(message) ? message : '',
    }
  }
  return null
}

export function acceptWeixinAnswer(
  event: MessageOrigin & { data: unknown },
  serviceOrigin: string,
  frame: unknown,
): PlatformResult<{ user: WeixinUser }> | null {
  // The null check on the frame is needed because a message's source can be null too, and two
  // nulls would compare as equal.
  if (event.origin !== serviceOrigin || frame == null || event.source !== frame) return null
  return parseAnswer(event.data)
}
