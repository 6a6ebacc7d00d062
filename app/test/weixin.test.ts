/*
 * Checks acceptWeixinAnswer through two tables. The first keeps one good payload and varies origin
 * and source; the second keeps both of those right and varies the payload, so a failure points
 * either at the sender check or at the reading of the data.
 */
import { describe, expect, it } from 'vitest'
import { acceptWeixinAnswer } from '../src/platform/web/weixinMessages.ts'

describe('answers of the WeChat authorisation page', () => {
  const frame = { name: 'the authorisation frame' }
  const SERVICE = 'https://svc.example'
  const granted = {
    type: 'wechat-auth',
    result: { openid: 'o-1', nickname: '禾', headimgurl: 'https://h', access_token: 'at' },
  }

  it.each([
    ['the service origin and its own frame', SERVICE, frame, true],
    ['another origin', 'https://evil.example', frame, false],
    ['another frame of the service origin', SERVICE, { name: 'other' }, false],
    ['no source', SERVICE, null, false],
  ])('from %s: taken %s', (_, origin, source, taken) => {
    expect(acceptWeixinAnswer({ origin, source, data: granted }, SERVICE, frame) !== null).toBe(taken)
  })

  // A missing nickname or picture is read as an empty string, but a missing access_token or an
  // empty openid turns the whole answer into null. A refusal by the user is still an answer: it
  // comes back with its code and message.
  it.each([
    [granted, { ok: true, user: granted.result }],
    [
      { type: 'wechat-auth', result: { openid: 'o-1', access_token: 'at' } },
      { ok: true, user: { openid: 'o-1', access_token: 'at', nickname: '', headimgurl: '' } },
    ],
    [
      { type: 'wechat-auth', error: { code: -2, message: '用户取消授权' } },
      { ok: false, code: -2, message: '用户取消授权' },
    ],
    [{ type: 'wechat-auth', result: { openid: 'o-1' } }, null],
    [{ type: 'wechat-auth', result: { openid: '', access_token: 'at' } }, null],
    [{ type: 'other', result: granted.result }, null],
    ['wechat-auth', null],
  ])('%j reads as %j', (data, expected) => {
    expect(acceptWeixinAnswer({ origin: SERVICE, source: frame, data }, SERVICE, frame)).toEqual(expected)
  })
})
