import { orderStatus } from '@quorvel/contract'
import type { Db, DbOrTx } from '../../db/database.ts'
import { checkedMobile } from '../accounts/mobile.ts'
import { findLiveUserByMobile } from '../accounts/users.ts'
import { refuse, refusals } from '../refusals.ts'
import { tellSessionChange, type SessionWriteContext } from '../session-events.ts'

// The operator approves washers (position 1) and takes the approval back.

export interface WasherChange {
  userId: number
  /** false when the account already had the wanted position */
  changed: boolean
}

async function userIdByMobile(db: DbOrTx, mobileText: string): Promise<number> {
  const user = await findLiveUserByMobile(db, checkedMobile(mobileText))
  return user ? user.user_id : refuse(refusals.mobileNotRegistered)
}

/** The operator's side of a role change: the database, and the session feed where the server has one. */
export type RoleContext = { db: Db } & SessionWriteContext

async function setPosition(ctx: RoleContext, userId: number, position: number): Promise<boolean> {
  const result = await ctx.db
    .updateTable('users')
    .set({ position })
    .where('user_id', '=', userId)
    .where('position', '<>', position)
    .executeTakeFirst()
  const changed = Number(result.numUpdatedRows) === 1
  if (changed) await tellSessionChange(ctx, { userId, reason: 'roleChanged' })
  return changed
}

export async function approveWasher(ctx: RoleContext, mobile: string): Promise<WasherChange> {
  const userId = await userIdByMobile(ctx.db, mobile)
  return { userId, changed: await setPosition(ctx, userId, 1) }
}

/** Orders the washer has taken and not finished: only that washer can move them on. */
export async function openOrdersOfWasher(db: DbOrTx, washerId: number): Promise<number> {
  const row = await db
    .selectFrom('wash_orders')
    .select((eb) => eb.fn.countAll<number>().as('orders'))
    .where('scrub_id', '=', washerId)
    .where('order_status', 'in', [orderStatus.taken, orderStatus.serving])
    .executeTakeFirst()
  return Number(row?.orders ?? 0)
}

/**
 * Takes the approval back. A washer with taken, unfinished orders could no longer serve them, so they would
 * stay stuck; that is refused unless `force` is given (the caller then reports how many are left).
 */
export async function revokeWasher(
  ctx: RoleContext,
  mobile: string,
  options: { force: boolean },
): Promise<WasherChange & { openOrders: number }> {
  return revokeWasherById(ctx, await userIdByMobile(ctx.db, mobile), options)
}

export async function revokeWasherById(
  ctx: RoleContext,
  userId: number,
  options: { force: boolean },
): Promise<WasherChange & { openOrders: number }> {
  const openOrders = await openOrdersOfWasher(ctx.db, userId)
  if (openOrders > 0 && !options.force) {
    refuse(refusals.washerHasOpenOrders, { count: openOrders })
  }
  return { userId, changed: await setPosition(ctx, userId, 0), openOrders }
}
