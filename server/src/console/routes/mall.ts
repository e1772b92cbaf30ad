import { mallOrderStatus } from '@quorvel/contract'
import { Type } from '@sinclair/typebox'
import { mallOrdersToShip, shipPaidMallOrder } from '../../domain/mall/upkeep.ts'
import { refuse, refusals } from '../../domain/refusals.ts'
import type { ConsoleRoutes } from '../route.ts'

const shippedStatus = mallOrderStatus.shipped

export function mallRoutes(routes: ConsoleRoutes): void {
  routes.read('/console/api/mall-orders', 'mall.ship', Type.Object({}), ({ context }) => mallOrdersToShip(context.db))

  routes.change(
    '/console/api/mall-orders/ship',
    'mall.ship',
    Type.Object({
      order_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
      carrier: Type.String({ maxLength: 40 }),
      tracking_no: Type.String({ maxLength: 60 }),
    }),
    async ({ input, context, audit }) => {
      if (!input.carrier.trim() || !input.tracking_no.trim()) refuse(refusals.shipmentMissing)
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
