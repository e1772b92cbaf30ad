/*
 * Registers a few probe routes whose handlers return right, incomplete or oversized replies, and
 * checks what the reply schema lets out. The shared app runs with strictReplies off, so an
 * undeclared field is dropped, while a missing one turns the reply into a 500. One test starts a
 * second app without that setting, where the undeclared field fails as well. Refusals must get
 * through although they do not fit the route's data schema.
 */
import { Type } from '@sinclair/typebox'
import { allEndpoints, endpoint } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refuse, refusals } from '../../src/domain/refusals.ts'
import { routeRegistrar } from '../../src/http/endpoint.ts'
import { startTestApp, type TestApp } from '../support/app.ts'

const item = Type.Object({ id: Type.Integer(), name: Type.String() })
const probe = {
  whole: endpoint('/probe/whole', {}, item, { auth: false }),
  missing: endpoint('/probe/missing', {}, item, { auth: false }),
  list: endpoint('/probe/list', {}, Type.Array(item), { auth: false }),
  refused: endpoint('/probe/refused', {}, item, { auth: false }),
  none: endpoint('/probe/none', {}, Type.Null(), { auth: false }),
}

let t: TestApp
beforeAll(async () => {
  t = await startTestApp(
    {},
    {
      // as in production: the reply schema alone decides what leaves
      strictReplies: false,
      // Fastify takes no new routes once it is ready, so the probes have to be added in this hook.
      beforeReady(app) {
        const routes = routeRegistrar(app, app.context)
        // The cast to never gets a reply of the wrong shape past the type checker, leaving the
        // schema to catch it at run time.
        routes.public(probe.whole, async () => ({ id: 1, name: '甲', extra: 'dropped' }) as never)
        routes.public(probe.missing, async () => ({ id: 1 }) as never)
        // The first item is whole and the second lacks its name: one bad element must fail the
        // whole list.
        routes.public(probe.list, async () => [{ id: 1, name: '甲' }, { id: 2 }] as never)
        routes.public(probe.refused, async () => refuse(refusals.orderNotFound))
        routes.public(probe.none, async () => null)
      },
    },
  )
})
afterAll(async () => t.close())

const call = async (path: string) => {
  const response = await t.app.inject({ method: 'POST', url: path })
  return { status: response.statusCode, body: response.json() }
}

describe('reply schemas as response schemas', () => {
  it('has a reply schema for every endpoint of the contract', () => {
    expect(allEndpoints.filter((declared) => !declared.replySchema).map((declared) => declared.path)).toEqual([])
  })

  it('serialises exactly the declared fields', async () => {
    // toEqual compares the full body, so a leftover "extra" would fail here.
    expect(await call('/probe/whole')).toEqual({ status: 200, body: { code: 1, msg: '', data: { id: 1, name: '甲' } } })
    expect(await call('/probe/none')).toEqual({ status: 200, body: { code: 1, msg: '', data: null } })
  })

  it.each(['/probe/missing', '/probe/list'])('fails a reply that lacks a declared field (%s)', async (path) => {
    const reply = await call(path)
    expect(reply.status).toBe(500)
    // The caller gets the general server fault, not a half-filled object.
    expect(reply.body).toMatchObject({ code: 0, refusal: refusals.serverFault.code })
  })

  it('fails, in tests, a reply with a field its schema lacks, which production would drop unseen', async () => {
    // strictReplies is left at the helper's default here. The same kind of reply that gave 200
    // from the shared app must now give 500.
    const strict = await startTestApp(
      {},
      {
        beforeReady: (app) =>
          routeRegistrar(app, app.context).public(probe.whole, async () => ({ id: 1, name: '甲', extra: 1 }) as never),
      },
    )
    try {
      const reply = await strict.app.inject({ method: 'POST', url: probe.whole.path })
      expect(reply.statusCode).toBe(500)
    } finally {
      await strict.close()
    }
  })

  it('still answers a refusal, with its code, on a route with a reply schema', async () => {
    // A refusal is an HTTP 200 with code 0 and null data, though the route declares an object as
    // its data.
    expect(await call('/probe/refused')).toEqual({
      status: 200,
      body: { code: 0, msg: refusals.orderNotFound.msg, data: null, refusal: refusals.orderNotFound.code },
    })
  })
})
