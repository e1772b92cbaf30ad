import { Feed } from '../events/feed.ts'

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
 * The sessions' change feed, in the shape of the orders' feed: whatever keeps what a token resolves to
 * (the token cache) listens here and forgets the user; the relay carries it to the other processes.
 */
export class SessionEvents extends Feed<SessionChange> {}

/** What a use case that ends sessions or changes a role needs: the feed is absent in the operator's command line. */
export interface SessionWriteContext {
  sessionEvents?: SessionEvents | undefined
}

/**
 * Tells the feed, if there is one; called only after the write has committed. Resolves once the other
 * processes were told, so the answer to the write leaves after them.
 */
export async function tellSessionChange(ctx: SessionWriteContext, change: SessionChange): Promise<void> {
  await ctx.sessionEvents?.publish(change)
}
