import type { FastifyInstance } from 'fastify'
import type { ShiftableClock } from '../domain/clock.ts'
import { refusals } from '../domain/refusals.ts'
import type { ServerContext } from '../domain/context.ts'
import { refusal } from '../http/envelope.ts'
import type { DemoRoutes } from './demo-routes.ts'
import { localNetwork } from './local-network.ts'
import { devClockRoutes } from './routes/dev-clock.ts'
import { devLiveRoutes } from './routes/dev-live.ts'
import { devSmsRoutes } from './routes/dev-sms.ts'
import { devWasherRoutes } from './routes/dev-washer.ts'
import { sandboxPayRoutes } from './routes/sandbox-pay.ts'
import { sandboxWechatRoutes } from './routes/sandbox-wechat.ts'

const demoRoutes: DemoRoutes[] = [
  devClockRoutes,
  devLiveRoutes,
  devSmsRoutes,
  devWasherRoutes,
  sandboxPayRoutes,
  sandboxWechatRoutes,
]

/**
 * The dev helpers and the sandboxes of the embedded demo, as one plugin that app.ts registers only
 * outside production. They answer only this machine (and the ranges of DEMO_TRUSTED_NETWORK): a demo
 * left listening on a public address must not let strangers read SMS codes or play a washer.
 */
export async function demoPlugin(
  app: FastifyInstance,
  options: { context: ServerContext; clock: ShiftableClock },
): Promise<void> {
  const { context, clock } = options
  const allowed = localNetwork(context.config.demoTrustedNetwork)
  app.addHook('onRequest', async (request, reply) => {
    if (allowed(request.ip)) return
    // the path alone: a helper's query names a phone number
    request.log.warn(
      { ip: request.ip, url: request.url.split('?')[0] },
      'demo helper asked from outside the local network',
    )
    await reply.code(403).send(refusal(refusals.demoLocalOnly.msg, refusals.demoLocalOnly.code))
  })
  for (const routes of demoRoutes) routes(app, context, clock)
}
