import type { FastifyRequest, FastifyServerOptions } from 'fastify'
import type { Settings } from '../settings.ts'

/** Served page addresses carry a ticket; it is a credential, so it never reaches the log. */
export const hideTicket = (url: string): string => url.replace(/([?&]ticket=)[^&]*/g, '$1[hidden]')

/**
 * Structured logs without secrets: bodies (passwords, SMS codes) are never logged, the token
 * header is redacted and page tickets are cut out of addresses.
 */
export function loggerOptions(settings: Settings): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    redact: {
      paths: ['req.headers["api-token"]', 'req.headers.authorization', 'req.headers.cookie'],
      censor: '[hidden]',
    },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: hideTicket(request.url),
        remoteAddress: request.ip,
      }),
    },
  }
}
