import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db, DbOrTx } from '../../db/database.ts'
import type { OperatorsTable } from '../../db/tables/console.ts'
import type { ServerContext } from '../context.ts'
import { hashPassword } from '../accounts/passwords.ts'
import { refuse, refusals } from '../refusals.ts'
import { isOperatorRole } from './roles.ts'
import { newTotpSecret, sealSecret } from './totp.ts'

// Operator accounts: made and reset on the command line (the first admin can only come from there:
// whoever holds the server's settings holds the console) or by an admin in the console. The password
// and the second factor's secret are generated, shown once, and never stored as such.

export type OperatorRow = Selectable<OperatorsTable>

type OperatorContext = Pick<ServerContext, 'db' | 'config' | 'clock'>

export interface IssuedCredentials {
  name: string
  role: string
  password: string
  totpUri: string
}

/**
 * Names are tested after trimming: 3 to 32 ASCII letters, digits, dots, underscores or hyphens, so
 * no spaces inside.
 */
const isOperatorName = (name: string) => /^[A-Za-z0-9._-]{3,32}$/.test(name)

/** 18 random bytes as base64url: 24 characters, 144 bits. */
const newPassword = () => randomBytes(18).toString('base64url')

/**
 * Splits the new credentials in two: password and totpUri to hand out, record to spread into the
 * operators row. The password can be hashed, but checking a one-time code needs the secret itself,
 * so that is sealed with appSecret instead. totp_last_step goes back to 0 along with the new
 * secret.
 */
async function credentials(ctx: OperatorContext, name: string) {
  const password = newPassword()
  const totp = newTotpSecret(name)
  return {
    password,
    totpUri: totp.uri,
    record: {
      password_hash: await hashPassword(password),
      totp_secret_sealed: sealSecret(totp.secret, ctx.config.appSecret),
      totp_last_step: 0,
      credentials_set_at: ctx.clock.now(),
    },
  }
}

export async function addOperator(ctx: OperatorContext, nameText: string, role: string): Promise<IssuedCredentials> {
  const name = nameText.trim()
  if (!isOperatorName(name)) refuse(refusals.operatorNameInvalid)
  if (!isOperatorRole(role)) return refuse(refusals.operatorRoleUnknown)
  const made = await credentials(ctx, name)
  // The database decides whether the name is free: a conflict inserts nothing and the row count
  // below tells it. Of two runs adding the same name at once, one gets the account and the other
  // is refused.
  const inserted = await ctx.db
    .insertInto('operators')
    .values({ name, role, created_at: ctx.clock.now(), ...made.record })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) refuse(refusals.operatorNameTaken)
  return { name, role, password: made.password, totpUri: made.totpUri }
}

/** New password and new second factor; every session of the operator ends. */
export async function resetOperator(ctx: OperatorContext, nameText: string): Promise<IssuedCredentials> {
  const name = nameText.trim()
  // Made before the transaction opens, so hashing does not hold it open. For an unknown name the
  // set is simply discarded.
  const made = await credentials(ctx, name)
  return ctx.db.transaction().execute(async (trx) => {
    const operator = await findOperatorByName(trx, name)
    if (!operator) return refuse(refusals.operatorUnknown)
    // The new credentials and the end of the sessions belong in one transaction, otherwise a
    // failure between them could leave old sessions running on a reset account.
    await trx.updateTable('operators').set(made.record).where('operator_id', '=', operator.operator_id).execute()
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', operator.operator_id).execute()
    return { name, role: operator.role, password: made.password, totpUri: made.totpUri }
  })
}

/**
 * Returns the whole row, password hash and sealed secret included; listOperators names its columns
 * and leaves those out.
 */
export async function findOperatorByName(db: DbOrTx, name: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
}

export async function listOperators(db: Db) {
  return db.selectFrom('operators').select(['operator_id', 'name', 'role', 'created_at']).orderBy('name').execute()
}

/**
 * Asks for a single row instead of a count, as one is enough for the answer.
 */
export async function anyOperator(db: DbOrTx): Promise<boolean> {
  const row = await db.selectFrom('operators').select('operator_id').limit(1).executeTakeFirst()
  return row !== undefined
}
