import { Type, TypeGuard, type TSchema } from '@sinclair/typebox'

/**
 * The envelope around an endpoint's reply, as its response schema. `data` is the reply on success and
 * null on a refusal, which the error funnel answers on the same route with HTTP 200, so both must fit;
 * `refusal` carries the catalogue code of a refusal.
 */
export function envelopeSchema(reply: TSchema): TSchema {
  const data = TypeGuard.IsNull(reply) ? reply : Type.Union([reply, Type.Null()])
  return Type.Object({
    code: Type.Integer({ description: '1 success, 0 refusal, 401 not signed in' }),
    msg: Type.String(),
    data,
    refusal: Type.Optional(Type.String({ description: 'the refusal code of a code-0 answer' })),
  })
}

/** Fastify's `schema.response` for an endpoint that declares its reply; none for one that does not yet. */
export function responseSchemas(reply: TSchema | undefined): { response?: Record<number, TSchema> } {
  return reply ? { response: { 200: envelopeSchema(reply) } } : {}
}
