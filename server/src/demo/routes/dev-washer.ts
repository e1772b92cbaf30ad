/*
 * Registers one POST route that validates an order id and action, hands them to `playWasherStep`,
 * and echoes them once the step has finished. The accepted actions come from `washerActions`, so
 * the schema follows that list.
 */
import { Type, type Static } from '@sinclair/typebox'
import { success } from '../../http/envelope.ts'
import { playWasherStep, washerActions } from '../dev-washer.ts'
import type { DemoRoutes } from '../demo-routes.ts'

const stepBody = Type.Object({
  order_id: Type.Integer({ minimum: 1 }),
  action: Type.Union(washerActions.map((action) => Type.Literal(action))),
  washer_mobile: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
})

/** Plays the washer's side of an order for end-to-end tests and demos. */
export const devWasherRoutes: DemoRoutes = (app, context) => {
  app.post<{ Body: Static<typeof stepBody> }>('/dev/washer-step', { schema: { body: stepBody } }, async (request) => {
    const { order_id, action, washer_mobile } = request.body
    // Only a missing number falls back to the configured one; the schema refuses an empty string.
    const washerMobile = washer_mobile ?? context.config.demoWasherMobile
    await playWasherStep(context, { washerMobile }, { orderId: order_id, action })
    return success({ order_id, action })
  })
}
