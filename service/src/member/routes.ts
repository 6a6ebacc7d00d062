/*
 * Registers the member account routes: sign-in by password or WeChat, registration, WeChat
 * binding, password recovery and sign-out. Handlers refuse by throwing `Refusal` and answer
 * through `ok`, so a step runs only when the ones before it passed. The order of steps therefore
 * carries the rules: limits are charged ahead of the lookup they guard, and registration and
 * recovery prove the phone before their reply can tell whether it is registered. The two address
 * limits are built once per registration from the settings, and handlers share them.
 */
import type { DataOf } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { Refusal, ok } from '../http/envelope.ts'
import { PHONE, passwordField, phoneField, shortText, longText } from '../http/fields.ts'
import { type SchemaTypes, formSchema } from '../http/schema.ts'
import { checkTokenField, consumeCode, useCheck } from '../sms/codes.ts'
import { reserveFromLimit, takeFromLimit } from '../throttle/limits.ts'
import type { WechatIdentity } from '../wechat/verifier.ts'
import { randomInt } from 'node:crypto'
import { checkNewPassword, passwordMatches, hashPassword } from './passwords.ts'
import { insertMember, memberByOpenid, memberByPhone, signIn, updateMember } from './queries.ts'
import { revokeMemberTokens, revokeToken, stampRevocation } from './tokens.ts'
import { pictureUrl } from '../upload/addresses.ts'
import { memberOf } from '../http/auth.ts'

const MINUTE = 60 * 1000
/**
 * Keyed by the phone typed in, so guesses spread over many addresses still share one count. The
 * window is 15 * 60,000 = 900,000 ms; the message repeats the 15 minutes in words, so the two must
 * change together.
 */
const LOGIN_FAILURES_PER_PHONE = {
  kind: 'login-phone',
  max: 10,
  windowMs: 15 * MINUTE,
  message: '登录失败次数过多，请15分钟后再试',
}

/**
 * Login does not call this: there a malformed phone gets the same answer as a wrong password.
 */
function checkPhone(phone: string): void {
  if (!PHONE.test(phone)) throw new Refusal('手机号格式不正确')
}

/**
 * Leaves out i, l, o, 0 and 1, which are easily misread. The 31 characters left give 31^6, about
 * 887 million suffixes; nothing here checks for duplicates, so a nickname must not serve as a key.
 */
const NICKNAME_LETTERS = 'abcdefghjkmnpqrstuvwxyz23456789'

/** A new account's nickname: a random suffix, so the name tells nothing of the phone. */
export const defaultNickname = (): string =>
  `岚禾家用户${Array.from({ length: 6 }, () => NICKNAME_LETTERS[randomInt(NICKNAME_LETTERS.length)]).join('')}`

