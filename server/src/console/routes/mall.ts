import { mallOrderStatus, yuanText } from '@quorvel/contract'
import { Type, type Static } from '@sinclair/typebox'
import { refundPaidMallOrder } from '../../domain/mall/order-steps.ts'
import {
  everyPaidMallOrder,
  paidMallOrderSortKeys,
  searchPaidMallOrders,
} from '../../domain/console/paid-mall-orders.ts'
import { localMinuteText } from '../../domain/washers/local-time.ts'
import { mallOrderIdBySn, shipPaidMallOrder, type Shipment } from '../../domain/mall/upkeep.ts'
import { refuse, refusals } from '../../domain/refusals.ts'
import { bulkRowLimit, eachRow } from '../bulk.ts'
import { exportName } from '../csv-download.ts'
import { sortQuery } from '../list-sort.ts'
import type { ConsoleCall, ConsoleRoutes } from '../route.ts'

const shippedStatus = mallOrderStatus.shipped
const payTypeNames: Record<string, string> = { wechat: '微信', alipay: '支付宝', score: '积分' }
const orderId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
const paidOrderQuery = Type.Object({
  order_sn: Type.Optional(Type.String({ maxLength: 40 })),
  mobile: Type.Optional(Type.String({ maxLength: 20 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  sort: sortQuery(paidMallOrderSortKeys),
})

export function mallRoutes(routes: ConsoleRoutes): void {
  const paidWaiting = ({ input, context }: ConsoleCall<Static<typeof paidOrderQuery>>) =>
    searchPaidMallOrders(context.db, { ...input, page: input.page ?? 1, pageSize: input.page_size ?? 20 })
  // the paid orders waiting are the ones still refundable, so finance reads the same list
  routes.read('/console/api/mall-orders/refundable', 'mall.refund', paidOrderQuery, paidWaiting)

  routes.change(
    '/console/api/mall-orders/refund',
    'mall.refund',
    Type.Object({ order_id: orderId, reason: Type.String({ maxLength: 200 }) }),
    async ({ input, context, audit }) => {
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
    },
  )

  routes.read('/console/api/mall-orders', 'mall.ship', paidOrderQuery, paidWaiting)

  // the orders waiting as the screen's search finds them: a warehouse's pick list, or finance's record
  routes.download(
    '/console/api/mall-orders/export',
    'mall.ship',
    Type.Object({
      order_sn: Type.Optional(Type.String({ maxLength: 40 })),
      mobile: Type.Optional(Type.String({ maxLength: 20 })),
    }),
    async ({ input, context }) => {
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
      return {
        file: {
          name: exportName('mall-orders', context.clock.now()),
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
        },
        audit: { action: 'export.mall-orders', target: 'mall-orders', before: null, after: filter },
      }
    },
  )

  const ship = async ({ context, audit }: ConsoleCall<unknown>, id: number, shipment: Shipment) => {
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

  routes.change(
    '/console/api/mall-orders/ship',
    'mall.ship',
    Type.Object({
      order_id: orderId,
      carrier: Type.String({ maxLength: 40 }),
      tracking_no: Type.String({ maxLength: 60 }),
    }),
    async (call) => {
      await ship(call, call.input.order_id, call.input)
      return null
    },
  )

  // a file of order numbers with their carriers and tracking numbers, shipped in one act, row by row
  routes.change(
    '/console/api/mall-orders/ship-many',
    'mall.ship',
    Type.Object({
      shipments: Type.Array(
        Type.Object({
          order_sn: Type.String({ maxLength: 40 }),
          carrier: Type.String({ maxLength: 40 }),
          tracking_no: Type.String({ maxLength: 60 }),
        }),
        { minItems: 1, maxItems: bulkRowLimit },
      ),
    }),
    async (call) => {
      const bySn = new Map(call.input.shipments.map((shipment) => [shipment.order_sn.trim(), shipment]))
      return eachRow(call, [...bySn.keys()], async (sn) => {
        const id = await mallOrderIdBySn(call.context.db, sn)
        if (id === undefined) refuse(refusals.mallOrderNotFound)
        await ship(call, id, bySn.get(sn) ?? { carrier: '', tracking_no: '' })
      })
    },
  )
}
