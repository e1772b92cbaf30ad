import { EventEmitter } from 'node:events'

/** Where a feed sends what was published here, so other server processes hear it too. */
export type FeedOutlet<T> = (change: T) => Promise<void>

/** What a relay needs of a feed, whatever its change type. */
export interface RelayableFeed {
  receive(change: unknown): void
  sendThrough(outlet: FeedOutlet<unknown>): void
}

/**
 * Carries change feeds between the server processes on one database. A cache that trusts a feed to
 * tell it of changes registers `onCold`: it is called when changes may have been missed (the relay's
 * connection dropped and came back), and the cache must then forget everything.
 */
export interface FeedRelay {
  /** Relays `feed` under `name` (unique per feed); returns the feed itself. Call before `start`. */
  carry<F extends RelayableFeed>(name: string, feed: F): F
  onCold(listener: () => void): () => void
  /** false while changes of other processes cannot be heard (a dropped connection) */
  readonly listening: boolean
  /** Begins hearing other processes; resolves once it does. */
  start(): Promise<void>
  close(): Promise<void>
}

/**
 * A change feed inside one process: listeners hear every change published here and, once a relay
 * carries the feed, every change other processes published. `T` must survive JSON, which is how a
 * change travels between processes.
 */
export class Feed<T> implements RelayableFeed {
  private readonly emitter = new EventEmitter()
  private outlet: FeedOutlet<T> | undefined

  constructor() {
    // one listener per open stream or cache: there is no fixed bound worth a warning
    this.emitter.setMaxListeners(0)
  }

  /**
   * Tells the local listeners at once and hands the change to the relay. Resolves when the relay has
   * sent it (a write's answer then leaves after the other processes were told); never rejects: the
   * change has happened, and the relay logs what it could not send.
   */
  async publish(change: T): Promise<void> {
    this.emitter.emit('change', change)
    await this.outlet?.(change)
  }

  /** A change another process published: told to the local listeners only, never sent back out. */
  receive(change: T): void {
    this.emitter.emit('change', change)
  }

  /** Calls `listener` for every change; returns the unsubscribe. */
  subscribe(listener: (change: T) => void): () => void {
    this.emitter.on('change', listener)
    return () => this.emitter.off('change', listener)
  }

  get listenerCount(): number {
    return this.emitter.listenerCount('change')
  }

  /** Set by the relay that carries this feed. */
  sendThrough(outlet: FeedOutlet<T>): void {
    this.outlet = outlet
  }
}
