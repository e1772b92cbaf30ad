import type { PayType } from '@quorvel/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { Selectable } from 'kysely'
import type { Db, DbOrTx } from '../../db/database.ts'
import type { RefundIntentState, RefundIntentsTable } from '../../db/tables/providers.ts'
import type { PaymentGateway, RefundState } from '../../providers/payment/index.ts'
import type { Clock } from '../clock.ts'
import type { ServerContext } from '../context.ts'
import { refuse, refusals } from '../refusals.ts'

// A refund is written down inside the transaction that closes its order and sent to the provider only
// after that transaction has committed: no transaction (and on SQLite, no other request) waits on a
// provider, and a crash between the commit and the call leaves a pending intent that the retry job
// sends. The refund number is the provider's idempotency key, so a send repeated after a lost answer
// refunds once.

export interface RefundIntent {
  refund_no: string
  /** the payable kind it belongs to (wash_order, mall_order) */
  kind: string
  trade_no: string
  provider: PayType
  amount_fen: number
  /** what the payment was */
  total_fen: number
}

export interface RefundContext {
  db: Db
  payment: Pick<PaymentGateway, 'refund'>
  clock: Clock
  log: Pick<FastifyBaseLogger, 'warn' | 'error'>
}

export const refundContext = (ctx: ServerContext): RefundContext => ({
  db: ctx.db,
  payment: ctx.providers.payment,
  clock: ctx.clock,
  log: ctx.log,
})

/** Sends after the first failure wait 1, 2, 4 ... minutes, at most an hour; this many sends in all. */
export const refundSendLimit = 12
const firstRetrySeconds = 60
const longestRetrySeconds = 3600

/**
 * How long a send holds its intent, and when it is tried again should it fail. Always longer than a
 * provider may take to answer (PAYMENT_TIMEOUT_MS), so a slow send is never overtaken by a second one.
 */
export function retryDelaySeconds(attempt: number): number {
  return Math.min(firstRetrySeconds * 2 ** Math.max(0, attempt - 1), longestRetrySeconds)
}

/**
 * The refund number of money that came for a trade already paid another way (a second payment through
 * the other provider, under the same trade number): one per provider, so a repeated notice adds nothing.
 */
export const secondPaymentRefundNumber = (tradeNo: string, provider: PayType) => `${tradeNo}D${provider}`

/** Writes the intent inside the caller's transaction, due at once; a second write of one refund adds nothing. */
export async function recordRefundIntent(trx: DbOrTx, intent: RefundIntent, now: number): Promise<string> {
  await trx
    .insertInto('refund_intents')
    .values({ ...intent, state: 'pending', next_try_at: now, created_at: now, settled_at: null })
    .onConflict((conflict) => conflict.column('refund_no').doNothing())
    .execute()
  return intent.refund_no
}

type IntentRow = Selectable<RefundIntentsTable>

/**
 * Takes a due pending intent for one send: a conditional update on the attempts it read, which counts
 * the attempt and moves the next try ahead, so of two processes (or a request and the retry job) exactly
 * one sends it. Undefined when it is not due, settled, or taken by someone else.
 */
async function claimIntent(db: Db, refundNo: string, now: number): Promise<IntentRow | undefined> {
  const intent = await db
    .selectFrom('refund_intents')
    .selectAll()
    .where('refund_no', '=', refundNo)
    .where('state', '=', 'pending')
    .where('next_try_at', '<=', now)
    .executeTakeFirst()
  if (!intent) return undefined
  const attempt = intent.attempts + 1
  const claimed = await db
    .updateTable('refund_intents')
    .set({ attempts: attempt, next_try_at: now + retryDelaySeconds(attempt) })
    .where('refund_no', '=', refundNo)
    .where('state', '=', 'pending')
    .where('attempts', '=', intent.attempts)
    .executeTakeFirst()
  return Number(claimed.numUpdatedRows) === 1 ? { ...intent, attempts: attempt } : undefined
}

/**
 * Writes what the provider's end of a refund is, once: only a pending or sent intent changes, so a
 * repeated notice, a late answer or a second report leaves a settled one as it is. A verified report
 * that the money went back also settles an intent we had given up on: it is a fact about the money,
 * and the operator's list of failed refunds must not go on showing it.
 */
export async function settleIntent(
  db: DbOrTx,
  refundNo: string,
  state: 'succeeded' | 'failed',
  now: number,
  lastError?: string,
): Promise<boolean> {
  const open: RefundIntentState[] = state === 'succeeded' ? ['pending', 'sent', 'failed'] : ['pending', 'sent']
  const settled = await db
    .updateTable('refund_intents')
    .set({ state, settled_at: now, ...(lastError === undefined ? {} : { last_error: lastError }) })
    .where('refund_no', '=', refundNo)
    .where('state', 'in', open)
    .executeTakeFirst()
  return Number(settled.numUpdatedRows) === 1
}

