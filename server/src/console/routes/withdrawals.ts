/*
 * Registers the console endpoints that list withdrawals and settle them as paid or refused, all
 * under `withdrawals.manage`. Both changes reject blank text first, then call the wallet function,
 * and last write an audit entry from the row it returns. Amounts are held in fen and turned into
 * yuan text on the way out.
 */
import { Type } from '@sinclair/typebox'
import { yuanText } from '../../domain/booking/money.ts'
import { refuse, refusals } from '../../domain/refusals.ts'
import { listWithdrawals, markWithdrawalPaid, refuseWithdrawal, withdrawalStatus } from '../../domain/washers/wallet.ts'
import type { ConsoleRoutes } from '../route.ts'

const withdrawalId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })

export function withdrawalRoutes(routes: ConsoleRoutes): void {
  routes.read('/console/api/withdrawals', 'withdrawals.manage', Type.Object({}), async ({ context }) => {
    const rows = await listWithdrawals(context.db, { all: true })
    // Fields are named one by one, so a new column in the row does not reach the console by
    // itself. `paid_at` keeps its null, since Number(null) would be 0 and read as a payment in
    // 1970.
    return rows.reverse().map((row) => ({
      withdrawal_id: row.withdrawal_id,
      user_id: row.user_id,
      mobile: row.mobile ?? '',
      amount: yuanText(row.amount_fen),
      channel: row.channel,
      account_name: row.account_name,
      account: row.account,
      status: row.status,
      transfer_reference: row.transfer_reference,
      refusal_reason: row.refusal_reason,
      created_at: Number(row.created_at),
      paid_at: row.paid_at === null ? null : Number(row.paid_at),
    }))
  })

  routes.change(
    '/console/api/withdrawals/paid',
    'withdrawals.manage',
    Type.Object({ withdrawal_id: withdrawalId, reference: Type.String({ maxLength: 100 }) }),
    async ({ input, context, audit }) => {
      // A reference of spaces passes the schema, so it is refused here, before the withdrawal is
      // touched.
      if (!input.reference.trim()) refuse(refusals.transferReferenceMissing)
      const before = await markWithdrawalPaid(context, input.withdrawal_id, input.reference)
      await audit({
        action: 'withdrawal.paid',
        target: `withdrawal:${input.withdrawal_id}`,
        before: { status: before.status, amount: yuanText(before.amount_fen) },
        after: { status: withdrawalStatus.paid, transfer_reference: input.reference.trim() },
      })
      return null
    },
  )

  routes.change(
    '/console/api/withdrawals/refuse',
    'withdrawals.manage',
    Type.Object({ withdrawal_id: withdrawalId, reason: Type.String({ maxLength: 200 }) }),
    async ({ input, context, audit }) => {
      if (!input.reason.trim()) refuse(refusals.reviewReasonMissing)
      const before = await refuseWithdrawal(context, input.withdrawal_id, input.reason)
      // `returned` repeats the amount of the withdrawal row; it is not read back from the wallet.
      // Fen become yuan here, so the log shows the same text as the list.
      await audit({
        action: 'withdrawal.refuse',
        target: `withdrawal:${input.withdrawal_id}`,
        before: { status: before.status, amount: yuanText(before.amount_fen) },
        after: { status: withdrawalStatus.refused, reason: input.reason.trim(), returned: yuanText(before.amount_fen) },
      })
      return null
    },
  )
}
