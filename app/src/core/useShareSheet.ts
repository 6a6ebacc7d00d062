// The share sheet of a screen: services looked up once when the screen starts.
import { useApp } from './context.ts'
import { createShareSheet, type ShareSheet } from './share.ts'
import { useScreen } from './useScreen.ts'

export function useShareSheet(): ShareSheet {
  const { platform, config } = useApp()
  const sheet = createShareSheet(platform, config.shareUrl, config.assetBase + 'share-logo.png')
  useScreen().onStart(() => void sheet.lookUp())
  return sheet
}