/**
 * The operator sends a refund that failed for good once more, under its own refund number (the
 * provider answers a number it already refunded without paying twice). One conditional move from
 * failed back to due, so a second click, or two operators at once, resend it once.
 */
export async function resendFailedRefund(ctx: RefundContext, refundNo: string): Promise<SendOutcome> {
  const reopened = await ctx.db
    .updateTable('refund_intents')
    .set({ state: 'pending', attempts: 0, next_try_at: ctx.clock.now(), settled_at: null })
    .where('refund_no', '=', refundNo)
    .where('state', '=', 'failed')
    .executeTakeFirst()
  if (Number(reopened.numUpdatedRows) !== 1) refuse(refusals.refundNotFailed)
  return sendRefund(ctx, refundNo)
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error)).slice(0, 500)

export type SendOutcome = 'not_due' | RefundState | 'retry_later' | 'gave_up'

/**
 * Sends one pending intent to its provider, if it is due and nobody else is sending it. A provider that
 * fails or does not answer in time leaves it pending for the retry job, with the error kept; after
 * `refundSendLimit` sends it is failed and waits for the operator.
 */
async function sendOnce(ctx: RefundContext, refundNo: string): Promise<SendOutcome> {
  const intent = await claimIntent(ctx.db, refundNo, ctx.clock.now())
  if (!intent) return 'not_due'
  let answer: RefundState
  try {
    answer = await ctx.payment.refund({
      trade_no: intent.trade_no,
      refund_no: intent.refund_no,
      amount_fen: intent.amount_fen,
      total_fen: intent.total_fen,
      provider: intent.provider as PayType,
    })
  } catch (error) {
    const lastError = errorText(error)
    if (intent.attempts >= refundSendLimit) {
      await settleIntent(ctx.db, refundNo, 'failed', ctx.clock.now(), lastError)
      ctx.log.error(
        { refund_no: refundNo, err: error },
        'a refund could not be sent after every retry; it needs the operator',
      )
      return 'gave_up'
    }
    await ctx.db
      .updateTable('refund_intents')
      .set({ last_error: lastError })
      .where('refund_no', '=', refundNo)
      .where('state', '=', 'pending')
      .execute()
    ctx.log.warn(
      { refund_no: refundNo, attempt: intent.attempts, err: error },
      'a refund could not be sent; it is tried again later',
    )
    return 'retry_later'
  }
  if (answer === 'pending') {
    // a notice may have settled it while the provider answered; that stays
    await ctx.db
      .updateTable('refund_intents')
      .set({ state: 'sent', last_error: '' })
      .where('refund_no', '=', refundNo)
      .where('state', '=', 'pending')
      .execute()
  } else {
    if (answer === 'failed')
      ctx.log.error({ refund_no: refundNo }, 'the provider refused a refund; it needs the operator')
    await settleIntent(ctx.db, refundNo, answer, ctx.clock.now())
  }
  return answer
}

/**
 * Sends one pending intent if it is due and nobody else is sending it. Never throws: the step that
 * recorded the refund has committed and stands, and whatever went wrong here the retry job sends it.
 */
export async function sendRefund(ctx: RefundContext, refundNo: string): Promise<SendOutcome> {
  try {
    return await sendOnce(ctx, refundNo)
  } catch (error) {
    ctx.log.error(
      { refund_no: refundNo, err: error },
      'a refund could not be recorded as sent; it is tried again later',
    )
    return 'retry_later'
  }
}

/** The retry job: sends every due pending intent, oldest first, one at a time. */
export async function sendDueRefunds(ctx: RefundContext, limit = 100): Promise<Record<SendOutcome, number>> {
  const due = await ctx.db
    .selectFrom('refund_intents')
    .select('refund_no')
    .where('state', '=', 'pending')
    .where('next_try_at', '<=', ctx.clock.now())
    .orderBy('next_try_at')
    .limit(limit)
    .execute()
  const outcomes: Record<SendOutcome, number> = {
    not_due: 0,
    pending: 0,
    succeeded: 0,
    failed: 0,
    retry_later: 0,
    gave_up: 0,
  }
  for (const { refund_no } of due) outcomes[await sendRefund(ctx, refund_no)] += 1
  return outcomes
}

/** Refunds not settled yet: not sent (or to be sent again), or sent and awaiting the provider's word. */
export async function refundIntentsWaiting(db: Db): Promise<number> {
  const row = await db
    .selectFrom('refund_intents')
    .select((eb) => eb.fn.countAll<number>().as('waiting'))
    .where('state', 'in', ['pending', 'sent'])
    .executeTakeFirstOrThrow()
  return Number(row.waiting)
}
