import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Config } from '../config.ts'
import { ownAddressBases } from '../own-addresses.ts'

/** Pages (beside the API) whose answers are per user and must never be kept by a browser or a proxy. */
const uncachedPagePrefixes = ['/sandbox/', '/dev/']

/**
 * What an API answer (JSON, a live stream) carries, never kept by a cache either: it is never a page,
 * so the page policy's directives, opener and prefetch headers mean nothing there. A policy that allows
 * nothing and no framing keeps an answer opened as a page inert, and on the poll's path every header
 * costs time to write.
 */
const apiHeaders = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'cross-origin-resource-policy': 'cross-origin',
  'cache-control': 'no-store',
}
const hsts = { 'strict-transport-security': 'max-age=31536000; includeSubDomains' }

/**
 * Security headers on every answer. The policy is the one the built app satisfies: its scripts and
 * styles come from this server (styles may be inline: the start screen's one rule, Vant's and the map's
 * style bindings, sanitised rich text); pictures may be anyone's over https (WeChat avatars, banner
 * artwork, map tiles); the banner link page shows https pages in a frame; nobody may frame the app.
 * This server's own complete addresses (an ID picture's, the order ring's) name PUBLIC_URL, which the
 * app may have been opened under another name of (127.0.0.1 and localhost), so its origin is allowed too.
 */
export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const ownOrigins = plainHttpOrigins(ownAddressBases(config))
  const headers = fixedHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...ownOrigins],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:', 'https:', ...ownOrigins],
        connectSrc: ["'self'", ...config.cspConnectSources],
        frameSrc: ["'self'", 'https:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // the phone apps' web views show our pictures from their own origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // sent below, and only where the request came over TLS: over plain http it would only mislead
    strictTransportSecurity: false,
  })
  // every variant worked out once as well; one callback hook, not two async ones, on the poll's path
  const plainHttp = { api: apiHeaders, plain: headers, uncached: { ...headers, 'cache-control': 'no-store' } }
  const overTls = {
    api: { ...plainHttp.api, ...hsts },
    plain: { ...plainHttp.plain, ...hsts },
    uncached: { ...plainHttp.uncached, ...hsts },
  }
  app.addHook('onRequest', (request, reply, done) => {
    const variants = request.protocol === 'https' ? overTls : plainHttp
    const { url } = request
    if (url.startsWith('/api/')) reply.headers(variants.api)
    else if (uncachedPagePrefixes.some((prefix) => url.startsWith(prefix))) reply.headers(variants.uncached)
    else reply.headers(variants.plain)
    done()
  })
}

/** The http origins among addresses; https ones the policy allows already. */
function plainHttpOrigins(addresses: string[]): string[] {
  const origins = addresses.flatMap((address) => {
    const url = URL.parse(address)
    return url?.protocol === 'http:' ? [url.origin] : []
  })
  return [...new Set(origins)]
}

/**
 * The headers the policy sets, worked out once: none of them depends on the request, and building the
 * policy again for every answer cost a tenth of a poll's time.
 */
function fixedHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  let failure: unknown
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    failure = error
  })
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure))
  return headers
}
