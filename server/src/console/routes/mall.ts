import { consoleApi, mallOrderStatus, yuanText, type ConsoleInput } from '@quorvel/contract'
import { refundPaidMallOrder } from '../../domain/mall/order-steps.ts'
import { everyPaidMallOrder, searchPaidMallOrders } from '../../domain/console/paid-mall-orders.ts'
import { localMinuteText } from '../../domain/washers/local-time.ts'
import { mallOrderIdBySn, shipPaidMallOrder, type Shipment } from '../../domain/mall/upkeep.ts'
import { refuse, refusals } from '../../domain/refusals.ts'
import { eachRow } from '../../domain/console/bulk.ts'
import type { ConsoleActor } from '../../domain/console/actor.ts'
import type { ServerContext } from '../../domain/context.ts'
import type { ConsoleRoutes } from '../route.ts'

const shippedStatus = mallOrderStatus.shipped
const payTypeNames: Record<string, string> = { wechat: '微信', alipay: '支付宝', score: '积分' }

const api = consoleApi.mallOrders

export function mallRoutes(routes: ConsoleRoutes): void {
  const paidWaiting = (context: ServerContext, _operator: ConsoleActor, input: ConsoleInput<typeof api.toShip>) =>
    searchPaidMallOrders(context.db, { ...input, page: input.page ?? 1, pageSize: input.page_size ?? 20 })
  // the paid orders waiting are the ones still refundable, so finance reads the same list
  routes.read(api.refundable, 'mall.refund', paidWaiting)

  routes.change(api.refund, 'mall.refund', async (context, { audit }, input) => {
    const reason = input.reason.trim()
    if (!reason) refuse(refusals.refundReasonMissing)
    const before = await refundPaidMallOrder(context, input.order_id, undefined)
    await audit({
      action: 'mall-order.refund',
      target: `mall-order:${before.order_sn}`,
      before: { order_status: before.order_status },
      after: { order_status: mallOrderStatus.refunded, pay_type: before.pay_type, reason },
    })
    return null
  })

  routes.read(api.toShip, 'mall.ship', paidWaiting)

  // the orders waiting as the screen's search finds them: a warehouse's pick list, or finance's record
  routes.download(api.exportFile, 'mall.ship', async (context, operator, input) => {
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
  })

  const ship = async (context: ServerContext, { audit }: ConsoleActor, id: number, shipment: Shipment) => {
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

  routes.change(api.ship, 'mall.ship', async (context, operator, input) => {
    await ship(context, operator, input.order_id, input)
    return null
  })

  // a file of order numbers with their carriers and tracking numbers, shipped in one act, row by row
  routes.change(api.shipMany, 'mall.ship', async (context, operator, input) => {
    const bySn = new Map(input.shipments.map((shipment) => [shipment.order_sn.trim(), shipment]))
    return eachRow(operator, [...bySn.keys()], async (sn) => {
      const id = await mallOrderIdBySn(context.db, sn)
      if (id === undefined) refuse(refusals.mallOrderNotFound)
      await ship(context, operator, id, bySn.get(sn) ?? { carrier: '', tracking_no: '' })
    })
  })
}
