// The app's two settings: the service base address and the address that shared links point to.
export interface AppConfig {
  /** Absolute, ends in "/"; service paths are appended unchanged. */
  serviceBase: string
  serviceOrigin: string
  shareUrl: string
  /** Where the app's own files (pictures) are served from; ends in "/". */
  assetBase: string
}

export function resolveConfig(
  appAddress: string,
  serviceBase = __SERVICE_BASE__,
  shareUrl = __SHARE_URL__,
): AppConfig {
  const app = new URL(appAddress)
  const base = new URL(serviceBase || '/api/', app.origin + '/').href
  const withSlash = base.endsWith('/') ? base : base + '/'
  return {
    serviceBase: withSlash,
    serviceOrigin: new URL(withSlash).origin,
    shareUrl: shareUrl || app.origin,
    assetBase: new URL('./', app).href,
  }
}
