import type { WashOrder } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { SessionEvents } from '../session-events.ts'
import { FeedCache } from '../feed-cache.ts'
import type { OrderEvents } from './order-events.ts'
import { orderById, toWashOrder } from './order-record.ts'

/** An order as its poll shows it, with the two people who may see it. */
export interface CachedOrder {
  ownerId: number
  scrubId: number
  order: Readonly<WashOrder>
}

/** A waiting order as the washers' notice weighs it. */
export interface WaitingOrder {
  orderId: number
  ownerId: number
}

/** Frozen through its lists too: an entry is handed to many answers, and an answer sent once as text. */
function frozenOrder(order: WashOrder): Readonly<WashOrder> {
  for (const value of Object.values(order)) if (Array.isArray(value)) Object.freeze(value)
  return Object.freeze(order)
}

const orderCacheMaxEntries = 100_000
const orderCacheMaxBytes = 128 * 1024 * 1024
/**
 * An order's memory, roughly: the frozen record and the answer's text each route keeps beside it
 * (`http/endpoint.ts`), both about as long as its JSON in one-byte characters or twice that.
 */
const orderBytes = (entry: CachedOrder) => 3 * JSON.stringify(entry.order).length + 200
/** The newest waiting orders kept per city; a washer whose own orders fill them all is asked afresh. */
export const waitingKeptPerCity = 4

/**
 * The polls' order reads, until a write changes them: an order by id (the owner's and the washer's poll) and the
 * newest waiting orders of a city (the washers' notice). Every order write goes through
 * `orderTransaction`, whose committed changes arrive on `orderEvents`: the order's entry and its city's
 * go. The washer's phone number is part of an order's answer, so a rebound or deleted number empties the
 * orders. Callers check who may see a cached order exactly as they check a fresh one.
 */
export class OrderCache {
  private readonly orders = new FeedCache<number, CachedOrder>({
    maxEntries: orderCacheMaxEntries,
    maxBytes: orderCacheMaxBytes,
    sizeOf: orderBytes,
  })
  private readonly waitingByCity = new FeedCache<string, WaitingOrder[]>({
    maxEntries: 5_000,
    maxBytes: 4 * 1024 * 1024,
    sizeOf: (orders, city) => 100 + 2 * city.length + 48 * orders.length,
  })

  /**
   * Per washer, the held order whose owner waits for an answer about its visit time (0: none), for the
   * notice. An order handed on is told without its old washer, so the order an entry names finds it.
   */
  private readonly askedByWasher = new FeedCache<number, number>({
    maxEntries: 200_000,
    maxBytes: 16 * 1024 * 1024,
    sizeOf: () => 64,
    onRemove: (_washerId, orderId) => this.washerAskedAbout.delete(orderId),
  })
  private readonly washerAskedAbout = new Map<number, number>()

  constructor(orderEvents: OrderEvents, sessionEvents: SessionEvents) {
    orderEvents.subscribe((change) => {
      this.orders.delete(change.orderId)
      this.waitingByCity.delete(change.city)
      const askedWasher = this.washerAskedAbout.get(change.orderId)
      const washers = [change.washerId, askedWasher].filter((id): id is number => !!id)
      this.askedByWasher.delete(...washers)
    })
    sessionEvents.subscribe((change) => {
      if (change.reason === 'mobileChanged' || change.reason === 'deleted') this.orders.clear()
    })
  }

  /** Forgets every order: changes may have been missed. */
  clear(): void {
    this.orders.clear()
    this.waitingByCity.clear()
    this.askedByWasher.clear()
    this.washerAskedAbout.clear()
  }

  /** The order, from memory when it was read a moment ago; an unknown id is never kept. */
  async order(db: DbOrTx, orderId: number): Promise<CachedOrder | undefined> {
    const cached = this.orders.get(orderId)
    if (cached) return cached
    const ticket = this.orders.ticket()
    const row = await orderById(db, orderId)
    if (!row) return undefined
    const fresh: CachedOrder = {
      ownerId: row.user_id,
      scrubId: row.scrub_id ?? 0,
      order: frozenOrder(toWashOrder(row)),
    }
    this.orders.set(orderId, fresh, ticket)
    return fresh
  }

  /** The newest waiting orders of `city`, newest first, at most `waitingKeptPerCity`. */
  async newestWaiting(city: string, read: (limit: number) => Promise<WaitingOrder[]>): Promise<WaitingOrder[]> {
    const cached = this.waitingByCity.get(city)
    if (cached) return cached
    const ticket = this.waitingByCity.ticket()
    const fresh = await read(waitingKeptPerCity)
    this.waitingByCity.set(city, fresh, ticket)
    return fresh
  }

  /** The held order of `washerId` whose owner waits for an answer about its visit time, or 0. */
  async askedOfWasher(washerId: number, read: () => Promise<number>): Promise<number> {
    const cached = this.askedByWasher.get(washerId)
    if (cached !== undefined) return cached
    const ticket = this.askedByWasher.ticket()
    const fresh = await read()
    if (this.askedByWasher.set(washerId, fresh, ticket) && fresh > 0) this.washerAskedAbout.set(fresh, washerId)
    return fresh
  }
}
