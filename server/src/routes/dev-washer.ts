/*
 * Adds a plain POST endpoint that checks its body against a schema, plays one washer action on an
 * order and echoes the order and action back in the success envelope.
 */
import { Type, type Static } from '@sinclair/typebox'
import { playWasherStep, washerActions } from '../domain/booking/dev-washer.ts'
import { success } from '../http/envelope.ts'
import type { RouteModule } from './index.ts'

const stepBody = Type.Object({
  order_id: Type.Integer({ minimum: 1 }),
  action: Type.Union(washerActions.map((action) => Type.Literal(action))),
  washer_mobile: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
})

/** Plays the washer's side of an order for end-to-end tests and demos (outside production only). */
export const devWasherRoutes: RouteModule = (_routes, app, context) => {
  // Returning before the registration means the path does not exist at all in production.
  if (context.config.production) return
  app.post<{ Body: Static<typeof stepBody> }>('/dev/washer-step', { schema: { body: stepBody } }, async (request) => {
    const { order_id, action, washer_mobile } = request.body
    // Only an omitted number falls back to the configured demo washer; the schema already refuses
    // an empty string.
    const mobile = washer_mobile ?? context.config.demoWasherMobile
    await playWasherStep(context, mobile, order_id, action)
    return success({ order_id, action })
  })
}
