import { Type, type Static } from '@sinclair/typebox'
import { success } from '../../http/envelope.ts'
import type { DemoRoutes } from '../demo-routes.ts'

const query = Type.Object({ mobile: Type.String({ maxLength: 20 }) })

/** GET /dev/sms?mobile=N: the latest code the embedded SMS provider "sent" to N, or null. */
export const devSmsRoutes: DemoRoutes = (app, context) => {
  app.get('/dev/sms', { schema: { querystring: query } }, async (request) => {
    const { mobile } = request.query as Static<typeof query>
    return success(context.providers.smsOutbox.latest(mobile.trim()))
  })
}
