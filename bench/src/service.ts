import { join } from 'node:path'
import {
  type ServiceProcess,
  type ServiceProcessOptions,
  startServiceProcess,
} from '../../service/test/support/process.ts'
import { BURST_ENV } from './burst.ts'

/** How every bench run starts the service: the compiled build, with `npm start`'s allocator setting. */
export function benchServiceOptions(
  work: string,
  nodeFlags: string[] = [],
  env: Record<string, string> = {},
): ServiceProcessOptions {
  return {
    databaseUrl: `sqlite:${join(work, 'app.db')}`,
    uploadDir: join(work, 'uploads'),
    run: 'compiled',
    nodeFlags,
    env: {
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
      MALLOC_MMAP_THRESHOLD_: '131072',
      ...BURST_ENV,
      ...env,
    },
  }
}

/**
 * A first start migrates and seeds the new database; the one measured starts on it the way a
 * deployed service restarts, so one-off migration garbage is not counted as its memory.
 */
export async function startPreparedService(
  work: string,
  nodeFlags: string[] = [],
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const preparing = await startServiceProcess(benchServiceOptions(work, [], env))
  preparing.child.kill('SIGTERM')
  const prepared = await preparing.exited
  if (prepared.code !== 0) throw new Error(`preparing start ended with ${JSON.stringify(prepared)}`)
  return startServiceProcess(benchServiceOptions(work, nodeFlags, env))
}
