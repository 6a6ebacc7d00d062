// Vant's icon styles carry the icon font inline, as a base64 data: URL (some 28 KB of the first
// screen's CSS, parsed before anything shows). This plugin writes that font out as a file and
// points the style at it, so the build emits it as a hashed asset: fetched once, kept by caches
// and by the service worker, and not re-downloaded with every change to the CSS around it.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

const VANT_ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const INLINE_WOFF2 = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/

export function vantIconFontAsFile(): Plugin {
  let fontDir = ''
  return {
    name: 'lanhejia:vant-icon-font-as-file',
    enforce: 'pre',
    configResolved(config) {
      fontDir = join(config.cacheDir, 'vant-icon-font')
    },
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id.split('?')[0] ?? '')) return null
      const inline = INLINE_WOFF2.exec(code)
      // A Vant version without the inline font needs nothing done; one with it in another form
      // would silently keep it inline, so say so.
      if (!inline) {
        if (code.includes('data:font')) this.warn('Vant icon font is inline in a form not recognised')
        return null
      }
      const font = Buffer.from(inline[1] ?? '', 'base64')
      mkdirSync(fontDir, { recursive: true })
      // The build names the emitted copy by its content's hash.
      const file = join(fontDir, 'vant-icon.woff2')
      writeFileSync(file, font)
      // Relative to the style sheet, as Vite resolves the addresses a style names.
      const address = relative(dirname(id.split('?')[0] ?? id), file)
        .split(sep)
        .join('/')
      return { code: code.replace(inline[0], `url("${address}")`), map: null }
    },
  }
}
