/*
 * Searches photo flags and settles one in three ways: with an answer, by dismissal, or by
 * refunding the flag's order. Each settling act makes its change first and audits it afterwards,
 * so a change that throws leaves no audit entry claiming it happened. The flag handed back by the
 * change supplies the audit's target and reason. Searching changes nothing and is not audited
 * here.
 */
import { consoleApi, orderStatus, yuanText } from '@quorvel/contract'
import { refundOrderAsOperator } from '../../booking/operator-refund.ts'
import { paymentContext } from '../../booking/payment-wiring.ts'
import { refuse, refusals } from '../../refusals.ts'
import { closeFlag, openFlag, searchPhotoFlags } from '../../console/photo-flags.ts'
import type { ConsoleAct } from '../actor.ts'

type Api = typeof consoleApi.photoFlags

const target = (flag: { flag_id: number; order_sn: string; label: string }) =>
  `photo-flag:${flag.flag_id} (order:${flag.order_sn} ${flag.label})`

/**
 * An absent `handled` counts as false, so the default search is for unhandled flags. A blank order
 * number becomes undefined instead of an empty filter.
 */
export const search: ConsoleAct<Api['search']> = (context, _operator, input) =>
  searchPhotoFlags(context.db, context.providers.storage, {
    handled: input.handled === 1,
    order_sn: input.order_sn?.trim() || undefined,
    page: input.page ?? 1,
    pageSize: input.page_size ?? 20,
  })

export const answer: ConsoleAct<Api['answer']> = async (context, { audit, operator_id }, input) => {
  const text = input.answer.trim()
  // Checked after trimming and before `closeFlag`, so an answer of spaces is refused while the
  // flag is still untouched.
  if (!text) refuse(refusals.photoFlagAnswerMissing)
  const flag = await closeFlag(context, input.flag_id, {
    state: 'answered',
    answer: text,
    at: context.clock.now(),
    operatorId: operator_id,
  })
  await audit({
    action: 'photo-flag.answer',
    target: target(flag),
    before: { state: 'open', reason: flag.reason },
    after: { state: 'answered', answer: text },
  })
  return null
}

export const dismiss: ConsoleAct<Api['dismiss']> = async (context, { audit, operator_id }, input) => {
  const flag = await closeFlag(context, input.flag_id, {
    state: 'dismissed',
    at: context.clock.now(),
    operatorId: operator_id,
  })
  await audit({
    action: 'photo-flag.dismiss',
    target: target(flag),
    before: { state: 'open', reason: flag.reason },
    after: { state: 'dismissed' },
  })
  return null
}

/** The order refunded in full through the operator's refund, which settles every open question on it. */
export const refund: ConsoleAct<Api['refund']> = async (context, { audit, operator_id }, input) => {
  // Read before the refund because the refund needs the flag's `order_id`, and the audit needs its
  // reason.
  const flag = await openFlag(context.db, input.flag_id)
  // `before` describes the order ahead of the refund: its old status, the amount paid and the
  // points used. The audit below takes its figures from here, since a later read would show the
  // refunded order.
  const before = await refundOrderAsOperator(paymentContext(context), flag.order_id, input.reason, operator_id)
  await audit({
    action: 'photo-flag.refund',
    target: target(flag),
    before: {
      state: 'open',
      reason: flag.reason,
      order_status: before.order_status,
      pay_amount: yuanText(before.pay_amount_fen),
    },
    after: {
      state: 'refunded',
      order_status: orderStatus.refunded,
      refund_reason: input.reason.trim(),
      points_returned: before.points_used,
    },
  })
  return null
}
