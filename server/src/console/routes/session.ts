import { consoleApi, type ConsoleInput } from '@quorvel/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ConsoleVisitor } from '../../domain/console/actor.ts'
import * as acts from '../../domain/console/acts/session.ts'
import { csrfMatches, sessionLifetimeSeconds } from '../../domain/console/sessions.ts'
import { refusals } from '../../domain/refusals.ts'
import type { ServerContext } from '../../domain/context.ts'
import { refusal, success, unauthenticated } from '../../http/envelope.ts'
import { consoleSchema, noSession, notJson } from '../console-schema.ts'
import { csrfHeader, headerText, isJson, sessionCookie } from '../route.ts'

// The session endpoints are the console's one edge that touches the cookie: they read the value the
// browser carries, hand it to the use case, and set or clear the cookie with what it answers.

const api = consoleApi.session

export function sessionRoutes(app: FastifyInstance, context: ServerContext): void {
  const cookieOptions = (request: FastifyRequest) => ({
    path: '/console',
    httpOnly: true,
    sameSite: 'strict' as const,
    // over plain http only outside production (a developer's machine); a production console needs TLS
    secure: context.config.production || request.protocol === 'https',
  })
  const visitor = (request: FastifyRequest): ConsoleVisitor => ({
    address: request.ip,
    sessionToken: request.cookies[sessionCookie],
  })

  // JSON only (the app-wide form parser does not count here): a form posted by another site's page is
  // refused, and SameSite=Strict keeps our cookie off such a request anyway
  app.post(
    api.signIn.path,
    { schema: consoleSchema(api.signIn, { signedIn: false, also: { 415: notJson } }) },
    async (request, reply) => {
      if (!isJson(request))
        return reply.code(415).send(refusal(refusals.malformedBody.msg, refusals.malformedBody.code))
      const signed = await acts.signIn(context, visitor(request), request.body as ConsoleInput<typeof api.signIn>)
      reply.setCookie(sessionCookie, signed.sessionToken, { ...cookieOptions(request), maxAge: sessionLifetimeSeconds })
      return success(signed.session)
    },
  )

  app.get(
    api.current.path,
    { schema: consoleSchema(api.current, { signedIn: false, also: { 401: noSession } }) },
    async (request, reply) => {
      const session = await acts.currentSession(context, visitor(request))
      return session ? success(session) : reply.code(401).send(unauthenticated())
    },
  )

  app.post(
    api.signOut.path,
    {
      schema: consoleSchema(api.signOut, {
        signedIn: false,
        also: { 403: 'code 0: the CSRF header is missing or wrong' },
      }),
    },
    async (request, reply) => {
      const token = request.cookies[sessionCookie]
      if (token && !csrfMatches(context.config.appSecret, token, headerText(request, csrfHeader)))
        return reply.code(403).send(refusal(refusals.consoleCsrf.msg, refusals.consoleCsrf.code))
      const ended = await acts.signOut(context, visitor(request))
      reply.clearCookie(sessionCookie, cookieOptions(request))
      return success(ended)
    },
  )
}
