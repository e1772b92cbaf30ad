/*
 * Fixtures and request helpers for the console tests. makeOperator creates an operator and keeps
 * the password and TOTP secret issued for it; signIn turns these into a session through the real
 * sign-in endpoint, and consoleGet and consolePost send requests with that session. Codes follow
 * the app's clock, so a test that advances it gets matching codes.
 */
import { generateSync } from 'otplib'
import type { FastifyInstance } from 'fastify'
import { addOperator } from '../../src/domain/console/operators.ts'
import type { OperatorRole } from '../../src/domain/console/roles.ts'
import type { TestApp } from '../support/app.ts'

export interface TestOperator {
  name: string
  password: string
  /** the TOTP secret, as the operator's authenticator app holds it */
  secret: string
}

/**
 * The cookie is the whole "name=value" pair, ready for a Cookie header; csrf goes into
 * x-csrf-token on changes.
 */
export interface ConsoleSession {
  cookie: string
  csrf: string
}

/**
 * Counts the operators named by default, so that several in one database get different names:
 * support1, then support2.
 */
let made = 0

/**
 * The default name is evaluated only when none is passed, so an operator named by its test leaves
 * the counter alone.
 */
export async function makeOperator(t: TestApp, role: OperatorRole, name = `${role}${(made += 1)}`) {
  const issued = await addOperator(t.context, name, role)
  const secret = new URL(issued.totpUri).searchParams.get('secret') ?? ''
  return { name, password: issued.password, secret } satisfies TestOperator
}

/** The code the operator's authenticator shows `offsetSteps` 30-second steps from the app's clock. */
export const codeOf = (t: TestApp, operator: TestOperator, offsetSteps = 0) =>
  generateSync({ secret: operator.secret, epoch: t.clock.now() + offsetSteps * 30 })

export function signInRequest(app: FastifyInstance, fields: { name: string; password: string; code: string }) {
  return app.inject({ method: 'POST', url: '/console/api/session/sign-in', payload: fields })
}

/**
 * Signs in. A code counts once, so a test signing in twice within one 30-second step would be refused;
 * the operator's used step is forgotten first instead of moving the clock, which other fixtures read.
 */
export async function signIn(t: TestApp, operator: TestOperator): Promise<ConsoleSession> {
  // Must come before the request: with the used step still stored, a second sign-in in the same
  // step is refused.
  await t.context.db.updateTable('operators').set({ totp_last_step: 0 }).where('name', '=', operator.name).execute()
  const reply = await signInRequest(t.app, { ...operator, code: codeOf(t, operator) })
  const body = reply.json<{ code: number; msg: string; data: { csrf: string } }>()
  // Fails at once with the server's message, instead of leaving the test to stumble over a missing
  // session later.
  if (body.code !== 1) throw new Error(`sign-in refused: ${body.msg}`)
  const cookie = reply.cookies.find((c) => c.name === 'quorvel_console')
  if (!cookie) throw new Error('no session cookie')
  return { cookie: `quorvel_console=${cookie.value}`, csrf: body.data.csrf }
}

export interface ConsoleReply<T = unknown> {
  status: number
  body: { code: number; msg: string; data: T; refusal?: string }
}

export async function consoleGet<T = unknown>(
  t: TestApp,
  session: ConsoleSession | null,
  url: string,
): Promise<ConsoleReply<T>> {
  // A null session sends no cookie at all, as a visitor who is not signed in would. The csrf token
  // is left out because a read does not need it.
  const reply = await t.app.inject({ method: 'GET', url, headers: session ? { cookie: session.cookie } : {} })
  return { status: reply.statusCode, body: reply.json() }
}

export async function consolePost<T = unknown>(
  t: TestApp,
  session: ConsoleSession | null,
  url: string,
  payload: object,
  headers: Record<string, string> = {},
): Promise<ConsoleReply<T>> {
  // The caller's headers are spread last, so a test can replace the session's own x-csrf-token
  // with an empty or foreign one.
  const reply = await t.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { ...(session ? { cookie: session.cookie, 'x-csrf-token': session.csrf } : {}), ...headers },
  })
  return { status: reply.statusCode, body: reply.json() }
}

export interface AuditRow {
  operator_name: string
  action: string
  target: string
  before: Record<string, unknown>
  after: Record<string, unknown>
}

export async function auditRows(t: TestApp): Promise<AuditRow[]> {
  // Ordered by audit_id so that tests can compare the rows as a sequence; before and after are
  // stored as JSON text and parsed here.
  const rows = await t.context.db.selectFrom('console_audit').selectAll().orderBy('audit_id').execute()
  return rows.map((row) => ({
    operator_name: row.operator_name,
    action: row.action,
    target: row.target,
    before: JSON.parse(row.before_json) as Record<string, unknown>,
    after: JSON.parse(row.after_json) as Record<string, unknown>,
  }))
}
