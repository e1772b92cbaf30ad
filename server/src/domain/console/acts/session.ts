import { consoleApi, type ConsoleInput, type OperatorSession } from '@quorvel/contract'
import type { ServerContext } from '../../context.ts'
import type { ConsoleVisitor } from '../actor.ts'
import { recordAudit } from '../audit.ts'
import { permissionsOf } from '../roles.ts'
import { closeSession, csrfToken, resolveSession, type ConsoleOperator } from '../sessions.ts'
import { consoleSignIn } from '../sign-in.ts'

// Signing in and out of the console. The edge keeps the cookie: it hands in the value the browser
// carries and sets the one a sign-in answers.

type Api = typeof consoleApi.session

/** What the console needs to draw itself: who, what they may do, and the header value for changes. */
const sessionView = (context: ServerContext, operator: ConsoleOperator, token: string): OperatorSession => ({
  operator: { name: operator.name, role: operator.role },
  permissions: permissionsOf(operator.role),
  csrf: csrfToken(context.config.appSecret, token),
})

export interface SignedIn {
  /** the new session's value, for the cookie */
  sessionToken: string
  session: OperatorSession
}

export async function signIn(
  context: ServerContext,
  visitor: ConsoleVisitor,
  input: ConsoleInput<Api['signIn']>,
): Promise<SignedIn> {
  const signed = await consoleSignIn(context, { address: visitor.address }, input)
  // an earlier session in this browser ends: a fresh value on every sign-in (no fixation)
  await closeSession(context.db, visitor.sessionToken)
  const who = { operator: signed.operator, address: visitor.address, at: context.clock.now() }
  await recordAudit(context.db, who, {
    action: 'session.sign-in',
    target: `operator:${signed.operator.name}`,
    before: null,
    after: null,
  })
  return { sessionToken: signed.sessionToken, session: sessionView(context, signed.operator, signed.sessionToken) }
}

/** The session the browser's value opens, or null when it opens none (the edge answers 401). */
export async function currentSession(context: ServerContext, visitor: ConsoleVisitor): Promise<OperatorSession | null> {
  const token = visitor.sessionToken
  const operator = await resolveSession(context, token)
  return operator && token ? sessionView(context, operator, token) : null
}

/** Ends the browser's session, if it has one; the edge has checked the CSRF header first. */
export async function signOut(context: ServerContext, visitor: ConsoleVisitor): Promise<null> {
  await closeSession(context.db, visitor.sessionToken)
  return null
}
