import { sql } from 'kysely'
import type { ServerContext } from '../context.ts'
import { verifyPassword } from '../accounts/passwords.ts'
import { reserveSignInTry, settleSignInTry, type Requester, type TryBudgets } from '../accounts/throttle.ts'
import { refuse, refusals } from '../refusals.ts'
import { findOperatorByName } from './operators.ts'
import { openSession, type ConsoleOperator } from './sessions.ts'
import { matchingStep, openSecret } from './totp.ts'

/**
 * Operators' tries are reserved before anything is compared, in the app's attempt budgets (one
 * conditional write each), so parallel guesses cannot outrun the count: five wrong tries per name and
 * address lock that pair for 1, 5, 15 and then 60 minutes; twenty from all addresses lock the name.
 */
export const consoleSignInBudgets: TryBudgets = {
  perAddress: { scope: 'console', limit: 5, windowSeconds: 15 * 60, lockSeconds: [60, 5 * 60, 15 * 60, 60 * 60] },
  perNumber: { scope: 'console_any', limit: 20, windowSeconds: 15 * 60, lockSeconds: [5 * 60, 15 * 60, 60 * 60] },
}

export interface ConsoleSignIn {
  operator: ConsoleOperator
  sessionToken: string
}

/**
 * Name, password and a current TOTP code. Every failure answers the same words, whichever part was
 * wrong, and an unknown name costs a derivation as a known one does.
 */
export async function consoleSignIn(
  ctx: Pick<ServerContext, 'db' | 'config' | 'clock'>,
  requester: Requester,
  input: { name: string; password: string; code: string },
): Promise<ConsoleSignIn> {
  const name = input.name.trim().slice(0, 64)
  const now = ctx.clock.now()
  const reserved = await reserveSignInTry(ctx.db, consoleSignInBudgets, name, requester.address, now)
  if (!reserved.ok) return refuse(refusals.consoleSignInLocked, { minutes: Math.ceil(reserved.retryAfterSeconds / 60) })
  const operator = await findOperatorByName(ctx.db, name)
  const passwordRight = await verifyPassword(input.password, operator?.password_hash ?? '')
  // a disabled operator hears what a wrong password hears: nothing tells a guesser the name exists
  if (!operator || !passwordRight || operator.disabled_at !== null) return refuse(refusals.consoleSignInWrong)
  const secret = openSecret(operator.totp_secret_sealed, ctx.config.appSecret)
  const step = secret === null ? null : matchingStep(secret, input.code.trim(), now)
  if (step === null) return refuse(refusals.consoleSignInWrong)
  // a code counts once: the step moves forward only, in one conditional write
  const used = await ctx.db
    .updateTable('operators')
    .set({ totp_last_step: sql<number>`cast(${step} as bigint)` })
    .where('operator_id', '=', operator.operator_id)
    .where('totp_last_step', '<', step)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) return refuse(refusals.consoleSignInWrong)
  await settleSignInTry(ctx.db, consoleSignInBudgets, name, requester.address)
  const sessionToken = await openSession(ctx.db, operator.operator_id, now)
  return { operator: { operator_id: operator.operator_id, name: operator.name, role: operator.role }, sessionToken }
}
