// The tab shell's rules: which home the first tab is for a stage, and the update check.
import type { DownloadProgress } from '../platform/types.ts'
import type { AppContext } from './context.ts'

export const TAB_BAR_HEIGHT = 55

/** The expecting home for stages 1 and 2; the child home for 3 and 4 and when none is chosen. */
export function firstTabFor(period: string | number | null): 'index_webview' | 'child_webview' {
  const stage = Number(period ?? 0)
  return stage === 1 || stage === 2 ? 'index_webview' : 'child_webview'
}

/** The text of the waiting indicator for a download state; null once it is over. */
export function downloadText(progress: DownloadProgress): string | null {
  switch (progress.stage) {
    case 'started':
      return '开始更新'
    case 'connected':
      return '开始下载'
    case 'receiving': {
      const percent = progress.total > 0 ? Math.floor((100 * progress.received) / progress.total) : 0
      return `已下载：${percent}%`
    }
    case 'finished':
      return null
  }
}

async function installUpdate(app: AppContext, path: string): Promise<void> {
  const { waiting, downloader, runtime, dialogs } = app.platform
  waiting.show('系统更新中，请稍等！')
  const outcome = await downloader.download(path, 'update/', (progress) => {
    const text = downloadText(progress)
    if (text === null) waiting.close()
    else waiting.setText(text)
  })
  if (outcome.status !== 200 || outcome.file === null) {
    waiting.close()
    runtime.log(`update download failed: ${outcome.status}`)
    return
  }
  const installed = await runtime.install(outcome.file)
  if (!installed.ok) {
    runtime.log(`update install failed: ${installed.code} ${installed.message}`)
    return
  }
  await dialogs.alert('更新完成', '提示', '确定')
  runtime.restart()
}

/** Asks whether a newer package exists and, if the user agrees, downloads and installs it. */
export function checkForUpdate(app: AppContext): void {
  const installed = app.platform.runtime.version()
  app.client.sendAjax(
    'update/android',
    (reply) => {
      const data = reply.data
      if (!data || typeof data !== 'object' || data.version === undefined) return
      if (String(data.version) === installed) return
      const path = String(data.path ?? '')
      void app.platform.dialogs
        .confirm('您是否更新到最新版本？', '系统升级', ['立即更新', '取消'])
        .then((button) => {
          if (button === 0) return installUpdate(app, path)
        })
    },
    [['version', installed]],
  )
}
