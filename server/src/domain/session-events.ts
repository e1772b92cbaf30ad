import { EventEmitter } from 'node:events'

/**
 * Why what a user's tokens stand for changed: a session ended (sign-out, password reset, deletion) or the
 * signed-in view of the account did (a washer approved or revoked, a phone number rebound).
 */
export type SessionChangeReason = 'signedOut' | 'passwordReset' | 'deleted' | 'roleChanged' | 'mobileChanged'

/** What a listener hears after such a write commits. */
export interface SessionChange {
  userId: number
  reason: SessionChangeReason
}

/**
 * The sessions' change feed inside one process, in the shape of the orders' feed: whatever keeps what a
 * token resolves to (the token cache) listens here and forgets the user.
 */
export class SessionEvents {
  private readonly emitter = new EventEmitter()

  constructor() {
    this.emitter.setMaxListeners(0)
  }

  publish(change: SessionChange): void {
    this.emitter.emit('change', change)
  }

  /** Calls `listener` for every committed change; returns the unsubscribe. */
  subscribe(listener: (change: SessionChange) => void): () => void {
    this.emitter.on('change', listener)
    return () => this.emitter.off('change', listener)
  }

  get listenerCount(): number {
    return this.emitter.listenerCount('change')
  }
}

/** What a use case that ends sessions or changes a role needs: the feed is absent in the operator's command line. */
export interface SessionWriteContext {
  sessionEvents?: SessionEvents | undefined
}

/** Tells the feed, if there is one; called only after the write has committed. */
export function tellSessionChange(ctx: SessionWriteContext, change: SessionChange): void {
  ctx.sessionEvents?.publish(change)
}
