import { endpointModules, liveEvents, liveHeartbeat, liveStreamPath } from '@quorvel/contract'
import type { FastifyReply } from 'fastify'
import {
  isAskOfWasher,
  isNewWaiting,
  isOwnersMoveOnHeldOrder,
  type OrderChange,
} from '../domain/booking/order-events.ts'
import { liveTicket, takeLiveTicket } from '../domain/live-tickets.ts'
import { washersInCity } from '../domain/washers/washer-profile.ts'
import type { ServerContext } from '../domain/context.ts'
import type { AppMetrics } from '../metrics/app-metrics.ts'
import { unauthenticated } from '../http/envelope.ts'
import type { RouteModule } from './route-module.ts'

/**
 * The heartbeat keeps an idle stream open through proxies and phone networks, and tells the phone the
 * stream still carries (it slows its polls only while the beats arrive). Its data is never read.
 */
const heartbeatBytes = Buffer.from(`event: ${liveHeartbeat.event}\ndata: {}\n\n`)

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Stops the streams' heartbeats while their streams stay open (`false`), as a proxy that holds a
     * dead connection looks to the phone; `true` beats at once on every open stream and goes on beating.
     * Only the demo's POST /dev/live-heartbeat reaches it.
     */
    liveHeartbeats: (beating: boolean) => void
  }
}

/**
 * The live channel: a hint, never data. The owner hears that their order changed, or that the washer on
 * the way sent a new position, and reloads it; a
 * washer hears that a new order waits in their city and runs the notice check, and that the owner has
 * refunded or ended an order they hold or asks to move its visit time, and reloads their current order. Both reloads go through
 * the ordinary endpoints, so the stream carries nothing a listener could not already read. The
 * streams are written by @fastify/sse (registered in app.ts), which keeps the headers
 * the hooks set (CORS for the phone apps' web views, the security headers).
 */
export const liveRoutes: RouteModule = (routes, app, context) => {
  const streams = new LiveStreams(context, app.metrics)
  // a stream never ends by itself: end them all, or closing the server would wait for every phone
  app.addHook('preClose', async () => streams.closeAll())
  app.decorate('liveHeartbeats', (beating: boolean) => streams.setBeating(beating))
  routes.protected(endpointModules.live.ticket, liveTicket)

  app.get<{ Querystring: { ticket?: unknown } }>(liveStreamPath, { sse: 'only' }, async (request, reply) => {
    const userId = await takeLiveTicket(context, request.query.ticket)
    if (userId === undefined) return reply.code(401).send(unauthenticated())
    // the phone may have gone while the ticket was looked up: its close has already been heard
    if (!reply.sse.isConnected) return
    reply.sse.keepAlive()
    reply.sse.sendHeaders()
    // the first bytes go out at once, so the phone knows the stream is open
    reply.raw.write(': open\n\n')
    streams.add(userId, reply)
  })
}

/**
 * The open streams of this process, by user. One subscription to the order feed serves them all (taken
 * while any stream is open): an owner's stream is found by the order's owner, and a new waiting order
 * costs one look-up of the washers of its city, however many streams are open.
 */
class LiveStreams {
  private readonly byUser = new Map<number, Set<FastifyReply>>()
  private unsubscribe: (() => void) | undefined
  private beating = true

  constructor(
    private readonly context: ServerContext,
    private readonly metrics: AppMetrics,
  ) {}

  add(userId: number, reply: FastifyReply): void {
    this.metrics.liveStreamOpened()
    let mine = this.byUser.get(userId)
    if (!mine) this.byUser.set(userId, (mine = new Set()))
    mine.add(reply)
    if (!this.unsubscribe) {
      const fromOrders = this.context.orderEvents.subscribe((change) => this.hear(change))
      // a new position of the washer on the way: the owner reloads the order, which carries it
      const fromApproaches = this.context.approachEvents.subscribe((change) =>
        this.tell(change.ownerId, liveEvents.approach, change.orderId),
      )
      this.unsubscribe = () => {
        fromOrders()
        fromApproaches()
      }
    }
    // a timer per stream spreads the beats over the period instead of writing every stream at once
    const beat = setInterval(() => this.beating && this.beat(reply), liveHeartbeat.everyMs)
    beat.unref()
    reply.sse.onClose(() => {
      clearInterval(beat)
      this.remove(userId, reply)
    })
  }

  setBeating(beating: boolean): void {
    this.beating = beating
    if (beating) for (const replies of this.byUser.values()) for (const reply of replies) this.beat(reply)
  }

  private beat(reply: FastifyReply): void {
    if (reply.sse.isConnected) reply.raw.write(heartbeatBytes)
  }

  closeAll(): void {
    for (const replies of [...this.byUser.values()]) for (const reply of [...replies]) reply.sse.close()
  }

  private remove(userId: number, reply: FastifyReply): void {
    this.metrics.liveStreamClosed()
    const mine = this.byUser.get(userId)
    mine?.delete(reply)
    if (mine?.size === 0) this.byUser.delete(userId)
    if (this.byUser.size === 0) {
      this.unsubscribe?.()
      this.unsubscribe = undefined
    }
  }

  private hear(change: OrderChange): void {
    this.tell(change.ownerId, liveEvents.order, change.orderId)
    const washerHears = isOwnersMoveOnHeldOrder(change) || isAskOfWasher(change)
    if (washerHears && change.washerId) this.tell(change.washerId, liveEvents.order, change.orderId)
    if (isNewWaiting(change) && change.city !== '') void this.ringWashers(change)
  }

  private tell(userId: number, event: string, orderId: number): void {
    for (const reply of this.byUser.get(userId) ?? []) {
      // a stream closing meanwhile refuses the write; its close has already let it go
      reply.sse.send({ event, data: { order_id: orderId } }).catch(() => undefined)
    }
  }

  private async ringWashers(change: OrderChange): Promise<void> {
    try {
      for (const washerId of await washersInCity(this.context.db, change.city)) {
        // the hall never offers a washer their own booking
        if (washerId !== change.ownerId) this.tell(washerId, liveEvents.notice, change.orderId)
      }
    } catch (error) {
      // the 5 s notice check still runs: a missed hint costs a few seconds
      this.context.log.warn({ err: error }, 'live notice lookup failed')
    }
  }
}
