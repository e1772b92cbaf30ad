import type { Endpoint } from '@quorvel/contract'
import { Type, TypeGuard, type TSchema } from '@sinclair/typebox'
import type { FastifySchema } from 'fastify'

/**
 * The envelope around an endpoint's reply, as its response schema. `data` is the reply on success and
 * null on a refusal, which the error funnel answers on the same route with HTTP 200, so both must fit;
 * `refusal` carries the catalogue code of a refusal.
 */
export function envelopeSchema(reply: TSchema, description = 'code 1 with the reply, or code 0: a refusal'): TSchema {
  const data = TypeGuard.IsNull(reply) ? reply : Type.Union([reply, Type.Null()])
  return Type.Object(
    {
      code: Type.Integer({ description: '1 success, 0 refusal, 401 not signed in' }),
      msg: Type.String({ description: "the user's message of a refusal, shown unchanged" }),
      data,
      refusal: Type.Optional(Type.String({ description: 'the refusal code of a code-0 answer' })),
    },
    { description },
  )
}

const notSignedIn = envelopeSchema(Type.Null(), 'code 401: the token is missing, unknown or expired')

/** "/api/user/login" → "user": the API document groups endpoints by their prefix. */
export const prefixOf = (path: string) => path.split('/')[2] ?? ''

/**
 * The route schema of a contract endpoint: its fields, and the envelope of its reply, which serialises
 * the answer, so a reply that lacks a declared field fails instead of reaching a phone half-filled. The
 * rest describes the endpoint in the API document.
 */
export function endpointSchema(endpoint: Endpoint, consumes = 'application/x-www-form-urlencoded'): FastifySchema {
  const response: Record<number, TSchema> = { 200: envelopeSchema(endpoint.replySchema) }
  if (endpoint.auth) response[401] = notSignedIn
  return {
    body: endpoint.params,
    response,
    consumes: [consumes],
    tags: [prefixOf(endpoint.path)],
    ...(endpoint.auth ? { security: [{ token: [] }] } : {}),
  }
}
