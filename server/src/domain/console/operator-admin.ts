import type { OperatorListed } from '@quorvel/contract'
import type { Tx } from '../../db/database.ts'
import type { ServerContext } from '../context.ts'
import { refuse, refusals } from '../refusals.ts'
import { isOperatorRole, type OperatorRole } from './roles.ts'
import { newTotpSecret, sealSecret } from './totp.ts'

// What an admin does to other operators from the console: change a role, disable and enable, give a new
// second factor. The console always keeps one enabled admin, so nobody can lock everyone out of it.

type AdminContext = Pick<ServerContext, 'db' | 'config' | 'clock'>

export async function operatorsForConsole(db: AdminContext['db']): Promise<OperatorListed[]> {
  const rows = await db
    .selectFrom('operators')
    .select(['operator_id', 'name', 'role', 'created_at', 'disabled_at'])
    .orderBy('name')
    .execute()
  return rows.map((row) => ({
    ...row,
    created_at: Number(row.created_at),
    disabled_at: row.disabled_at === null ? null : Number(row.disabled_at),
  }))
}

interface Before {
  name: string
  role: string
  disabled_at: number | null
}

/**
 * Changes one operator inside a transaction that first takes every enabled admin's row, so two admins
 * lowering each other at the same moment wait in turn and the second sees the first's change. Refused
 * when the change would leave no enabled admin.
 */
async function changeKeepingAnAdmin(
  ctx: AdminContext,
  operatorId: number,
  after: (before: Before) => { role: string; disabled: boolean },
  write: (trx: Tx) => Promise<unknown>,
): Promise<Before> {
  return ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('operators')
      .set({ role: 'admin' })
      .where('role', '=', 'admin')
      .where('disabled_at', 'is', null)
      .execute()
    const row = await trx
      .selectFrom('operators')
      .select(['name', 'role', 'disabled_at'])
      .where('operator_id', '=', operatorId)
      .executeTakeFirst()
    if (!row) return refuse(refusals.operatorUnknown)
    const before = { ...row, disabled_at: row.disabled_at === null ? null : Number(row.disabled_at) }
    const next = after(before)
    const wasActiveAdmin = before.role === 'admin' && before.disabled_at === null
    if (wasActiveAdmin && (next.role !== 'admin' || next.disabled)) {
      const admins = await trx
        .selectFrom('operators')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('role', '=', 'admin')
        .where('disabled_at', 'is', null)
        .executeTakeFirst()
      if (Number(admins?.n ?? 0) <= 1) refuse(refusals.lastAdmin)
    }
    await write(trx)
    return before
  })
}

const endSessions = (trx: Tx, operatorId: number) =>
  trx.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()

export async function changeOperatorRole(ctx: AdminContext, operatorId: number, role: string): Promise<Before> {
  if (!isOperatorRole(role)) return refuse(refusals.operatorRoleUnknown)
  const newRole: OperatorRole = role
  return changeKeepingAnAdmin(
    ctx,
    operatorId,
    (before) => ({ role: newRole, disabled: before.disabled_at !== null }),
    async (trx) => {
      await trx.updateTable('operators').set({ role: newRole }).where('operator_id', '=', operatorId).execute()
      // what the operator may do changed: their open sessions end, the next sign-in carries the new role
      await endSessions(trx, operatorId)
    },
  )
}

/** Disables (they cannot sign in, and their sessions end) or enables an operator. */
export async function setOperatorDisabled(ctx: AdminContext, operatorId: number, disabled: boolean): Promise<Before> {
  return changeKeepingAnAdmin(
    ctx,
    operatorId,
    (before) => ({ role: before.role, disabled }),
    async (trx) => {
      await trx
        .updateTable('operators')
        .set({ disabled_at: disabled ? ctx.clock.now() : null })
        .where('operator_id', '=', operatorId)
        .execute()
      if (disabled) await endSessions(trx, operatorId)
    },
  )
}

/**
 * A new second factor for an operator who lost their phone: a new TOTP secret (the password stays),
 * shown once as its otpauth:// address; every session of theirs ends.
 */
export async function resetSecondFactor(
  ctx: AdminContext,
  operatorId: number,
): Promise<{ name: string; totpUri: string }> {
  return ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('operators')
      .select('name')
      .where('operator_id', '=', operatorId)
      .executeTakeFirst()
    if (!row) return refuse(refusals.operatorUnknown)
    const totp = newTotpSecret(row.name)
    await trx
      .updateTable('operators')
      .set({
        totp_secret_sealed: sealSecret(totp.secret, ctx.config.appSecret),
        totp_last_step: 0,
        credentials_set_at: ctx.clock.now(),
      })
      .where('operator_id', '=', operatorId)
      .execute()
    await endSessions(trx, operatorId)
    return { name: row.name, totpUri: totp.uri }
  })
}
