import type { ConsoleEndpoint } from '@quorvel/contract'
import { Type, type TSchema } from '@sinclair/typebox'
import type { FastifySchema } from 'fastify'
import { envelopeSchema } from '../http/reply-schema.ts'

// The route schema of a console endpoint: its input, and its replies, which serialise the answer (so a
// reply that lacks a declared field fails instead of reaching the operator half-filled) and describe it
// in the API document beside the app's.

const refused = (description: string) => envelopeSchema(Type.Null(), description)

/** "/console/api/mall-goods/detail" → "console: mall-goods": the API document groups the console's own. */
export const consoleTag = (path: string) => `console: ${path.split('/')[3] ?? ''}`

interface SchemaOptions {
  /** false for the session's own endpoints, which answer without one */
  signedIn?: boolean
  /** further refusals such an endpoint gives, by HTTP status */
  also?: Record<number, string>
}

export const noSession = 'code 401: no live console session'
export const notJson = 'code 0: the body is not JSON'

export function consoleSchema(endpoint: ConsoleEndpoint, options: SchemaOptions = {}): FastifySchema {
  const signedIn = options.signedIn ?? true
  const response: Record<number, unknown> = { 200: okReply(endpoint) }
  for (const [status, description] of Object.entries(options.also ?? {}))
    response[Number(status)] = refused(description)
  if (signedIn) {
    response[401] = refused(noSession)
    response[403] = refused(
      endpoint.kind === 'change'
        ? "code 0: the operator's role may not do this, or the CSRF header is missing or wrong"
        : "code 0: the operator's role may not do this",
    )
  }
  if (signedIn && endpoint.kind === 'change') response[415] = refused(notJson)
  return {
    ...(endpoint.kind === 'change' ? { body: endpoint.input } : { querystring: endpoint.input }),
    response,
    tags: [consoleTag(endpoint.path)],
    ...(signedIn ? { security: [{ consoleSession: [] }] } : {}),
  }
}

/**
 * A download's file is not JSON: it is described as what it is, beside the envelope of a refused query;
 * Fastify picks the serialiser by the reply's content type, so the streamed file passes untouched.
 */
function okReply(endpoint: ConsoleEndpoint): TSchema | object {
  if (!endpoint.file) return envelopeSchema(endpoint.replySchema)
  return {
    description: `${endpoint.file.description}; or code 0: a refusal`,
    headers: {
      'content-disposition': Type.String({ description: 'attachment; filename="<list>-<date>-<time>.csv"' }),
    },
    content: {
      [endpoint.file.mediaType]: {
        schema: Type.String({ description: 'UTF-8 with a byte-order mark, one header row of Chinese column names' }),
      },
      'application/json': { schema: envelopeSchema(Type.Null(), 'code 0: a refusal of the query') },
    },
  }
}
