/**
 * A fake of our server at the HTTP boundary, for every client test.
 *
 *   const server = installFakeServer({
 *     '/api/user/index': { code: 1, msg: '', data: profile },          // a fixed envelope
 *     '/api/user/login': (fields) => fields.password === 'x'             // or a handler of the form fields
 *       ? { code: 1, msg: '', data: { userinfo } } : { code: 0, msg: '密码错误', data: null },
 *     '/api/order/list': { status: 500, body: 'oops' },                  // a status and a raw body
 *     '/api/common/protocol': 'no-answer',                               // network failure
 *     '/api/slow': 'hang',                                               // no answer until the client aborts
 *   })
 *   ... server.requests, server.requestsTo('/api/user/login'), server.last()?.fields ...
 *   server.uninstall()
 *
 * It replaces globalThis.fetch. A request is matched by its URL's path; unknown paths answer
 * {code: 0, msg: 'unhandled ' + path}. `fields` are the form fields of a form-encoded or multipart body
 * (for GET, the query); multipart files are listed separately in `files`. Header names are recorded as
 * the client wrote them. A handler may return a promise to answer later.
 */
import type { EndpointAt, EndpointPath, ReplyOf } from '@quorvel/contract'

export interface RawReply {
  status: number
  /** text as it stands; anything else is sent as JSON */
  body: unknown
}

/** The `data` a success at `path` carries: the contract's reply type for our endpoints, else anything. */
export type ReplyDataAt<Path extends string> = Path extends EndpointPath ? ReplyOf<EndpointAt<Path>> : unknown

/**
 * A reply's data as a test writes it: the contract's shape, with every field optional (a test spells
 * out only what the screen reads) but no field of another name or type.
 */
export type FakeData<T> = T extends readonly (infer Item)[]
  ? FakeData<Item>[]
  : T extends object
    ? { [K in keyof T]?: FakeData<T[K]> }
    : T

/** A success envelope: its `data` must fit what the contract says the endpoint replies. */
export interface FakeSuccess<T> {
  code: 1 | '1'
  msg?: string
  data: FakeData<T>
}

/** A refusal (with the server's `msg` and maybe its `refusal` code) or a 401. */
export interface FakeRefusal {
  code: 0 | '0' | 401 | '401'
  msg?: string
  data?: null
  refusal?: string
}

/** Any envelope, for `unchecked`. */
export type AnyReply =
  { code: number | string; msg?: string; data?: unknown; refusal?: string } | RawReply | 'no-answer' | 'hang'

/**
 * What the fake answers at `path`. Anything else a test needs (an odd code, a body that is no envelope)
 * goes as a `RawReply`, which is sent unchecked.
 */
export type FakeReply<Path extends string = string> =
  FakeSuccess<ReplyDataAt<Path>> | FakeRefusal | RawReply | 'no-answer' | 'hang'

export interface FakeFile {
  name: string
  size: number
  type: string
  blob: Blob
}

export interface FakeRequest {
  path: string
  url: string
  method: string
  fields: Record<string, string>
  files: Record<string, FakeFile>
  headers: Record<string, string>
}

export type FakeHandler<Path extends string = string> = (
  fields: Record<string, string>,
  request: FakeRequest,
) => FakeReply<Path> | Promise<FakeReply<Path>>

/** Answers by path: an endpoint of the contract is checked against its reply type; other paths are free. */
export type FakeRoutes = { [Path in EndpointPath]?: FakeHandler<Path> | FakeReply<Path> } & {
  [path: string]: FakeHandler | FakeReply | undefined
}

export interface FakeServer {
  /** every request, in the order sent */
  readonly requests: FakeRequest[]
  requestsTo(path: string): FakeRequest[]
  /** the last request, or the last one to `path` */
  last(path?: string): FakeRequest | undefined
  /** adds or replaces the answer for a path */
  on<Path extends string>(path: Path, handler: FakeHandler<Path> | FakeReply<Path>): void
  uninstall(): void
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  if (headers === undefined) return {}
  if (headers instanceof Headers) return Object.fromEntries(headers.entries())
  if (Array.isArray(headers)) return Object.fromEntries(headers)
  return { ...(headers as Record<string, string>) }
}

function readBody(body: BodyInit | null | undefined, request: FakeRequest): void {
  if (typeof body === 'string' || body instanceof URLSearchParams) {
    for (const [name, value] of new URLSearchParams(body)) request.fields[name] = value
  } else if (body instanceof FormData) {
    for (const [name, value] of body.entries()) {
      if (typeof value === 'string') request.fields[name] = value
      else request.files[name] = { name: value.name, size: value.size, type: value.type, blob: value }
    }
  }
}

function isRawReply(reply: AnyReply): reply is RawReply {
  return typeof reply === 'object' && 'status' in reply && 'body' in reply
}

/**
 * Any envelope at any path, sent as it stands without the contract check: for tests of how the client
 * itself reads replies (a code "1" as text, a washer's position "1", data of any shape).
 */
export function unchecked(reply: AnyReply): RawReply | 'no-answer' | 'hang' {
  return typeof reply === 'string' || isRawReply(reply) ? reply : { status: 200, body: reply }
}

function hangUntilAborted(signal: AbortSignal | null | undefined): Promise<Response> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
  })
}

export function installFakeServer(handlers: FakeRoutes = {}): FakeServer {
  const routes = new Map<string, FakeHandler | FakeReply>()
  for (const [path, handler] of Object.entries(handlers)) {
    if (handler !== undefined) routes.set(path, handler as FakeHandler | FakeReply)
  }
  const requests: FakeRequest[] = []
  const originalFetch = globalThis.fetch

  const fakeFetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const address = new URL(url, 'http://fake-server.local')
    const request: FakeRequest = {
      path: address.pathname,
      url,
      method: (init.method ?? 'GET').toUpperCase(),
      fields: Object.fromEntries(address.searchParams),
      files: {},
      headers: headerRecord(init.headers),
    }
    readBody(init.body, request)
    requests.push(request)

    const route = routes.get(request.path)
    const reply: FakeReply =
      route === undefined
        ? { code: 0, msg: `unhandled ${request.path}`, data: null }
        : typeof route === 'function'
          ? await route(request.fields, request)
          : route
    if (reply === 'no-answer') throw new TypeError('Failed to fetch')
    if (reply === 'hang') return hangUntilAborted(init.signal)
    if (isRawReply(reply)) {
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
      return new Response(text, { status: reply.status })
    }
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } })
  }
  globalThis.fetch = fakeFetch as typeof fetch

  return {
    requests,
    requestsTo: (path) => requests.filter((request) => request.path === path),
    last: (path) => (path === undefined ? requests : requests.filter((request) => request.path === path)).at(-1),
    on: (path, handler) => void routes.set(path, handler as FakeHandler | FakeReply),
    uninstall: () => {
      globalThis.fetch = originalFetch
    },
  }
}
