/*
 * Searches wash orders, exports them, shows one in detail, and handles refunds, including those
 * that have not come back. Reads pass straight to the domain functions. The two acts that move
 * money build the payment or refund context from the server's context, wait for the outcome, and
 * only then write the audit row.
 */
import { consoleApi, orderStatus, yuanText } from '@quorvel/contract'
import { refundOrderAsOperator } from '../../booking/operator-refund.ts'
import { paymentContext } from '../../booking/payment-wiring.ts'
import { everyOrderMatching, orderForOperator, searchOrders } from '../../console/order-search.ts'
import { refundsNotBack as refundsNotBackYet } from '../../console/refund-watch.ts'
import { refundContext, resendFailedRefund } from '../../payments/refund-intents.ts'
import { localMinuteText } from '../../washers/local-time.ts'
import type { ConsoleAct, ConsoleListAct } from '../actor.ts'

type Api = typeof consoleApi.orders

/**
 * The page defaults follow the spread, so a missing page becomes 1 and a missing size 20.
 */
export const search: ConsoleAct<Api['search']> = (context, _operator, input) =>
  searchOrders(context.db, { ...input, page: input.page ?? 1, pageSize: input.page_size ?? 20 })

export const exportFile: ConsoleListAct<Api['exportFile']> = async (context, operator, input) => {
  // Paging and sort are taken out, so the export covers every match and not just the page on
  // screen. The audit row then holds only what selected the orders.
  const { page: _page, page_size: _pageSize, sort: _sort, ...filter } = input
  const orders = everyOrderMatching(context.db, filter)
  // Rows are produced as the edge iterates, not before the return. A new cell needs its column
  // title at the same position in the list below.
  async function* rows() {
    for await (const order of orders)
      yield [
        order.order_sn,
        order.order_status_text,
        order.serve_name,
        order.vehicle_number,
        order.user_mobile,
        order.scrub_mobile,
        order.city,
        order.pay_amount,
        localMinuteText(order.created_at),
      ]
  }
  await operator.audit({ action: 'export.orders', target: 'orders', before: null, after: filter })
  return {
    list: 'orders',
    columns: ['订单号', '状态', '服务', '车牌', '车主手机', '洗车工手机', '城市', '实付（元）', '下单时间'],
    rows: rows(),
  }
}

export const detail: ConsoleAct<Api['detail']> = (context, _operator, input) =>
  orderForOperator(context.db, input.order_id)

export const refundsNotBack: ConsoleAct<Api['refundsNotBack']> = (context) => refundsNotBackYet(context.db)

export const resendRefund: ConsoleAct<Api['resendRefund']> = async (context, { audit }, input) => {
  // The outcome is recorded and returned as it comes, so a resend that does not throw gets an
  // audit row whatever its outcome.
  const outcome = await resendFailedRefund(refundContext(context), input.refund_no)
  await audit({
    action: 'refund.resend',
    target: `refund:${input.refund_no}`,
    before: { state: 'failed' },
    after: { outcome },
  })
  return { outcome }
}

export const refund: ConsoleAct<Api['refund']> = async (context, { audit, operator_id }, input) => {
  // The operator's id goes along with the reason as typed; the audit row has the reason trimmed.
  // The old status, the amount paid and the points returned are all read from the order answered
  // here, not from a second read.
  const before = await refundOrderAsOperator(paymentContext(context), input.order_id, input.reason, operator_id)
  await audit({
    action: 'order.refund',
    target: `order:${before.order_sn}`,
    before: { order_status: before.order_status, pay_amount: yuanText(before.pay_amount_fen) },
    after: { order_status: orderStatus.refunded, reason: input.reason.trim(), points_returned: before.points_used },
  })
  return null
}
