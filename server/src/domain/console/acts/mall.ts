/*
 * Lists paid mall orders, exports them, refunds them and ships them, singly or in bulk. Every
 * shipment passes through one helper that checks the carrier and tracking number, ships and then
 * writes the audit row. The bulk act only adds the step from order number to id. The refund and
 * ship steps answer an order whose status is recorded as the one before the change.
 */
import { consoleApi, mallOrderStatus, yuanText, type ConsoleInput } from '@quorvel/contract'
import { refundPaidMallOrder } from '../../mall/order-steps.ts'
import { everyPaidMallOrder, searchPaidMallOrders } from '../../console/paid-mall-orders.ts'
import { localMinuteText } from '../../washers/local-time.ts'
import { mallOrderIdBySn, shipPaidMallOrder, type Shipment } from '../../mall/upkeep.ts'
import { refuse, refusals } from '../../refusals.ts'
import { eachRow } from '../bulk.ts'
import type { ServerContext } from '../../context.ts'
import type { ConsoleAct, ConsoleActor, ConsoleListAct } from '../actor.ts'

const shippedStatus = mallOrderStatus.shipped
/**
 * A pay type not listed here is exported as it stands, and a missing one as an empty cell.
 */
const payTypeNames: Record<string, string> = { wechat: '微信', alipay: '支付宝', score: '积分' }

type Api = typeof consoleApi.mallOrders

/**
 * One search stands behind both the refundable and the to-ship list, so a change here alters both.
 * The paging comes after the spread so that its defaults replace missing values.
 */
const paidWaiting = (context: ServerContext, _operator: ConsoleActor, input: ConsoleInput<Api['toShip']>) =>
  searchPaidMallOrders(context.db, { ...input, page: input.page ?? 1, pageSize: input.page_size ?? 20 })

const shipOne = async (context: ServerContext, { audit }: ConsoleActor, id: number, shipment: Shipment) => {
  // Both parts are needed, and spaces alone do not count. The check precedes the shipping call, so
  // a refused shipment leaves the order untouched.
  if (!shipment.carrier.trim() || !shipment.tracking_no.trim()) refuse(refusals.shipmentMissing)
  const before = await shipPaidMallOrder(context.db, id, context.clock.now(), shipment)
  await audit({
    action: 'mall-order.ship',
    target: `mall-order:${before.order_sn}`,
    before: { order_status: before.order_status },
    after: {
      order_status: shippedStatus,
      carrier: shipment.carrier.trim(),
      tracking_no: shipment.tracking_no.trim(),
    },
  })
}

export const refundable: ConsoleAct<Api['refundable']> = paidWaiting

export const refund: ConsoleAct<Api['refund']> = async (context, { audit }, input) => {
  const reason = input.reason.trim()
  if (!reason) refuse(refusals.refundReasonMissing)
  // The reason is not passed to the refund itself; the audit row below is where this act records
  // it.
  const before = await refundPaidMallOrder(context, input.order_id, undefined)
  await audit({
    action: 'mall-order.refund',
    target: `mall-order:${before.order_sn}`,
    before: { order_status: before.order_status },
    after: { order_status: mallOrderStatus.refunded, pay_type: before.pay_type, reason },
  })
  return null
}

export const toShip: ConsoleAct<Api['toShip']> = paidWaiting

export const exportFile: ConsoleListAct<Api['exportFile']> = async (context, operator, input) => {
  // Just these two fields choose the rows, and the same object goes into the audit row, so the row
  // tells which orders were asked for.
  const filter = { order_sn: input.order_sn, mobile: input.mobile }
  const orders = everyPaidMallOrder(context.db, filter)
  async function* rows() {
    for await (const order of orders)
      yield [
        order.order_sn,
        order.goods_name,
        order.quantity,
        order.pay_type === 'score' ? '' : yuanText(order.amount_fen),
        order.pay_type === 'score' ? order.total_score : '',
        payTypeNames[order.pay_type ?? ''] ?? order.pay_type ?? '',
        order.username,
        order.uphone,
        order.uaddress,
        localMinuteText(Number(order.created_at)),
        order.paid_at === null ? '' : localMinuteText(Number(order.paid_at)),
      ]
  }
  await operator.audit({ action: 'export.mall-orders', target: 'mall-orders', before: null, after: filter })
  return {
    list: 'mall-orders',
    columns: [
      '订单号',
      '商品',
      '数量',
      '实付（元）',
      '积分',
      '支付方式',
      '收货人',
      '收货手机',
      '收货地址',
      '下单时间',
      '支付时间',
    ],
    rows: rows(),
  }
}

export const ship: ConsoleAct<Api['ship']> = async (context, operator, input) => {
  await shipOne(context, operator, input.order_id, input)
  return null
}

export const shipMany: ConsoleAct<Api['shipMany']> = async (context, operator, input) => {
  // Numbers are trimmed before they become keys, so the same number with and without a trailing
  // space is one order. The shipment sent last wins, and the order is handled once.
  const bySn = new Map(input.shipments.map((shipment) => [shipment.order_sn.trim(), shipment]))
  return eachRow(operator, [...bySn.keys()], async (sn) => {
    const id = await mallOrderIdBySn(context.db, sn)
    // refuse does not return, so below this line the id is a number.
    if (id === undefined) refuse(refusals.mallOrderNotFound)
    // The key comes from this same map, so the fallback is there for the type; its blank fields
    // would be refused by shipOne.
    await shipOne(context, operator, id, bySn.get(sn) ?? { carrier: '', tracking_no: '' })
  })
}
