// What every sign-in path ends with: the member's values in the store, a position lookup, and
// the tab shell or, for an account without a life stage, the stage screen.
import type { SignInReply } from '@lanhejia/contract'
import type { AppContext } from '../core/context.ts'
import type { LocalStore } from '../core/store.ts'
import type { FieldsFor } from '../core/client.ts'

export type LoginType = 'tel' | 'weixin'

export function writeSignIn(store: LocalStore, reply: SignInReply): void {
  const { member, token } = reply
  store.set('user_id', member.member_id)
  store.set('username', member.username)
  store.set('user_nikename', member.nickname)
  store.set('user_pic', member.headimg_url)
  store.set('kindergarten_id', member.kindergarten_id)
  store.set('user_period', member.status)
  store.set('member_id', token.member_id)
  store.set('token', token.token)
}

const hasBinding = (weixin: SignInReply['member']['weixin']): boolean =>
  weixin !== undefined && weixin !== null && Object.keys(weixin).length > 0

/** After the values are stored: look up the position, then go on by the life stage. */
export function goOnAfterSignIn(app: AppContext, status: number): void {
  app.actions.getLocation()
  if (Number(status) > 0) app.nav.openWindow('index')
  else app.nav.openWindow('state')
}

export function finishSignIn(app: AppContext, loginType: LoginType, reply: SignInReply): void {
  app.store.set('login_type', loginType)
  writeSignIn(app.store, reply)
  if (hasBinding(reply.member.weixin)) app.store.set('weixin', JSON.stringify(reply.member.weixin))
  goOnAfterSignIn(app, reply.member.status)
}

/** The requests whose reply is a sign-in. */
export type SignInPath = 'member/login' | 'member/weixinReg'

/** The way each of them signs in. */
const SIGN_IN_TYPES: Readonly<Record<SignInPath, LoginType>> = {
  'member/login': 'tel',
  'member/weixinReg': 'weixin',
}

/** Asks `path` to sign in: its reply signs the member in; a refusal's words go to `refused`. */
export function signInThrough<P extends SignInPath>(
  app: AppContext,
  path: P,
  refused: (msg: string) => void,
  fields: FieldsFor<P>,
): void {
  app.client.sendAjax(
    path,
    (reply) => {
      if (reply.code === 1) finishSignIn(app, SIGN_IN_TYPES[path], reply.data)
      else refused(reply.msg)
    },
    fields,
  )
}
