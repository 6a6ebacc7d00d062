import { defineConfig } from 'vitest/config'

// One runner for every suite; `--project` picks which ones run.
export default defineConfig({
  test: {
    projects: ['service', 'app', 'console', 'e2e'],
  },
})
