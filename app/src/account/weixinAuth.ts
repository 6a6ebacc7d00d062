// Asking the phone's WeChat sign-in for the user: the service list, the authorisation, the user's
// details. The app keeps no WeChat authorisation, so it signs out of the service at once.
import type { WeixinUser } from '../platform/types.ts'
import type { AppContext } from '../core/context.ts'

const BACKGROUND_CLOSE_MS = 2000
// What the failed authorisation's alert sends the user to read.
const AUTH_HELP = '请参照平台的微信登录认证文档检查登录配置'

/**
 * The authorised user, or null after the failure has been shown: as toasts on the sign-in, and
 * with alerts as well (`alerts`) where an account binds its WeChat.
 */
export async function authorizeWeixin(app: AppContext, alerts = false): Promise<WeixinUser | null> {
  const { dialogs, waiting, runtime, weixin } = app.platform
  const listed = await weixin.services()
  if (!listed.ok) {
    dialogs.toast('登录认证失败')
    return null
  }
  const service = listed.services.find((one) => one.id === 'weixin')
  if (!service) {
    dialogs.toast('无效的登录认证通道！')
    if (alerts) void dialogs.alert('无效的登录认证通道！', '登录', '确定')
    return null
  }
  let stopWatching = (): void => undefined
  const waits = runtime.device().os === 'android'
  if (waits) {
    waiting.show('')
    // The WeChat app comes up over this one; the indicator must not outlive that by long.
    stopWatching = runtime.onBackground(() => setTimeout(() => waiting.close(), BACKGROUND_CLOSE_MS))
  }
  const authorized = await service.authorize()
  stopWatching()
  if (waits) waiting.close()
  if (!authorized.ok) {
    const reason = `[${authorized.code}]：${authorized.message}`
    dialogs.toast('登录认证失败：')
    dialogs.toast(reason)
    if (alerts) void dialogs.alert(AUTH_HELP, `登录失败${reason}`, '确定')
    return null
  }
  const info = await service.userInfo()
  if (!info.ok) {
    if (alerts) void dialogs.alert('获取用户信息失败！', '登录', '确定')
    else dialogs.toast('获取用户信息失败')
    return null
  }
  service.logout()
  return info.user
}

/** The WeChat identity as the binding screens hand it on (with the token the service checks). */
export function weixinParams(user: WeixinUser): Record<string, string> {
  return {
    open_id: user.openid,
    user_wxnike: user.nickname,
    headimgurl: user.headimgurl,
    access_token: user.access_token,
  }
}

export interface WeixinIdentityParams {
  user_account: string
  open_id: string
  user_wxnike: string
  headimgurl: string
  access_token: string
}

export function identityParams(params: Readonly<Record<string, unknown>>): WeixinIdentityParams {
  const text = (name: string): string => String(params[name] ?? '')
  return {
    user_account: text('user_account'),
    open_id: text('open_id'),
    user_wxnike: text('user_wxnike'),
    headimgurl: text('headimgurl'),
    access_token: text('access_token'),
  }
}
