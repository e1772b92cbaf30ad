/*
 * Compares the generated API document with the contract's endpoint lists and with the routes the
 * app really serves. One test app is started for the main block, its document is fetched once over
 * HTTP, and the tests there share that copy without changing it. The comparison runs both ways: a
 * served route must be documented, and a contract endpoint must be described with the replies and
 * access it declares. The production block starts and closes an app of its own, since there the
 * document must be absent.
 */
import { validate } from '@readme/openapi-parser'
import { allConsoleEndpoints, allEndpoints } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiReferencePath } from '../../src/http/openapi.ts'
import { startProductionTestApp, startTestApp, type TestApp } from '../support/app.ts'
import { servedRoutes } from '../support/served-routes.ts'
import { metricsPath } from '../../src/metrics/metrics-route.ts'

interface Operation {
  responses: Record<string, { content?: Record<string, { schema?: { properties?: { data?: unknown } } }> }>
  security?: unknown[]
  parameters?: Array<{ in: string; name: string }>
  requestBody?: unknown
}

interface Document {
  paths: Record<string, Record<string, Operation>>
}

let t: TestApp
let document: Document
beforeAll(async () => {
  t = await startTestApp()
  const served = await t.app.inject({ method: 'GET', url: `${apiReferencePath}/json` })
  document = served.json()
})
afterAll(async () => t.close())

/** "/api/payment/notify/:provider" as the document writes it */
const documentPath = (url: string) => url.replace(/:(\w+)/g, '{$1}')

// Fastify answers HEAD for every GET itself; the stored files, the built app, the built console page and
// the reference page itself are files, not API.
const notApi = (method: string, url: string) =>
  method === 'HEAD' ||
  url.startsWith(apiReferencePath) ||
  url === '*' ||
  url === '/console*' ||
  url.startsWith('/uploads/') ||
  url === metricsPath

describe('API document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    // The parser may resolve references inside the object it is handed, so it gets a copy and the
    // other tests keep reading the document as it was served.
    const result = await validate(structuredClone(document) as never)
    // Compares the error list instead of the flag, so that a failure prints what is wrong.
    expect(result.valid ? [] : result.errors).toEqual([])
    expect(result.warnings).toEqual([])
    expect(document).toMatchObject({ openapi: '3.1.0' })
  })

  it('describes every route the server answers', () => {
    const routes = servedRoutes(t.app).filter(({ method, url }) => !notApi(method, url))
    // Guards the next check: with an empty route list, or a notApi that excludes too much, it
    // would pass without having looked at anything.
    expect(routes.length).toBeGreaterThan(allEndpoints.length)
    // Fastify lists methods in upper case, the document keys them in lower case.
    const undocumented = routes.filter(({ method, url }) => !document.paths[documentPath(url)]?.[method.toLowerCase()])
    expect(undocumented).toEqual([])
  })

  it('gives every contract endpoint its reply and, where it needs one, the token', () => {
    for (const endpoint of allEndpoints) {
      const operation = document.paths[endpoint.path]?.post
      // The path stands on both sides only so that a failure names the endpoint.
      expect({ path: endpoint.path, replies: Object.keys(operation?.responses ?? {}) }).toEqual({
        path: endpoint.path,
        replies: endpoint.auth ? ['200', '401'] : ['200'],
      })
      expect(operation?.security !== undefined).toBe(endpoint.auth)
    }
  })

  it('gives every console endpoint its input, its reply, and the session it needs', () => {
    const described = allConsoleEndpoints.map((endpoint) => {
      const method = endpoint.kind === 'change' ? 'post' : 'get'
      const operation = document.paths[endpoint.path]?.[method]
      // A missing operation falls back to empty values here, so it shows up as a difference in the
      // final comparison instead of throwing halfway.
      const ok = operation?.responses['200']?.content ?? {}
      // Input fields of a change need a request body, unless there are none; for the other kinds
      // each field must be a query parameter. An endpoint without fields passes either way, as
      // `every` is true for an empty list.
      const fields = Object.keys(endpoint.input.properties as object)
      return {
        path: endpoint.path,
        method,
        replies: Object.keys(operation?.responses ?? {}).sort(),
        session: operation?.security !== undefined,
        media: Object.keys(ok).sort(),
        // the reply's `data` as the contract declares it (a file has none)
        data: endpoint.kind === 'download' ? null : ok['application/json']?.schema?.properties?.data !== undefined,
        input:
          endpoint.kind === 'change'
            ? operation?.requestBody !== undefined || fields.length === 0
            : fields.every((name) => operation?.parameters?.some((p) => p.in === 'query' && p.name === name)),
      }
    })
    // the session's own endpoints answer without a session
    const sessionReplies: Record<string, string[]> = {
      '/console/api/session': ['200', '401'],
      '/console/api/session/sign-in': ['200', '415'],
      '/console/api/session/sign-out': ['200', '403'],
    }
    // Reply codes are written in ascending order because the described side is sorted. Outside the
    // session table, a change expects 200, 401, 403 and 415, and the other kinds stop at 403.
    const expected = allConsoleEndpoints.map((endpoint) => {
      const method = endpoint.kind === 'change' ? 'post' : 'get'
      return {
        path: endpoint.path,
        method,
        replies: sessionReplies[endpoint.path] ?? ['200', '401', '403', ...(method === 'post' ? ['415'] : [])],
        session: !sessionReplies[endpoint.path],
        media: endpoint.kind === 'download' ? ['application/json', 'text/csv'] : ['application/json'],
        data: endpoint.kind === 'download' ? null : true,
        input: true,
      }
    })
    expect(described).toEqual(expected)
  })

  it('knows every console route from the contract', () => {
    const contract = new Set(allConsoleEndpoints.map((e) => `${e.kind === 'change' ? 'POST' : 'GET'} ${e.path}`))
    const served = servedRoutes(t.app)
      .filter(({ method, url }) => method !== 'HEAD' && url.startsWith('/console/api/'))
      .map(({ method, url }) => `${method} ${url}`)
    expect(served.filter((route) => !contract.has(route))).toEqual([])
    // No served route lies outside the contract, so an equal count means that none of the
    // contract's routes is missing either.
    expect(served.length).toBe(contract.size)
  })

  it('serves the reference page with its own scripts, not from another site', async () => {
    const page = await t.app.inject({ method: 'GET', url: `${apiReferencePath}/` })
    expect(page.statusCode).toBe(200)
    expect(page.body).not.toMatch(/<script[^>]+src="(https?:)?\/\//)
    const script = /<script[^>]+src="([^"]+)"/.exec(page.body)?.[1] ?? ''
    // The script's address may be relative, so it is resolved against the page's own address; the
    // trailing slash keeps the last path segment. The host is a filler, as only the pathname is
    // requested.
    const served = await t.app.inject({ method: 'GET', url: new URL(script, `http://x${apiReferencePath}/`).pathname })
    expect(served.statusCode).toBe(200)
  })
})

describe('API document in production', () => {
  it('is not served', async () => {
    const production = await startProductionTestApp()
    // Closes the second app even when the expectation fails.
    try {
      const page = await production.app.inject({ method: 'GET', url: `${apiReferencePath}/json` })
      expect(page.statusCode).toBe(404)
    } finally {
      await production.close()
    }
  })
})
