import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { buildDefines } from './build-settings.ts'
import { vantIconFontAsFile } from './vant-icon-font.ts'

const PINK = '#ff537e'

export default defineConfig({
  base: './',
  plugins: [
    vantIconFontAsFile(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The service worker is ours (src/sw.ts, on Workbox's modules); the page registers it itself
    // after load (src/platform/web/offline.ts), so nothing of it weighs on the first screen.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        name: '岚禾家',
        short_name: '岚禾家',
        description: '孕育、早教与家园共育',
        lang: 'zh-CN',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: PINK,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // The shell and every screen's code, and the icon font; the guide's pictures (one set of
        // many sizes is shown, once) and the service's pictures are kept as they are shown instead.
        // The build's .br/.gz copies are written after this list is made, and match none of it.
        globPatterns: ['**/*.{js,css,html,svg,webmanifest,woff2}', 'icons/*.png', 'share-logo.png'],
        globIgnores: ['guide/**', '.vite/**'],
      },
    }),
  ],
  define: buildDefines(),
  build: { manifest: true, target: 'es2020', cssCodeSplit: true },
})
