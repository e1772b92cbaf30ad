import type { ConsoleChange, ConsoleDownload, ConsoleInput, ConsoleRead } from '@quorvel/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ConsoleAct, ConsoleActor, ConsoleListAct } from '../domain/console/actor.ts'
import { recordAudit } from '../domain/console/audit.ts'
import { allows, type Permission } from '../domain/console/roles.ts'
import { csrfMatches, resolveSession, type ConsoleOperator } from '../domain/console/sessions.ts'
import { refusals } from '../domain/refusals.ts'
import type { ServerContext } from '../domain/context.ts'
import { refusal, success, unauthenticated } from '../http/envelope.ts'
import { consoleSchema } from './console-schema.ts'
import { exportName, sendCsv } from './csv-download.ts'

// Console endpoints: JSON under /console/api, the session from its cookie only (an app token in the
// `token` header is never read here). Reads are GET; every change is a POST that needs the session's
// CSRF token in a header. Each route hands the registrar a use case of the domain, called as
// `(ctx, operator, input)`; the use case writes the change's audit row through `operator.audit`.

export const sessionCookie = 'quorvel_console'
export const csrfHeader = 'x-csrf-token'

declare module 'fastify' {
  interface FastifyRequest {
    consoleOperator: ConsoleOperator | null
  }
}

/**
 * Binds the contract's console endpoints: each handler takes the endpoint's checked input and answers
 * its declared reply, which the route's schema serialises.
 */
export interface ConsoleRoutes {
  read<E extends ConsoleRead>(endpoint: E, permission: Permission, handler: ConsoleAct<E>): void
  change<E extends ConsoleChange>(
    endpoint: E,
    permission: Permission,
    handler: ConsoleAct<E>,
    /** how many pictures the change carries at most: its body may be that much larger than the default */
    options?: { pictures?: number },
  ): void
  /** a list as a CSV file; every export is audited with the filter it was made with */
  download<E extends ConsoleDownload>(endpoint: E, permission: Permission, handler: ConsoleListAct<E>): void
}

const forbidden = (reply: FastifyReply, entry: { msg: string; code: string }) =>
  reply.code(403).send(refusal(entry.msg, entry.code))

export function consoleRoutes(app: FastifyInstance, context: ServerContext): ConsoleRoutes {
  const guard = (permission: Permission, isChange: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.cookies[sessionCookie]
    const operator = await resolveSession(context, token)
    if (!operator || !token) return reply.code(401).send(unauthenticated())
    if (isChange && !csrfMatches(context.config.appSecret, token, headerText(request, csrfHeader)))
      return forbidden(reply, refusals.consoleCsrf)
    if (!allows(operator.role, permission)) return forbidden(reply, refusals.consoleForbidden)
    // a change is JSON only, as the console sends it: the app-wide form parser must not open another way in
    if (isChange && !isJson(request))
      return reply.code(415).send(refusal(refusals.malformedBody.msg, refusals.malformedBody.code))
    request.consoleOperator = operator
  }
  const actor = (request: FastifyRequest): ConsoleActor => {
    const operator = request.consoleOperator as ConsoleOperator
    const address = request.ip
    return {
      ...operator,
      address,
      audit: (entry) => recordAudit(context.db, { operator, address, at: context.clock.now() }, entry),
      logFault: (error, detail) => request.log.error({ err: error, ...detail }, 'one row of a bulk act failed'),
    }
  }
  return {
    read(endpoint, permission, handler) {
      const options = { schema: consoleSchema(endpoint), onRequest: guard(permission, false) }
      app.get(endpoint.path, options, async (request) =>
        success(await handler(context, actor(request), request.query as ConsoleInput<typeof endpoint>)),
      )
    },
    download(endpoint, permission, handler) {
      const options = { schema: consoleSchema(endpoint), onRequest: guard(permission, false) }
      app.get(endpoint.path, options, async (request, reply) => {
        const found = await handler(context, actor(request), request.query as ConsoleInput<typeof endpoint>)
        return sendCsv(reply, { ...found, name: exportName(found.list, context.clock.now()) })
      })
    },
    change(endpoint, permission, handler, extra = {}) {
      const options = {
        ...(extra.pictures ? { bodyLimit: pictureBodyLimit(context, extra.pictures) } : {}),
        schema: consoleSchema(endpoint),
        onRequest: guard(permission, true),
      }
      app.post(endpoint.path, options, async (request) =>
        success(await handler(context, actor(request), request.body as ConsoleInput<typeof endpoint>)),
      )
    },
  }
}

/** The body limit of a change carrying `count` pictures as base64, which grows a file by a third. */
const pictureBodyLimit = (context: ServerContext, count: number) =>
  Math.ceil((context.config.uploadMaxBytes * 4 * count) / 3) + 64 * 1024

export const isJson = (request: FastifyRequest) =>
  (headerText(request, 'content-type') ?? '').toLowerCase().startsWith('application/json')

export function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return typeof value === 'string' ? value : undefined
}
