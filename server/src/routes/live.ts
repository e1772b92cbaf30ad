import { endpointModules, liveEvents, liveStreamPath } from '@quorvel/contract'
import type { FastifyReply } from 'fastify'
import type { Socket } from 'node:net'
import { isNewWaiting, type OrderChange } from '../domain/booking/order-events.ts'
import type { ServerContext } from '../http/context.ts'
import { unauthenticated } from '../http/envelope.ts'
import { LiveTickets } from '../http/live-tickets.ts'
import type { RouteModule } from './index.ts'

/** A comment line now and then keeps proxies and phone networks from closing an idle stream. */
const heartbeatMs = 25_000

/**
 * The live channel: a hint, never data. The owner hears that their order changed and reloads it; a
 * washer hears that a new order waits in their city and runs the notice check. Both reloads go through
 * the ordinary endpoints, so the stream carries nothing a listener could not already read.
 */
export const liveRoutes: RouteModule = (routes, app, context) => {
  const tickets = new LiveTickets()
  const sockets = new Set<Socket>()
  // a stream never ends by itself: cut them all, or closing the server would wait for every phone
  app.addHook('preClose', async () => {
    for (const socket of sockets) socket.destroy()
  })
  routes.protected(endpointModules.live.ticket, async ({ user }) => ({ ticket: tickets.issue(user.user_id) }))

  app.get<{ Querystring: { ticket?: string } }>(liveStreamPath, async (request, reply) => {
    const userId = tickets.take(request.query.ticket)
    if (userId === undefined) return reply.code(401).send(unauthenticated())
    reply.hijack()
    openStream(context, reply, userId)
    const socket = reply.raw.socket
    if (socket) {
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
    }
  })
}

function openStream(context: ServerContext, reply: FastifyReply, userId: number): void {
  const raw = reply.raw
  raw.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    // a buffering proxy would hold the events back
    'x-accel-buffering': 'no',
  })
  raw.write(': open\n\n')
  const send = (event: string, orderId: number) => raw.write(`event: ${event}\ndata: {"order_id":${orderId}}\n\n`)
  const unsubscribe = context.orderEvents.subscribe((change) => {
    if (change.ownerId === userId) send(liveEvents.order, change.orderId)
    else if (isNewWaiting(change)) void noticeIfMyCity(context, userId, change, send)
  })
  const heartbeat = setInterval(() => raw.write(': beat\n\n'), heartbeatMs)
  heartbeat.unref()
  raw.on('close', () => {
    clearInterval(heartbeat)
    unsubscribe()
  })
}

async function noticeIfMyCity(
  context: ServerContext,
  userId: number,
  change: OrderChange,
  send: (event: string, orderId: number) => void,
): Promise<void> {
  try {
    const profile = await context.db
      .selectFrom('washer_profiles')
      .select('city')
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (profile && profile.city !== '' && profile.city === change.city) send(liveEvents.notice, change.orderId)
  } catch (error) {
    // the 5 s notice check still runs: a missed hint costs a few seconds
    context.log.warn({ err: error }, 'live notice lookup failed')
  }
}