export default async function memberRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db, settings } = app
  const ttl = settings.tokenTtlMs
  // Every password login counts here, successful or not, as no handler gives this count back,
  // unlike the one per phone.
  const signInsPerAddress = {
    kind: 'login-address',
    max: settings.addressLimits.signInsPer15Min,
    windowMs: 15 * MINUTE,
  }
  // One allowance shared by `checkUsername`, `forgetPassword` and both registration routes, so
  // changing the route does not bring a fresh one.
  const lookupsPerAddress = {
    kind: 'lookup-address',
    max: settings.addressLimits.lookupsPerHour,
    windowMs: 60 * MINUTE,
  }

  /**
   * Refuses a phone that has an account, counted as a lookup of the address: asked only after the
   * phone was proven by its code, so it tells nobody else who is registered.
   */
  async function refuseRegistered(address: string, phone: string): Promise<void> {
    // Charged whichever way the query below turns out.
    await takeFromLimit(db, lookupsPerAddress, address)
    if (await memberByPhone(db, phone)) throw new Refusal('该手机号已注册')
  }

  /** A WeChat sign-in the verifier vouches for; an openid alone proves nothing. */
  async function verifiedWechat(openid: string, accessToken: string): Promise<WechatIdentity> {
    // An empty openid or token is refused without calling the verifier. Callers turn a missing
    // `access_token` into an empty string, so it ends in the same refusal as a token the verifier
    // rejects.
    const identity = openid && accessToken ? await app.services.wechat(openid, accessToken) : null
    if (!identity) throw new Refusal('微信授权已失效，请重新授权')
    return identity
  }

  app.post(
    '/member/login',
    { schema: formSchema({ username: phoneField, password: passwordField }, ['username', 'password']) },
    async (request) => {
      const { username, password } = request.body
      // Taken before the phone's count, so a request refused here adds nothing to the failures of
      // that phone.
      await takeFromLimit(db, signInsPerAddress, request.ip)
      // Counted before the password is checked, so parallel guesses cannot pass the lock; only
      // failures stay counted.
      const attempt = await reserveFromLimit(db, LOGIN_FAILURES_PER_PHONE, username)
      // A malformed phone skips the query but goes on with no member, so it reaches the shared
      // refusal below.
      const member = PHONE.test(username) ? await memberByPhone(db, username) : undefined
      // One message for a wrong phone and a wrong password, and the same work for both.
      if (!(await passwordMatches(member?.password_hash, password)) || !member) {
        throw new Refusal('手机号或密码错误')
      }
      // A thrown refusal skips this line, which is how a failure stays counted.
      await attempt.withdraw()
      return ok<DataOf<'member/login'>>(
        await signIn(db, member, ttl, (stored) => pictureUrl(request, stored)),
        '登录成功',
      )
    },
  )

  app.post(
    '/member/weixinLogin',
    { schema: formSchema({ openid: shortText, access_token: longText }, ['openid']) },
    async (request) => {
      const identity = await verifiedWechat(request.body.openid, request.body.access_token ?? '')
      // Searches by the openid the verifier returned, not by the one in the body.
      const member = await memberByOpenid(db, identity.openid)
      // An unbound WeChat account is no error: `weixin: 0` comes back without sign-in data, and
      // `bindWeixin` or `weixinReg` can attach it to a member.
      if (!member) return ok<DataOf<'member/weixinLogin'>>({ weixin: 0 })
      return ok<DataOf<'member/weixinLogin'>>(
        { weixin: 1, ...(await signIn(db, member, ttl, (stored) => pictureUrl(request, stored))) },
        '登录成功',
      )
    },
  )

  app.post(
    '/member/checkUsername',
    { schema: formSchema({ username: phoneField }, ['username']) },
    async (request) => {
      // Charged ahead of the format check, so a malformed phone uses up a lookup too.
      await takeFromLimit(db, lookupsPerAddress, request.ip)
      checkPhone(request.body.username)
      const member = await memberByPhone(db, request.body.username)
      return ok<DataOf<'member/checkUsername'>>({ member: member ? 1 : 0 })
    },
  )

  app.post(
    '/member/bindWeixin',
    {
      config: { member: true },
      schema: formSchema(
        { openid: shortText, nickname: shortText, headimgurl: longText, access_token: longText },
        ['openid'],
      ),
    },
    async (request) => {
      const memberId = memberOf(request)
      const identity = await verifiedWechat(request.body.openid, request.body.access_token ?? '')
      const holder = await memberByOpenid(db, identity.openid)
      // Binding the same WeChat account again is allowed and refreshes the stored nickname and
      // picture; only another member's hold is refused.
      if (holder && holder.member_id !== memberId) throw new Refusal('该微信已绑定其他账号')
      // The verifier's nickname and picture win, and the client's fill in only where those are
      // empty: a verified '' with a body nickname 'Lan' stores 'Lan'. The openid has no such
      // fallback, since it is what identifies the account at sign-in.
      const binding = {
        openid: identity.openid,
        nickname: identity.nickname || request.body.nickname || '',
        headimgurl: identity.headimgurl || request.body.headimgurl || '',
      }
      // Replaces the WeChat account the member had bound before, if there was one.
      await updateMember(db, memberId, {
        weixin_openid: binding.openid,
        weixin_nickname: binding.nickname,
        weixin_headimg: binding.headimgurl,
      })
      return ok<DataOf<'member/bindWeixin'>>(binding, '绑定成功')
    },
  )

  app.post(
    '/member/weixinReg',
    {
      schema: formSchema(
        {
          username: phoneField,
          password: passwordField,
          openid: shortText,
          nickname: shortText,
          headimgurl: longText,
          access_token: longText,
          ...checkTokenField,
        },
        ['username', 'password', 'openid'],
      ),
    },
    async (request) => {
      const { username, password } = request.body
      checkPhone(username)
      checkNewPassword(password)
      // Comes before `useCheck`, so an expired WeChat authorisation, like a bad phone or password,
      // is refused while the check token is still untouched.
      const identity = await verifiedWechat(request.body.openid, request.body.access_token ?? '')
      // Whether the phone is registered is said only to whoever proved it by its code.
      await useCheck(db, request.body.check_token, { phone: username, purpose: 'weixin_reg', memberId: null })
      await refuseRegistered(request.ip, username)
      if (await memberByOpenid(db, identity.openid)) throw new Refusal('该微信已绑定其他账号')
      // The WeChat profile is taken from the verified identity alone. When it has no nickname, the
      // member gets a random one while `weixin_nickname` stays empty.
      const member = await insertMember(db, {
        username,
        password_hash: await hashPassword(password),
        nickname: identity.nickname || defaultNickname(),
        headimg_url: identity.headimgurl,
        weixin_openid: identity.openid,
        weixin_nickname: identity.nickname,
        weixin_headimg: identity.headimgurl,
      })
      return ok<DataOf<'member/weixinReg'>>(
        await signIn(db, member, ttl, (stored) => pictureUrl(request, stored)),
        '注册成功',
      )
    },
  )

  app.post(
    '/member/reg',
    {
      schema: formSchema({ username: phoneField, password: passwordField, code: shortText }, [
        'username',
        'password',
        'code',
      ]),
    },
    async (request) => {
      const { username, password, code } = request.body
      checkPhone(username)
      checkNewPassword(password)
      // Runs after the format checks, so a refused phone or password leaves the code unconsumed.
      // Trimming lets a code pasted with spaces around it match.
      await consumeCode(db, username, code.trim())
      await refuseRegistered(request.ip, username)
      const member = await insertMember(db, {
        username,
        password_hash: await hashPassword(password),
        nickname: defaultNickname(),
      })
      request.log.info({ member_id: member.member_id }, 'member registered')
      // Registration by code signs nobody in: the reply carries no token, unlike that of
      // `weixinReg`.
      return ok<DataOf<'member/reg'>>([], '注册成功')
    },
  )

  app.post(
    '/member/forgetPassword',
    {
      schema: formSchema({ telephone: phoneField, password: passwordField, ...checkTokenField }, [
        'telephone',
        'password',
      ]),
    },
    async (request) => {
      const { telephone, password } = request.body
      await takeFromLimit(db, lookupsPerAddress, request.ip)
      checkPhone(telephone)
      checkNewPassword(password)
      // Whether the phone is registered is said only to whoever proved it by its code.
      await useCheck(db, request.body.check_token, { phone: telephone, purpose: 'recover', memberId: null })
      const member = await memberByPhone(db, telephone)
      if (!member) throw new Refusal('该手机号未注册')
      // The new hash is stored before the tokens are revoked. In the other order, a login with the
      // old password could slip in between and keep its new token.
      await updateMember(db, member.member_id, { password_hash: await hashPassword(password) })
      // A new password ends every sign-in made with the old one.
      await revokeMemberTokens(db, member.member_id)
      return ok<DataOf<'member/forgetPassword'>>([], '修改成功')
    },
  )

  /** Ends the sign-in of the token it is called with, and with it every page ticket of the member. */
  app.post('/member/logout', { config: { member: true }, schema: formSchema({}) }, async (request) => {
    const token = request.headers['api-token']
    // The header's type also allows an array or nothing, hence the check above. Only this token is
    // revoked, so the member's other sign-ins go on.
    if (typeof token === 'string') await revokeToken(db, token)
    // Stamped after the token is revoked: in the other order, a ticket asked for between the two
    // steps would carry a later issue time than the stamp and outlive the sign-out.
    await stampRevocation(db, memberOf(request))
    return ok<DataOf<'member/logout'>>([], '已退出登录')
  })
}
