import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config.ts'
import type { Db } from '../db/database.ts'
import type { FeedRelay } from '../events/feed.ts'
import type { Providers } from '../providers/index.ts'
import type { ApproachEvents } from './booking/approach-rows.ts'
import type { OrderEvents } from './booking/order-events.ts'
import type { Clock } from './clock.ts'
import type { OrderCache } from './booking/order-cache.ts'
import type { SessionEvents } from './session-events.ts'
import type { TokenCache } from './token-cache.ts'

/**
 * What every route and use case may reach: handed down, never imported as a module-level singleton.
 * A use case acting for someone takes `(ctx, actor, input)`, with `ctx.clock` as its only source of
 * the time and the contract's `ParamsOf<typeof endpoint>` as its input type. Plain reads that the
 * operator's commands share (inside their own transactions) take the database handle instead.
 */
export interface ServerContext {
  db: Db
  config: Config
  providers: Providers
  log: FastifyBaseLogger
  clock: Clock
  /** committed order changes of every server process, for the live channel */
  orderEvents: OrderEvents
  /** new positions of washers on the way to a car, for the owners' live channel */
  approachEvents: ApproachEvents
  /** committed session ends and role or phone changes, for whatever keeps what a token stands for */
  sessionEvents: SessionEvents
  /** token → user for a few seconds, emptied from `sessionEvents` */
  tokenCache: TokenCache
  /** the polls' order reads for a few seconds, emptied from `orderEvents` */
  orderCache: OrderCache
  /** carries the feeds between server processes; caches register `onCold` here */
  relay: FeedRelay
}
