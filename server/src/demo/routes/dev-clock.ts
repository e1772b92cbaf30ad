import { Type, type Static } from '@sinclair/typebox'
import { success } from '../../http/envelope.ts'
import type { DemoRoutes } from '../demo-routes.ts'

const aheadBody = Type.Object({ ahead: Type.Integer({ minimum: 0, maximum: 7 * 86_400 }) })

/**
 * POST /dev/clock ahead=N: the server's time runs N seconds ahead of the real one from now on (0: the
 * real time again), for journeys that would otherwise wait. Answers the server's time.
 */
export const devClockRoutes: DemoRoutes = (app, _context, clock) => {
  app.post<{ Body: Static<typeof aheadBody> }>('/dev/clock', { schema: { body: aheadBody } }, async (request) => {
    clock.setAhead(request.body.ahead)
    return success({ now: clock.now() })
  })
}
