import type { SignedInUser } from './actor.ts'
import type { SessionEvents } from './session-events.ts'
import { FeedCache } from './feed-cache.ts'

interface CachedSession {
  user: SignedInUser
  /** clock seconds from which the database must be asked again (expiry, or the last use is due a write) */
  usableUntil: number
}

const tokenCacheMaxEntries = 200_000
const tokenCacheMaxBytes = 64 * 1024 * 1024
/** an entry with its key and its place in the index by user, roughly */
const sessionBytes = 320

/**
 * Token hash → signed-in user, until the user's sessions change. Every session end and every change to
 * what a token stands for reaches `sessionEvents` after its commit (in every process), and the user's
 * entries go at once; an entry is asked of the database again when its token expires or its last use
 * is due a write.
 */
export class TokenCache {
  private readonly hashesOfUser = new Map<number, Set<string>>()
  private readonly sessions = new FeedCache<string, CachedSession>({
    maxEntries: tokenCacheMaxEntries,
    maxBytes: tokenCacheMaxBytes,
    sizeOf: () => sessionBytes,
    onRemove: (tokenHash, session) => {
      const hashes = this.hashesOfUser.get(session.user.user_id)
      hashes?.delete(tokenHash)
      if (hashes?.size === 0) this.hashesOfUser.delete(session.user.user_id)
    },
  })

  constructor(events: SessionEvents) {
    events.subscribe((change) => this.forgetUser(change.userId))
  }

  ticket(): number {
    return this.sessions.ticket()
  }

  get(tokenHash: string, now: number): SignedInUser | undefined {
    const session = this.sessions.get(tokenHash)
    return session && now < session.usableUntil ? session.user : undefined
  }

  set(tokenHash: string, user: SignedInUser, usableUntil: number, ticket: number): void {
    if (!this.sessions.set(tokenHash, { user, usableUntil }, ticket)) return
    let hashes = this.hashesOfUser.get(user.user_id)
    if (!hashes) this.hashesOfUser.set(user.user_id, (hashes = new Set()))
    hashes.add(tokenHash)
  }

  /** Forgets every token: changes may have been missed. */
  clear(): void {
    this.sessions.clear()
    this.hashesOfUser.clear()
  }

  forgetUser(userId: number): void {
    this.sessions.delete(...(this.hashesOfUser.get(userId) ?? []))
    this.hashesOfUser.delete(userId)
  }
}
