import type { FastifyRequest } from 'fastify'

/** The absolute origin the caller reached us at: the PUBLIC_URL setting, or the request's own host. */
export function originOf(request: FastifyRequest): string {
  const configured = request.server.settings.publicUrl
  if (configured) return configured
  return `${request.protocol}://${request.host}`
}
