import { yuanText } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'

// The operator's watch over refunds whose money is not back yet: still being sent (and why the last send
// failed), with the provider, or failed for good. Wash and mall refunds alike; newest first.

export const refundWatchSize = 200

export async function refundsNotBack(db: DbOrTx) {
  const rows = await db
    .selectFrom('refund_intents')
    .select([
      'refund_no',
      'kind',
      'trade_no',
      'provider',
      'amount_fen',
      'state',
      'attempts',
      'last_error',
      'created_at',
      'next_try_at',
    ])
    .where('state', '!=', 'succeeded')
    .orderBy('created_at', 'desc')
    .orderBy('refund_no')
    .limit(refundWatchSize)
    .execute()
  // the query left the succeeded ones out; said again here so the state's type knows it
  return rows.flatMap(({ amount_fen, created_at, next_try_at, state, ...row }) =>
    state === 'succeeded'
      ? []
      : {
          ...row,
          state,
          amount: yuanText(amount_fen),
          created_at: Number(created_at),
          // only a pending refund is tried again
          next_try_at: state === 'pending' ? Number(next_try_at) : null,
        },
  )
}
