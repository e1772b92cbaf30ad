import type { Endpoint, ParamsOf, ReplyOf } from '@quorvel/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal, Unauthenticated, refusals } from '../domain/refusals.ts'
import type { Actor, SignedInUser, Visitor } from '../domain/actor.ts'
import { cachedTokenUser, readTokenOwner, tokenKey } from '../domain/sessions.ts'
import { tokenFromHeader } from './auth.ts'
import { smsCapAddress } from './client-address.ts'
import type { ServerContext } from '../domain/context.ts'
import { success } from './envelope.ts'
import { isMultipartRequest } from './uploads.ts'
import { endpointSchema } from './reply-schema.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** the user behind the `token` header, resolved before the body is checked */
    authUser: SignedInUser | null
  }
}

/**
 * A use case as an endpoint runs it: the server's context, who acts (an `Actor` behind a token, or
 * any `Visitor` of a public endpoint) and the endpoint's checked fields.
 */
export type UseCase<E extends Endpoint, Who> = (
  ctx: ServerContext,
  actor: Who,
  input: ParamsOf<E>,
) => Promise<ReplyOf<E>>

/**
 * Registers contract endpoints: POST, form fields checked and coerced by the endpoint's schema, the
 * reply wrapped in the envelope. A `protected` endpoint answers 401 when the token is missing, unknown or
 * expired, before its input is even looked at, so such a request leaves no trace.
 */
export interface RouteRegistrar {
  public<E extends Endpoint>(endpoint: E, useCase: UseCase<E, Visitor>): void
  protected<E extends Endpoint>(endpoint: E, useCase: UseCase<E, Actor>): void
}

type Done = (error?: Error) => void

const isFrozenRecord = (value: unknown): value is object =>
  typeof value === 'object' && value !== null && Object.isFrozen(value)

/** Lets the request on with its user, or stops it: 401 first, then a body only the upload may send. */
function admit(request: FastifyRequest, user: SignedInUser | null, expectAuth: boolean, done: Done): void {
  request.authUser = user
  if (expectAuth && !user) return done(new Unauthenticated())
  // Multipart is read only by the upload; here its fields would be dropped unseen.
  if (isMultipartRequest(request)) return done(Refusal.of(refusals.malformedBody))
  done()
}

export function routeRegistrar(app: FastifyInstance, context: ServerContext): RouteRegistrar {
  const register = <E extends Endpoint>(
    endpoint: E,
    expectAuth: boolean,
    run: (request: FastifyRequest, params: ParamsOf<E>) => Promise<ReplyOf<E>>,
  ) => {
    if (endpoint.auth !== expectAuth) {
      throw new Error(`${endpoint.path} is ${endpoint.auth ? 'protected' : 'public'} in the contract`)
    }
    // A frozen answer (a cache's entry, which never changes; the poll's order) is serialized once for
    // this route and sent as that text to every request that gets it; it goes when the cache drops it.
    const serializedOnce = new WeakMap<object, ReturnType<FastifyReply['serialize']>>()
    app.post(
      endpoint.path,
      {
        schema: endpointSchema(endpoint),
        // a callback hook that answers from the token cache without a promise: the poll's path
        preValidation: (request, _reply, done) => {
          const tokenHash = tokenKey(tokenFromHeader(request))
          const cached = cachedTokenUser(context, tokenHash)
          if (cached) admit(request, cached, expectAuth, done)
          else readTokenOwner(context, tokenHash).then((user) => admit(request, user, expectAuth, done), done)
        },
      },
      async (request, reply) => {
        const params = request.body as ParamsOf<E>
        const data = await run(request, params)
        if (!isFrozenRecord(data)) return success(data)
        let text = serializedOnce.get(data)
        if (text === undefined) serializedOnce.set(data, (text = reply.serialize(success(data))))
        return reply.type('application/json; charset=utf-8').send(text)
      },
    )
  }
  return {
    public(endpoint, useCase) {
      register(endpoint, false, (request, params) => useCase(context, visitorOf(request, context), params))
    },
    protected(endpoint, useCase) {
      register(endpoint, true, (request, params) => {
        const user = request.authUser
        if (!user) throw new Unauthenticated()
        return useCase(context, { ...user, address: request.ip }, params)
      })
    },
  }
}

function visitorOf(request: FastifyRequest, context: ServerContext): Visitor {
  return {
    user: request.authUser,
    address: request.ip,
    smsCapAddress: smsCapAddress(request, context.config),
    token: tokenFromHeader(request),
  }
}
