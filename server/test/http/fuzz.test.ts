import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../support/app.ts'
import { makeOperator, signIn } from '../console/support.ts'
import {
  formBody,
  jsonBody,
  seededRandom,
  wholeBodies,
  type FieldSchema,
  type FuzzBody,
  type Random,
} from '../support/fuzz-bodies.ts'

// Every route of the app and the console API, as the API document lists them, fed bodies and queries
// that are wrong in every way a phone, a script or a proxy could make them, signed in as an owner, as a
// washer (the console: as an admin) and not at all. Bad input is a refusal, never a 500. The seed is
// fixed per route, so a failure names a request that is sent again on every run.

const seed = 20270102
const bodiesPerActor = 4
const wholeBodiesPerActor = 4

interface Operation {
  requestBody?: { content?: Record<string, { schema?: { properties?: Record<string, FieldSchema> } }> }
  parameters?: Array<{ in: string; name: string; schema?: FieldSchema }>
}

interface FuzzRoute {
  method: 'GET' | 'POST'
  url: string
  fields: Record<string, FieldSchema>
}

/** "/api/payment/notify/{provider}" with its one provider of the tests */
const concreteUrl = (path: string) => path.replace('{provider}', 'sandbox')

function routesOf(document: { paths: Record<string, Record<string, Operation>> }): FuzzRoute[] {
  const routes: FuzzRoute[] = []
  for (const [path, operations] of Object.entries(document.paths)) {
    if (!path.startsWith('/api/') && !path.startsWith('/console/api/')) continue
    const post = operations.post
    if (post) {
      const content = Object.values(post.requestBody?.content ?? {})[0]
      routes.push({ method: 'POST', url: concreteUrl(path), fields: content?.schema?.properties ?? {} })
    }
    const get = operations.get
    // the live stream is a long-lived answer; its ticket is fuzzed by the stream's own tests
    if (get && !path.startsWith('/api/live/stream')) {
      const query = (get.parameters ?? []).filter((parameter) => parameter.in === 'query')
      routes.push({
        method: 'GET',
        url: concreteUrl(path),
        fields: Object.fromEntries(query.map((parameter) => [parameter.name, parameter.schema ?? {}])),
      })
    }
  }
  // signing out ends the console session the later routes use
  return routes.sort((a, b) => Number(a.url.endsWith('/sign-out')) - Number(b.url.endsWith('/sign-out')))
}

const routeSeed = (url: string, method: string) =>
  [...`${method} ${url}`].reduce((hash, char) => Math.imul(hash ^ char.charCodeAt(0), 16777619), seed)

function bodiesFor(route: FuzzRoute, random: Random, actor: number): FuzzBody[] {
  const bodies: FuzzBody[] = []
  for (let i = 0; i < bodiesPerActor; i++) bodies.push(formBody(route.fields, random), jsonBody(route.fields, random))
  for (let i = 0; i < wholeBodiesPerActor; i++) {
    bodies.push(wholeBodies[(actor * wholeBodiesPerActor + i) % wholeBodies.length] as FuzzBody)
  }
  return bodies
}

type Headers = Record<string, string>

let t: TestApp
let consoleHeaders: Headers
beforeAll(async () => {
  t = await startTestApp()
  const session = await signIn(t, await makeOperator(t, 'admin'))
  consoleHeaders = { cookie: session.cookie, 'x-csrf-token': session.csrf }
})
afterAll(async () => t.close())

/** Who calls a route: fresh users for every route, so one that signs out or deletes its account costs nothing. */
async function actorsFor(route: FuzzRoute): Promise<Array<[string, Headers]>> {
  if (route.url.startsWith('/console/'))
    return [
      ['admin', consoleHeaders],
      ['nobody', {}],
    ]
  const [owner, washer] = [await t.owner(), await t.washer()]
  return [
    ['owner', { token: owner.token }],
    ['washer', { token: washer.token }],
    ['nobody', {}],
  ]
}

async function send(route: FuzzRoute, body: FuzzBody, headers: Headers) {
  if (route.method === 'GET') {
    const query = body.contentType === 'application/x-www-form-urlencoded' ? body.payload : ''
    return t.app.inject({ method: 'GET', url: `${route.url}?${query}`, headers })
  }
  return t.app.inject({
    method: 'POST',
    url: route.url,
    headers: body.contentType ? { ...headers, 'content-type': body.contentType } : headers,
    payload: body.payload,
  })
}

describe('fuzzed requests to every route', () => {
  it('answer every one without a fault', { timeout: 120_000 }, async () => {
    const routes = routesOf(t.app.swagger() as never)
    expect(routes.length).toBeGreaterThan(100)
    const faults: string[] = []
    let sent = 0
    for (const route of routes) {
      const random = seededRandom(routeSeed(route.url, route.method))
      for (const [actorIndex, [actor, headers]] of (await actorsFor(route)).entries()) {
        for (const body of bodiesFor(route, random, actorIndex)) {
          const reply = await send(route, body, headers)
          sent += 1
          if (reply.statusCode >= 500 || /\n\s+at /.test(reply.body)) {
            faults.push(`${route.method} ${route.url} as ${actor}: ${reply.statusCode} for ${body.label}`)
          }
        }
      }
    }
    expect(faults).toEqual([])
    expect(sent).toBeGreaterThan(routes.length * 20)
  })
})
