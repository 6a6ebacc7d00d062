// Starts the service once for the whole run: a free port, a fresh SQLite database and upload
// folder, serving the built app. Tests find it through `inject('service')`.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { appDir, startService, type RunningService, type ServiceInfo } from './service.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    service: ServiceInfo
  }
}

let running: RunningService | null = null
let folder = ''

export async function setup(project: TestProject): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`The built app is missing at ${appDir}: run "npm run build" first.`)
  }
  folder = mkdtempSync(join(tmpdir(), 'lhj-e2e-'))
  running = await startService(folder)
  project.provide('service', running.info)
}

export async function teardown(): Promise<void> {
  await running?.stop()
  if (folder) rmSync(folder, { recursive: true, force: true })
}
