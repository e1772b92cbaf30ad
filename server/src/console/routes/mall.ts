/*
 * Lets operators list paid mall orders, refund them or ship them. Reading and refunding for
 * finance need `mall.refund`, while the shipping list and the shipping change need `mall.ship`, so
 * a role can hold one without the other. Each change hands back the order from before the move,
 * and the audit row sets that beside the new status.
 */
import { mallOrderStatus } from '@quorvel/contract'
import { Type } from '@sinclair/typebox'
import { refundPaidMallOrder } from '../../domain/mall/order-moves.ts'
import { mallOrdersToShip, shipPaidMallOrder } from '../../domain/mall/upkeep.ts'
import { refuse, refusals } from '../../domain/refusals.ts'
import type { ConsoleRoutes } from '../route.ts'

const shippedStatus = mallOrderStatus.shipped
const orderId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })

export function mallRoutes(routes: ConsoleRoutes): void {
  // the paid orders waiting are the ones still refundable, so finance reads the same list
  routes.read('/console/api/mall-orders/refundable', 'mall.refund', Type.Object({}), ({ context }) =>
    mallOrdersToShip(context.db),
  )

  routes.change(
    '/console/api/mall-orders/refund',
    'mall.refund',
    Type.Object({ order_id: orderId, reason: Type.String({ maxLength: 200 }) }),
    async ({ input, context, audit }) => {
      const reason = input.reason.trim()
      // The schema only limits the length, so an empty reason or one of spaces is refused here,
      // before any refund begins.
      if (!reason) refuse(refusals.refundReasonMissing)
      // The returned order supplies the number, old status and payment type for the audit row. The
      // reason is not passed on; in this handler it goes only into that row.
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

  routes.read('/console/api/mall-orders', 'mall.ship', Type.Object({}), ({ context }) => mallOrdersToShip(context.db))

  routes.change(
    '/console/api/mall-orders/ship',
    'mall.ship',
    Type.Object({
      order_id: orderId,
      carrier: Type.String({ maxLength: 40 }),
      tracking_no: Type.String({ maxLength: 60 }),
    }),
    async ({ input, context, audit }) => {
      // Both fields must hold more than spaces; a carrier without a tracking number is refused
      // before the order is touched.
      if (!input.carrier.trim() || !input.tracking_no.trim()) refuse(refusals.shipmentMissing)
      // Receives the input as typed, while the audit row below trims its own copies.
      const before = await shipPaidMallOrder(context.db, input.order_id, context.clock.now(), input)
      await audit({
        action: 'mall-order.ship',
        target: `mall-order:${before.order_sn}`,
        before: { order_status: before.order_status },
        after: { order_status: shippedStatus, carrier: input.carrier.trim(), tracking_no: input.tracking_no.trim() },
      })
      return null
    },
  )
}
