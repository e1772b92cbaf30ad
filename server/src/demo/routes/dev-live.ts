import { Type, type Static } from '@sinclair/typebox'
import { success } from '../../http/envelope.ts'
import type { DemoRoutes } from '../demo-routes.ts'

const beatingBody = Type.Object({ beating: Type.Union([Type.Literal(0), Type.Literal(1)]) })

/**
 * POST /dev/live-heartbeat beating=0: the live streams stay open but send no heartbeat, as a proxy
 * holding a dead connection looks to the phone; beating=1: a heartbeat at once on every open stream,
 * and on as before. For the journey of a missed heartbeat.
 */
export const devLiveRoutes: DemoRoutes = (app) => {
  app.post<{ Body: Static<typeof beatingBody> }>(
    '/dev/live-heartbeat',
    { schema: { body: beatingBody } },
    async (request) => {
      app.liveHeartbeats(request.body.beating === 1)
      return success({ beating: request.body.beating })
    },
  )
}
