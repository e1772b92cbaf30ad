/*
 * Moves a washer's money, counted in fen, between the balance in `users`, the entries of
 * `money_log` and the requests in `withdrawals`. `withdraw` takes the amount off the balance when
 * the request is made; the operator then either marks it paid, which leaves the balance alone, or
 * refuses it, which puts the amount back. Both of those steps go through `openWithdrawal` and then
 * update on condition that the status is still "asked", so a request is settled once. The rest
 * lists, searches and exports the requests.
 */
import { withdrawalSortKeys } from '@quorvel/contract'
import type { MoneyLogEntry, WithdrawChannel } from '@quorvel/contract'
import { parseWholeYuan, withdrawalStatus, yuanText } from '@quorvel/contract'
import type { Selectable } from 'kysely'
import { newestFirstInBatches } from '../../db/batches.ts'
import type { DbOrTx } from '../../db/database.ts'
import type { WithdrawalsTable } from '../../db/tables/washers.ts'
import type { ServerContext } from '../context.ts'
import { inListOrder, readListOrder } from '../console/list-order.ts'
import { matches } from '../console/text-match.ts'
import { refuse, refusals, type FixedRefusal } from '../refusals.ts'
import type { UserRow } from '../accounts/users.ts'
import { endFinishedOrders } from './earnings.ts'
import { localMinuteText } from './local-time.ts'
import { requireWasher, type WasherActor } from './washer-profile.ts'

export type WithdrawalRow = Selectable<WithdrawalsTable>

/**
 * The wallet page has no paging: a longer log is cut to its newest 200 entries, and the older ones
 * stay in the table.
 */
const moneyLogLimit = 200

export async function moneyLog(ctx: ServerContext, actor: WasherActor): Promise<MoneyLogEntry[]> {
  await requireWasher(ctx.db, actor.user_id)
  // Overdue orders are credited before the log is read, so that income already shows in this
  // answer.
  await endFinishedOrders(ctx)
  return moneyLogOf(ctx.db, actor.user_id)
}

/** The newest entries of one user's money log, as the app's wallet page lists them. */
export async function moneyLogOf(db: DbOrTx, userId: number): Promise<MoneyLogEntry[]> {
  const rows = await db
    .selectFrom('money_log')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('entry_id', 'desc')
    .limit(moneyLogLimit)
    .execute()
  // Amounts are stored positive in both directions and `type` carries the sign: 1 for money in, 0
  // for money out. A reader that sums `money` alone would count withdrawals as income.
  return rows.map((row) => ({
    memo: row.memo,
    type: row.type,
    money: yuanText(row.money_fen),
    createtime: localMinuteText(row.created_at),
  }))
}

const channelNames: Record<WithdrawChannel, string> = { wechat: '微信', alipay: '支付宝', bank: '银行卡' }

interface PayoutAccount {
  account_name: string
  account: string
}

/** Where the operator pays a withdrawal to: the accounts of the settings page, or the default card. */
async function payoutAccount(db: DbOrTx, user: UserRow, channel: WithdrawChannel): Promise<PayoutAccount> {
  // Typed by `WithdrawChannel`, so a channel added to the contract does not compile until it has a
  // refusal here.
  const missing: Record<WithdrawChannel, FixedRefusal> = {
    wechat: refusals.withdrawWechatMissing,
    alipay: refusals.withdrawAlipayMissing,
    bank: refusals.withdrawBankMissing,
  }
  // Stays undefined when the chosen channel has no account, be it null or an empty string, or when
  // no card is the default; the last line then refuses with that channel's message.
  let found: PayoutAccount | undefined
  if (channel === 'wechat' && user.wx_account) found = { account_name: user.wx_username, account: user.wx_account }
  if (channel === 'alipay' && user.ali_account) found = { account_name: user.ali_username, account: user.ali_account }
  if (channel === 'bank') {
    const card = await db
      .selectFrom('bank_cards')
      .select(['username', 'bank_number'])
      .where('user_id', '=', user.user_id)
      .where('is_default', '=', 1)
      .executeTakeFirst()
    if (card) found = { account_name: card.username, account: card.bank_number }
  }
  return found ?? refuse(missing[channel])
}

