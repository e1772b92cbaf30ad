import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance, FastifySchema } from 'fastify'
import type { Config } from '../config.ts'
import { sessionCookie } from '../console/route.ts'
import { serverVersion } from '../version.ts'

/** Where the API reference page and its document (`/docs/json`) are served, outside production. */
export const apiReferencePath = '/docs'

const description = [
  'Every endpoint is a POST of form fields (`application/x-www-form-urlencoded`; a list is one field',
  'joined by ",") with the header `token` from sign-in. Every reply is HTTP 200 with the envelope',
  '`{code, msg, data}`: `code` 1 success, 0 a refusal whose `msg` is shown to the user unchanged and whose',
  '`refusal` names it by a stable code, 401 (HTTP 401 too) when the token is missing, unknown or expired.',
  'Money is yuan text with two decimals ("25.00"), times are seconds since 1970.',
  "The operator console's endpoints, under /console/api, are JSON instead: reads are GET with their fields in",
  "the query, changes a POST of a JSON body with the session's CSRF token in the `x-csrf-token` header;",
  'the session is the cookie that sign-in sets. A refusal is HTTP 200 with code 0, a missing session 401,',
  'a role without the right or a wrong CSRF token 403. Exports answer a CSV file, not the envelope.',
].join(' ')

/**
 * Contract endpoints are grouped by their prefix already; the hand-made routes (dev helpers, sandboxes,
 * the offline geocoder, payment notices) by their first path part, so none lands in an unnamed group.
 */
function withTag(schema: FastifySchema | undefined, url: string): FastifySchema {
  if (schema?.tags?.length) return schema
  const parts = url.split('/').filter(Boolean)
  const group = parts[0] === 'api' ? parts[1] : parts[0]
  return { ...schema, tags: [group ?? 'other'] }
}

/**
 * The OpenAPI 3.1 document, built from the routes' own schemas as they are registered (so it must come
 * before them), and outside production the reference page that reads it. The page's scripts ship inside
 * the plugin, so it works without a network; the online validator badge is off for the same reason.
 */
export async function registerOpenApi(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Quorvel', version: serverVersion, description },
      components: {
        securitySchemes: {
          token: { type: 'apiKey', in: 'header', name: 'token' },
          consoleSession: { type: 'apiKey', in: 'cookie', name: sessionCookie },
        },
      },
    },
    transform: ({ schema, url }) => ({ schema: withTag(schema as FastifySchema | undefined, url), url }),
  })
  if (config.production) return
  await app.register(swaggerUi, {
    routePrefix: apiReferencePath,
    validatorUrl: false,
    theme: { title: 'Quorvel API' },
    uiConfig: { docExpansion: 'list', defaultModelsExpandDepth: 0 },
  })
}
