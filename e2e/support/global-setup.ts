// Starts the service once for the whole run: a free port, a fresh SQLite database and upload
// folder, serving the built app and console. Tests find it through `inject('service')`.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { appDir, consoleDir, startService, type RunningService, type ServiceInfo } from './service.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    service: ServiceInfo
  }
}

let running: RunningService | null = null
let folder = ''

export async function setup(project: TestProject): Promise<void> {
  for (const [what, dir] of Object.entries({ app: appDir, console: consoleDir })) {
    if (!existsSync(join(dir, 'index.html')))
      throw new Error(`The built ${what} is missing at ${dir}: run "npm run build" first.`)
  }
  folder = mkdtempSync(join(tmpdir(), 'lhj-e2e-'))
  running = await startService(folder)
  project.provide('service', running.info)
}

export async function teardown(): Promise<void> {
  await running?.stop()
  if (folder) rmSync(folder, { recursive: true, force: true })
}
