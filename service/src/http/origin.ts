import { isIP } from 'node:net'
import { networkInterfaces } from 'node:os'
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'
import { isLoopbackAddress } from './loopback.ts'

/**
 * The absolute origin the service's own addresses (pictures, media, exports) are built on. The
 * Host header is the caller's to write, so it is believed only when nobody can point it elsewhere:
 * PUBLIC_URL when set; otherwise the Host if ALLOWED_HOSTS lists it; with no list, outside
 * production, a name of this machine (localhost, a loopback or own interface address, as a phone
 * on the local network reaches it). Anything else gets the listen address.
 */
export function originOf(request: FastifyRequest): string {
  const { settings } = request.server
  if (settings.publicUrl) return settings.publicUrl
  const host = believedHost(request.host, settings)
  return host ? `${request.protocol}://${host}` : fallbackOrigin(settings, request.protocol)
}

function believedHost(header: string | undefined, settings: Settings): string | null {
  const host = (header ?? '').toLowerCase()
  const hostname = hostnameOf(host)
  if (hostname === null) return null
  if (settings.allowedHosts.length > 0) return settings.allowedHosts.includes(host) ? host : null
  return settings.nodeEnv !== 'production' && isThisMachine(hostname) ? host : null
}

const HOST_FORM = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/

/** The bare host name of a well-formed `host[:port]`, brackets taken off an IPv6 address; else null. */
function hostnameOf(host: string): string | null {
  if (!HOST_FORM.test(host)) return null
  try {
    return new URL(`http://${host}`).hostname.replace(/^\[(.*)\]$/, '$1')
  } catch {
    return null
  }
}

/** The first allowed host as the request came (https behind a trusted proxy), else the listen address. */
function fallbackOrigin(settings: Settings, protocol: string): string {
  if (settings.allowedHosts[0]) return `${protocol}://${settings.allowedHosts[0]}`
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::' || settings.host === ''
  const host = wildcard ? 'localhost' : isIP(settings.host) === 6 ? `[${settings.host}]` : settings.host
  return `http://${host}:${settings.port}`
}

const OWN_ADDRESSES_TTL_MS = 60_000
let ownAddresses: { at: number; addresses: Set<string> } | null = null

/** The machine's interface addresses, read again once a minute (a laptop changes networks). */
function ownAddressSet(): Set<string> {
  const now = Date.now()
  if (!ownAddresses || now - ownAddresses.at > OWN_ADDRESSES_TTL_MS) {
    const addresses = Object.values(networkInterfaces())
      .flatMap((list) => list ?? [])
      .map((entry) => entry.address.toLowerCase())
    ownAddresses = { at: now, addresses: new Set(addresses) }
  }
  return ownAddresses.addresses
}

function isThisMachine(hostname: string): boolean {
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) return true
  if (isIP(hostname) === 0) return false
  return isLoopbackAddress(hostname) || ownAddressSet().has(hostname)
}
