import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const here = dirname(fileURLToPath(import.meta.url))

export const seconds = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback)
  if (!(value > 0)) throw new Error(`${name} must be a positive number of seconds`)
  return value
}
/** BENCH_DURATION shortens every load run, e.g. BENCH_DURATION=3 for a quick look. */
export const DURATION = seconds('BENCH_DURATION', 10)
export const WARMUP = Math.min(2, DURATION / 5)
/**
 * One load shape for every throughput run, so the ratios compare like with like. Two client
 * threads: a single autocannon thread saturates before the node:http floor does.
 */
export const LOAD = { connections: 50, pipelining: 1, workers: 2 } as const

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export interface Measured {
  rps: number
  p99: number
  mean: number
  requests: number
}

/**
 * Each reply must be a success envelope, or the run measured failures instead of work. Worker
 * threads load the check from its file; a run in this thread takes the function.
 */
const succeeded = (body: string | Buffer | undefined) => String(body).startsWith('{"code":1,')
const succeededInWorkers = join(here, 'verify-body.cjs') as unknown as typeof succeeded
/** A compressed reply cannot be read as an envelope; a failure would be plain JSON. */
const compressedInWorkers = join(here, 'verify-compressed.cjs') as unknown as typeof succeeded

export async function load(
  url: string,
  request: { headers?: Record<string, string>; body?: string | Buffer; compressed?: boolean },
  shape: { duration?: number; amount?: number; connections: number; workers?: number } = {
    ...LOAD,
    duration: DURATION,
  },
): Promise<Measured> {
  const options = {
    url,
    method: 'POST' as const,
    pipelining: LOAD.pipelining,
    headers: request.headers ?? {},
    body: request.body ?? '',
    verifyBody: request.compressed ? compressedInWorkers : shape.workers ? succeededInWorkers : succeeded,
  }
  const warmUp = shape.duration !== undefined ? { duration: WARMUP } : { amount: 2 }
  await autocannon({ ...options, ...shape, ...warmUp })
  const result = await autocannon({ ...options, ...shape })
  const failed = result.errors + result.timeouts + result.non2xx + result.mismatches
  if (failed > 0) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx, ` +
        `${result.mismatches} replies without code 1`,
    )
  }
  return {
    rps: result.requests.total / result.duration,
    p99: result.latency.p99,
    mean: result.latency.mean,
    requests: result.requests.total,
  }
}
