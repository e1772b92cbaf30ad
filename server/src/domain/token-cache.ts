import type { AuthUser } from './sessions.ts'
import type { SessionEvents } from './session-events.ts'
import { ShortLivedCache } from './short-lived-cache.ts'

interface CachedSession {
  user: AuthUser
  /** clock seconds from which the database must be asked again (expiry, or the last use is due a write) */
  usableUntil: number
}

/** Long enough that a phone polling every 3 s mostly hits, short enough to bound another process's change. */
export const tokenCacheMs = 15_000
const tokenCacheMax = 100_000

/**
 * Token hash → signed-in user, for a few seconds. Every session end and every change to what a token
 * stands for reaches `sessionEvents` after its commit, and the user's entries go at once.
 */
export class TokenCache {
  private readonly hashesOfUser = new Map<number, Set<string>>()
  private readonly sessions = new ShortLivedCache<string, CachedSession>({
    max: tokenCacheMax,
    ttlMs: tokenCacheMs,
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

  get(tokenHash: string, now: number): AuthUser | undefined {
    const session = this.sessions.get(tokenHash)
    return session && now < session.usableUntil ? session.user : undefined
  }

  set(tokenHash: string, user: AuthUser, usableUntil: number, ticket: number): void {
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
