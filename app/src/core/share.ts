// The share sheet: the same message to WeChat friends, WeChat moments or Weibo, or the link
// copied where none of them can be reached.
import { reactive } from 'vue'
import { NO_SHARE_TARGET, type Platform, type ShareMessage, type ShareService } from '../platform/types.ts'

export type ShareTarget = 'weixin' | 'moments' | 'weibo'

const routes: Record<ShareTarget, { service: string; scene?: ShareMessage['scene'] }> = {
  weixin: { service: 'weixin', scene: 'WXSceneSession' },
  moments: { service: 'weixin', scene: 'WXSceneTimeline' },
  weibo: { service: 'sinaweibo' },
}

export const shareFadeMs = 120

export interface ShareSheet {
  readonly visible: boolean
  /** Asks the platform for its share services; each screen does it once at start. */
  lookUp(): Promise<void>
  show(): void
  hide(): void
  shareTo(target: ShareTarget): Promise<void>
}

export function createShareSheet(platform: Platform, link: string, thumb: string): ShareSheet {
  const services = new Map<string, ShareService>()
  const { toast } = platform.dialogs
  // Where nothing can take the message (a browser has no WeChat or Weibo), the link is copied so
  // the parent can paste it to a friend in whatever app they use.
  const copyLink = async (): Promise<void> => {
    const copied = await platform.clipboard.writeText(link)
    if (!copied.ok) return toast(`分享失败：${copied.message}`)
    toast('链接已复制，可粘贴给好友')
    sheet.hide()
  }
  const sheet = reactive({
    visible: false,
    async lookUp() {
      const outcome = await platform.share.services()
      if (!outcome.ok) return platform.runtime.log(`获取分享服务列表失败：${outcome.message}`)
      for (const service of outcome.services) services.set(service.id, service)
    },
    show() {
      sheet.visible = true
    },
    hide() {
      sheet.visible = false
    },
    async shareTo(target: ShareTarget) {
      const route = routes[target]
      const service = services.get(route.service)
      if (!service) return copyLink()
      if (!service.authenticated) {
        const authorised = await service.authorize()
        if (!authorised.ok && authorised.code === NO_SHARE_TARGET) return copyLink()
        if (!authorised.ok) return toast(`认证授权失败：${authorised.code} - ${authorised.message}`)
      }
      const message: ShareMessage = { href: link, title: '分享标题', content: '分享内容', thumbs: [thumb] }
      if (route.scene) message.scene = route.scene
      const sent = await service.send(message)
      if (!sent.ok && sent.code === NO_SHARE_TARGET) return copyLink()
      if (!sent.ok) return toast(`分享失败：${sent.message}`)
      toast('分享成功!')
      sheet.hide()
    },
  })
  return sheet
}
