import { consoleApi, type ConsoleInput, type OperatorSession } from '@quorvel/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { recordAudit } from '../../domain/console/audit.ts'
import { permissionsOf } from '../../domain/console/roles.ts'
import {
  closeSession,
  csrfMatches,
  csrfToken,
  resolveSession,
  sessionLifetimeSeconds,
  type ConsoleOperator,
} from '../../domain/console/sessions.ts'
import { consoleSignIn } from '../../domain/console/sign-in.ts'
import { refusals } from '../../domain/refusals.ts'
import type { ServerContext } from '../../domain/context.ts'
import { refusal, success, unauthenticated } from '../../http/envelope.ts'
import { consoleSchema, noSession, notJson } from '../console-schema.ts'
import { csrfHeader, headerText, isJson, sessionCookie } from '../route.ts'

const api = consoleApi.session

/** What the console needs to draw itself: who, what they may do, and the header value for changes. */
const sessionView = (context: ServerContext, operator: ConsoleOperator, token: string): OperatorSession => ({
  operator: { name: operator.name, role: operator.role },
  permissions: permissionsOf(operator.role),
  csrf: csrfToken(context.config.appSecret, token),
})

export function sessionRoutes(app: FastifyInstance, context: ServerContext): void {
  const cookieOptions = (request: FastifyRequest) => ({
    path: '/console',
    httpOnly: true,
    sameSite: 'strict' as const,
    // over plain http only outside production (a developer's machine); a production console needs TLS
    secure: context.config.production || request.protocol === 'https',
  })

  // JSON only (the app-wide form parser does not count here): a form posted by another site's page is
  // refused, and SameSite=Strict keeps our cookie off such a request anyway
  app.post(
    api.signIn.path,
    { schema: consoleSchema(api.signIn, { signedIn: false, also: { 415: notJson } }) },
    async (request, reply) => {
      if (!isJson(request))
        return reply.code(415).send(refusal(refusals.malformedBody.msg, refusals.malformedBody.code))
      const signed = await consoleSignIn(
        context,
        { address: request.ip },
        request.body as ConsoleInput<typeof api.signIn>,
      )
      // an earlier session in this browser ends: a fresh value on every sign-in (no fixation)
      await closeSession(context.db, request.cookies[sessionCookie])
      const who = { operator: signed.operator, address: request.ip, at: context.clock.now() }
      await recordAudit(context.db, who, {
        action: 'session.sign-in',
        target: `operator:${signed.operator.name}`,
        before: null,
        after: null,
      })
      reply.setCookie(sessionCookie, signed.sessionToken, { ...cookieOptions(request), maxAge: sessionLifetimeSeconds })
      return success(sessionView(context, signed.operator, signed.sessionToken))
    },
  )

  app.get(
    api.current.path,
    { schema: consoleSchema(api.current, { signedIn: false, also: { 401: noSession } }) },
    async (request, reply) => {
      const token = request.cookies[sessionCookie]
      const operator = await resolveSession(context, token)
      if (!operator || !token) return reply.code(401).send(unauthenticated())
      return success(sessionView(context, operator, token))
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
    async (request: FastifyRequest, reply: FastifyReply) => {
      const token = request.cookies[sessionCookie]
      if (token && !csrfMatches(context.config.appSecret, token, headerText(request, csrfHeader)))
        return reply.code(403).send(refusal(refusals.consoleCsrf.msg, refusals.consoleCsrf.code))
      await closeSession(context.db, token)
      reply.clearCookie(sessionCookie, cookieOptions(request))
      return success(null)
    },
  )
}
