import { defineProject } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { buildDefines } from './build-settings.ts'

export default defineProject({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  define: buildDefines({}),
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Screens compile on first mount; beside the service suites on a busy machine that can take
    // longer than vitest's 5 s default.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // Vant ships its styles as CSS imports, which only the bundler can take.
    server: { deps: { inline: ['vant'] } },
  },
})
