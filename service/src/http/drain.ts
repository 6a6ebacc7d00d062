import type { FastifyInstance } from 'fastify'

/**
 * Once the service starts to close, every reply tells the client to hang up (`Connection: close`),
 * so a client that keeps its connection alive lets go after the request it is making instead of
 * holding the process open; Fastify answers requests that arrive meanwhile with 503.
 */
export function registerDrain(app: FastifyInstance): void {
  let draining = false
  app.addHook('preClose', async () => {
    draining = true
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (draining) reply.header('connection', 'close')
    done(null, payload)
  })
}
