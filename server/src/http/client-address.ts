import { BlockList, isIP } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'

// this machine and the private networks: where a reverse proxy in front of the server sits
const proxyNetworks = new BlockList()
proxyNetworks.addSubnet('127.0.0.0', 8, 'ipv4')
proxyNetworks.addSubnet('10.0.0.0', 8, 'ipv4')
proxyNetworks.addSubnet('172.16.0.0', 12, 'ipv4')
proxyNetworks.addSubnet('192.168.0.0', 16, 'ipv4')
proxyNetworks.addAddress('::1', 'ipv6')
proxyNetworks.addSubnet('fc00::', 7, 'ipv6')

function isProxyNetwork(address: string): boolean {
  const plain = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1] ?? address
  const family = isIP(plain)
  return family !== 0 && proxyNetworks.check(plain, family === 4 ? 'ipv4' : 'ipv6')
}

/** The address the nearest proxy appended to X-Forwarded-For, if it is one. */
function nearestForwarded(request: FastifyRequest): string | undefined {
  const header = request.headers['x-forwarded-for']
  const last = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').at(-1)?.trim() ?? ''
  return isIP(last) === 0 ? undefined : last
}

/**
 * The address the per-address SMS cap counts. With TRUST_PROXY the server already knows the client's
 * address. Without it, a request from this machine or a private network that carries X-Forwarded-For
 * came through a proxy nobody declared: its one address would be everyone's, and the cap would lock
 * SMS sign-in for all users. Then the address the nearest proxy forwarded counts instead; a client on
 * the internet cannot send from those networks, so it cannot write that address itself.
 */
export function smsCapAddress(request: FastifyRequest, config: Pick<Config, 'trustProxy'>): string {
  if (config.trustProxy !== false || !isProxyNetwork(request.ip)) return request.ip
  return nearestForwarded(request) ?? request.ip
}

/**
 * A production server that sees X-Forwarded-For without TRUST_PROXY sits behind a proxy it was not
 * told about: every client then shows the proxy's address. Said once in the log, with the fix.
 */
export function warnOfUntrustedProxy(app: FastifyInstance, config: Pick<Config, 'production' | 'trustProxy'>): void {
  if (!config.production || config.trustProxy !== false) return
  let warned = false
  app.addHook('onRequest', (request, _reply, done) => {
    if (!warned && request.headers['x-forwarded-for'] !== undefined) {
      warned = true
      request.log.warn(
        { ip: request.ip },
        'requests arrive through a proxy (X-Forwarded-For) but TRUST_PROXY is unset: every client shows the ' +
          "proxy's address; set TRUST_PROXY to the hop count (1) or the proxy's address range",
      )
    }
    done()
  })
}
