import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness
  }
}

/** Whether this instance still wants new requests; it says no from the moment it starts to stop. */
export class Readiness {
  #stopping = false

  get stopping(): boolean {
    return this.#stopping
  }

  /** From now on `/readyz` answers 503 while everything else is served as before. */
  stop(): void {
    this.#stopping = true
  }
}

/** A check that does not answer within this counts as failed: the probe itself must not hang. */
const CHECK_TIMEOUT_MS = 2000

async function answers(check: () => Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS)
  })
  try {
    return await Promise.race([check().then(() => true), late])
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

const statusReply = (extra: Record<string, object> = {}) => ({
  type: 'object',
  properties: { status: { type: 'string' }, ...extra },
})

/**
 * What a proxy or an orchestrator asks of the instance, outside the service's base address:
 * `/healthz` answers while the process lives, `/readyz` while it should be sent requests (its
 * database and its store answer, and it is not stopping). Neither needs a sign-in, and neither is
 * logged per request: a proxy asks every second.
 */
/** How long one run of the readiness checks answers for. */
const CHECK_REUSE_MS = 1000

export function registerHealth(app: FastifyInstance): void {
  const readiness = new Readiness()
  app.decorate('readiness', readiness)
  // Closed without a signal (a test, an embedding): not ready either.
  app.addHook('preClose', async () => readiness.stop())

  const quiet = { logLevel: 'silent' } as const
  app.get('/healthz', { ...quiet, schema: { response: { 200: statusReply() } } }, async () => ({
    status: 'ok',
  }))

  const checks = {
    database: () => sql`select 1`.execute(app.db),
    storage: () => app.storage.ready(),
  }
  // Anyone may ask, as often as they like: callers within a second share one run of the checks,
  // so a flood of probes costs the database and the store (a billed HeadBucket) one check a second.
  let lastRun: { at: number; failed: Promise<string[]> } | undefined
  const failedChecks = (): Promise<string[]> => {
    const now = Date.now()
    if (!lastRun || now - lastRun.at >= CHECK_REUSE_MS) {
      lastRun = {
        at: now,
        failed: Promise.all(
          Object.entries(checks).map(async ([name, check]) => ((await answers(check)) ? null : name)),
        ).then((results) => results.filter((name): name is string => name !== null)),
      }
    }
    return lastRun.failed
  }
  app.get(
    '/readyz',
    {
      ...quiet,
      schema: {
        response: {
          200: statusReply(),
          503: statusReply({ failed: { type: 'array', items: { type: 'string' } } }),
        },
      },
    },
    async (_request, reply) => {
      if (readiness.stopping) return reply.code(503).send({ status: 'stopping' })
      const failed = await failedChecks()
      if (failed.length > 0) return reply.code(503).send({ status: 'unavailable', failed })
      return { status: 'ready' }
    },
  )
}
