import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// Served by the service at /console/; during `vite` the service's API is proxied.
export default defineConfig({
  base: '/console/',
  plugins: [vue()],
  build: { target: 'es2020' },
  server: { proxy: { '/console/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' } },
})