/**
 * A withdrawal request: the amount leaves the balance at once (one conditional update that never takes
 * the balance below zero, so two requests at once cannot overdraw it) with a money-log entry; the
 * operator pays it out and marks it paid.
 */
export async function withdraw(
  ctx: ServerContext,
  actor: WasherActor,
  input: { amount: string; paymen_type: WithdrawChannel },
): Promise<null> {
  const user = await requireWasher(ctx.db, actor.user_id)
  const amountFen = parseWholeYuan(input.amount)
  if (amountFen === null) return refuse(refusals.withdrawAmountInvalid)
  // Looked up before any money moves, so a missing account refuses the request with the balance
  // untouched. The result is copied into the withdrawal row, and later edits of the settings do
  // not redirect a request already made.
  const account = await payoutAccount(ctx.db, user, input.paymen_type)
  // Runs before the balance is tested: with 3000 fen and an overdue order worth 2500, a request
  // for 5000 passes and leaves 500. It is outside the transaction below, so these credits stay
  // even if the withdrawal is refused.
  await endFinishedOrders(ctx)
  const now = ctx.clock.now()
  await ctx.db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('users')
      .set((eb) => ({ money_fen: eb('money_fen', '-', amountFen) }))
      .where('user_id', '=', actor.user_id)
      .where('money_fen', '>=', amountFen)
      .executeTakeFirst()
    // No row matched, so the balance is short. With 8000 fen and two requests for 5000, the first
    // leaves 3000 and the second ends here; `refuse` throws, which rolls the transaction back
    // before anything is inserted.
    if (Number(taken.numUpdatedRows) !== 1) refuse(refusals.withdrawOverBalance)
    const { withdrawal_id } = await trx
      .insertInto('withdrawals')
      .values({
        user_id: actor.user_id,
        amount_fen: amountFen,
        channel: input.paymen_type,
        ...account,
        created_at: now,
      })
      .returning('withdrawal_id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('money_log')
      .values({
        user_id: actor.user_id,
        type: 0,
        money_fen: amountFen,
        memo: `提现（${channelNames[input.paymen_type]}）`,
        kind: 'withdrawal',
        order_id: null,
        withdrawal_id,
        created_at: now,
      })
      .execute()
  })
  return null
}

// The operator's side.

export async function listWithdrawals(db: DbOrTx, options: { all: boolean }) {
  // The operator's queue runs oldest first and stops at 500 rows. Of the `users` table just the
  // mobile number is added to the row.
  let query = db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.user_id', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select('users.mobile')
  if (!options.all) query = query.where('withdrawals.status', '=', withdrawalStatus.asked)
  return query.orderBy('withdrawals.withdrawal_id').limit(500).execute()
}

/** The withdrawals of one status (or all), or of the washers whose number ends so, with that number. */
export interface WithdrawalFilter {
  status?: number
  mobile?: string
}

const withdrawalsWithMobile = (db: DbOrTx, filter: WithdrawalFilter) => {
  let query = db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.user_id', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select('users.mobile')
  // Compared with undefined rather than tested for truth, so a status whose number is 0 would
  // still filter.
  if (filter.status !== undefined) query = query.where('withdrawals.status', '=', filter.status)
  const mobile = filter.mobile?.trim()
  // A number of blanks trims to an empty string and adds no condition, the same as leaving it out.
  if (mobile) query = query.where(matches('users.mobile', mobile, 'suffix'))
  return query
}

/** The withdrawals of one status (or all), newest first, a page at a time: the console's list. */
const withdrawalSortColumns = { created_at: 'withdrawals.created_at', amount: 'withdrawals.amount_fen' }

export async function searchWithdrawals(
  db: DbOrTx,
  query: WithdrawalFilter & { page: number; pageSize: number; sort?: string },
) {
  // Counts under the same filter as the page but without its limit, so `total` covers all pages.
  // The selected columns are cleared first, since SQL would not allow them beside an ungrouped
  // count.
  const counted = await withdrawalsWithMobile(db, query)
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  const order = readListOrder(query.sort, withdrawalSortKeys, { key: 'created_at', descending: true })
  // Pages count from 1: page 3 of 20 rows skips 40.
  const rows = await inListOrder(
    withdrawalsWithMobile(db, query),
    order,
    withdrawalSortColumns,
    'withdrawals.withdrawal_id',
  )
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute()
  // The type argument of `countAll` converts nothing at run time, and a PostgreSQL count can
  // arrive as text, hence `Number`.
  return { total: Number(counted?.n ?? 0), rows }
}

