// WeChat sign-in in a browser: the service's authorisation page is shown over the app and hands
// back the user with an access token the service can verify. Nothing is kept once the app has
// read the user: logging out forgets the token.
import { createApp } from 'vue'
import type { OAuthService, PlatformResult, PlatformWeixin, WeixinUser } from '../types.ts'
import WeixinAuthorize from './WeixinAuthorize.vue'

export interface WeixinPageSettings {
  /** The authorisation page's address. */
  authorizeUrl: string
  /** Only answers from this origin are taken. */
  serviceOrigin: string
}

function showAuthorizePage(settings: WeixinPageSettings): Promise<PlatformResult<{ user: WeixinUser }>> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(WeixinAuthorize, {
      src: settings.authorizeUrl,
      serviceOrigin: settings.serviceOrigin,
      onDone(answer: PlatformResult<{ user: WeixinUser }>) {
        app.unmount()
        host.remove()
        resolve(answer)
      },
    })
    app.mount(host)
  })
}

export function webWeixin(settings: WeixinPageSettings): PlatformWeixin {
  let user: WeixinUser | null = null
  const service: OAuthService = {
    id: 'weixin',
    async authorize() {
      const answer = await showAuthorizePage(settings)
      if (!answer.ok) return answer
      user = answer.user
      return { ok: true }
    },
    userInfo: () =>
      Promise.resolve(user ? { ok: true, user: { ...user } } : { ok: false, code: -1, message: '未授权' }),
    logout() {
      user = null
    },
  }
  return { services: () => Promise.resolve({ ok: true, services: [service] }) }
}
