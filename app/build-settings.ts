// Settings baked into the app at build time, from the environment of the build.
export function buildDefines(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return {
    __SERVICE_BASE__: JSON.stringify(env.SERVICE_BASE ?? ''),
    __SHARE_URL__: JSON.stringify(env.SHARE_URL ?? ''),
    __APP_VERSION__: JSON.stringify('1.0'),
    // "province/city/district" answered by the web geolocation in place of the real position (local use).
    __FIXED_LOCATION__: JSON.stringify(env.FIXED_LOCATION ?? ''),
  }
}