/** Every withdrawal (or those of one status), newest first, as the export reads them. */
export function everyWithdrawal(db: DbOrTx, filter: WithdrawalFilter) {
  // Continues below an id instead of using an offset, so requests made during a long export do not
  // shift rows between batches: with `before` at 812, the next batch starts at the highest id
  // under 812.
  return newestFirstInBatches(
    (before, limit) => {
      const query = withdrawalsWithMobile(db, filter)
      return (before === null ? query : query.where('withdrawals.withdrawal_id', '<', before))
        .orderBy('withdrawals.withdrawal_id', 'desc')
        .limit(limit)
        .execute()
    },
    (row) => row.withdrawal_id,
  )
}

/** Marks a withdrawal paid out, with the transfer's reference; only one still asked for. */
export async function markWithdrawalPaid(
  ctx: Pick<ServerContext, 'db' | 'clock'>,
  withdrawalId: number,
  transferReference = '',
): Promise<WithdrawalRow> {
  return ctx.db.transaction().execute(async (trx) => {
    const row = await openWithdrawal(trx, withdrawalId)
    const paid = await trx
      .updateTable('withdrawals')
      .set({ status: withdrawalStatus.paid, paid_at: ctx.clock.now(), transfer_reference: transferReference.trim() })
      .where('withdrawal_id', '=', withdrawalId)
      .where('status', '=', withdrawalStatus.asked)
      .executeTakeFirst()
    // Two operators may both have read the request as open; the later update then matches no row
    // and ends here.
    if (Number(paid.numUpdatedRows) !== 1) refuse(refusals.withdrawalPaid)
    // This row was read before the update, so its `status` still says "asked".
    return row
  })
}

/**
 * Reads without a lock and serves to pick the fitting refusal; the status can change right after,
 * which is why callers repeat the condition in their own update.
 */
async function openWithdrawal(trx: DbOrTx, withdrawalId: number): Promise<WithdrawalRow> {
  const row = await trx
    .selectFrom('withdrawals')
    .selectAll()
    .where('withdrawal_id', '=', withdrawalId)
    .executeTakeFirst()
  if (!row) return refuse(refusals.withdrawalNotFound)
  if (row.status === withdrawalStatus.refused) refuse(refusals.withdrawalRefused)
  if (row.status !== withdrawalStatus.asked) refuse(refusals.withdrawalPaid)
  return row
}

/**
 * Refuses a withdrawal: the amount goes back to the washer's balance with a money-log entry. The status
 * moves only from "asked for", in the same transaction as the credit, so the money comes back once.
 */
export async function refuseWithdrawal(
  ctx: Pick<ServerContext, 'db' | 'clock'>,
  withdrawalId: number,
  reason: string,
): Promise<WithdrawalRow> {
  return ctx.db.transaction().execute(async (trx) => {
    const row = await openWithdrawal(trx, withdrawalId)
    const now = ctx.clock.now()
    const refused = await trx
      .updateTable('withdrawals')
      .set({ status: withdrawalStatus.refused, refusal_reason: reason.trim() })
      .where('withdrawal_id', '=', withdrawalId)
      .where('status', '=', withdrawalStatus.asked)
      .executeTakeFirst()
    if (Number(refused.numUpdatedRows) !== 1) refuse(refusals.withdrawalPaid)
    // Adds to the stored balance inside SQL, so an order credited at the same moment is not
    // overwritten.
    await trx
      .updateTable('users')
      .set((eb) => ({ money_fen: eb('money_fen', '+', row.amount_fen) }))
      .where('user_id', '=', row.user_id)
      .execute()
    // The entry made at the request stays, and this one offsets it: 5000 fen out, then 5000 in. A
    // blank reason gives the memo without its colon.
    await trx
      .insertInto('money_log')
      .values({
        user_id: row.user_id,
        type: 1,
        money_fen: row.amount_fen,
        memo: reason.trim() ? `提现退回：${reason.trim()}` : '提现退回',
        kind: 'withdrawal_refused',
        order_id: null,
        withdrawal_id: withdrawalId,
        created_at: now,
      })
      .execute()
    return row
  })
}
