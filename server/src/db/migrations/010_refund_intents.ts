import type { MigrationDb } from '../migration-helpers.ts'
import { epochSeconds, now, sql } from '../migration-helpers.ts'

// A refund is recorded as an intent inside the transaction that closes its order and sent to the
// provider after the commit, so no transaction waits on a provider and a crash in between loses nothing:
// the retry job sends what is still pending. This replaces payment_refunds, which knew a refund only once
// the provider had answered.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('refund_intents')
    // the provider's idempotency key: sent again with the same number, a refund is made once
    .addColumn('refund_no', 'text', (col) => col.primaryKey())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('trade_no', 'text', (col) => col.notNull())
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    // what the payment was; WeChat Pay wants it beside the refund
    .addColumn('total_fen', 'integer', (col) => col.notNull())
    // pending (to send, or to send again) | sent (the provider took it) | succeeded | failed
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    // a pending intent is sent once this time has come; a send in progress has pushed it ahead
    .addColumn('next_try_at', epochSeconds, (col) => col.notNull())
    .addColumn('last_error', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .addColumn('settled_at', epochSeconds)
    .execute()
  await db.schema.createIndex('refund_intents_due').on('refund_intents').columns(['state', 'next_try_at']).execute()

  // Refunds made so far were sent inside their transactions, so every one reached the provider; what
  // no report settled yet is "sent", and reconciliation keeps asking about it.
  const at = now()
  const settledOr = (column: string) =>
    sql.raw(`case when ${column} in ('succeeded', 'failed') then ${column} else 'sent' end`)
  await sql`
    insert into refund_intents
      (refund_no, kind, trade_no, provider, amount_fen, total_fen, state, attempts, next_try_at, created_at, settled_at)
    select o.refund_no, 'wash_order', o.order_sn, o.pay_type, o.pay_amount_fen, o.pay_amount_fen,
      ${settledOr('r.state')}, 1, ${sql.lit(at)}, coalesce(o.closed_at, ${sql.lit(at)}), r.settled_at
    from wash_orders o left join payment_refunds r on r.refund_no = o.refund_no
    where o.refund_no is not null`.execute(db)
  await sql`
    insert into refund_intents
      (refund_no, kind, trade_no, provider, amount_fen, total_fen, state, attempts, next_try_at, created_at, settled_at)
    select m.refund_no, 'mall_order', m.trade_no, m.pay_type, m.amount_fen, m.amount_fen,
      ${settledOr('r.state')}, 1, ${sql.lit(at)}, m.created_at, r.settled_at
    from mall_refunds m left join payment_refunds r on r.refund_no = m.refund_no`.execute(db)
  await db.schema.dropTable('payment_refunds').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('payment_refunds')
    .addColumn('refund_no', 'text', (col) => col.primaryKey())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('trade_no', 'text', (col) => col.notNull())
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('settled_at', epochSeconds)
    .addColumn('checked_at', epochSeconds, (col) => col.notNull())
    .execute()
  await sql`
    insert into payment_refunds (refund_no, kind, trade_no, provider, amount_fen, state, settled_at, checked_at)
    select refund_no, kind, trade_no, provider, amount_fen,
      case when state in ('succeeded', 'failed') then state else 'pending' end, settled_at, next_try_at
    from refund_intents`.execute(db)
  await db.schema.dropTable('refund_intents').execute()
}
