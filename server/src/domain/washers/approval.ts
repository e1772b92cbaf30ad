import { orderStatus } from '@quorvel/contract'
import type { Db, DbOrTx } from '../../db/database.ts'
import { checkedMobile } from '../accounts/mobile.ts'
import { findLiveUserByMobile } from '../accounts/users.ts'
import { refuse, refusals } from '../refusals.ts'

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

async function setPosition(db: DbOrTx, userId: number, position: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ position })
    .where('user_id', '=', userId)
    .where('position', '<>', position)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function approveWasher(db: Db, mobile: string): Promise<WasherChange> {
  const userId = await userIdByMobile(db, mobile)
  return { userId, changed: await setPosition(db, userId, 1) }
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
  db: Db,
  mobile: string,
  options: { force: boolean },
): Promise<WasherChange & { openOrders: number }> {
  const userId = await userIdByMobile(db, mobile)
  const openOrders = await openOrdersOfWasher(db, userId)
  if (openOrders > 0 && !options.force) {
    refuse(refusals.washerHasOpenOrders, { count: openOrders })
  }
  return { userId, changed: await setPosition(db, userId, 0), openOrders }
}
