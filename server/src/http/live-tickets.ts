import { randomBytes } from 'node:crypto'

/** How long a ticket may wait before its stream opens. */
export const ticketLifetimeMs = 30_000

/**
 * Single-use passes for the live stream, held in this process (the stream is served by the process
 * that issued its ticket). A browser's EventSource sends no headers, so the stream cannot carry the
 * token; putting the long-lived token in the address would leave it in every access log on the way.
 * A ticket is worth one stream for seconds, and taking it removes it.
 */
export class LiveTickets {
  private readonly open = new Map<string, { userId: number; until: number }>()

  constructor(private readonly now: () => number = Date.now) {}

  issue(userId: number): string {
    this.sweep()
    const ticket = randomBytes(24).toString('base64url')
    this.open.set(ticket, { userId, until: this.now() + ticketLifetimeMs })
    return ticket
  }

  /** The user a ticket was issued to, once; undefined for an unknown, used or stale ticket. */
  take(ticket: string | undefined): number | undefined {
    if (!ticket) return undefined
    const held = this.open.get(ticket)
    this.open.delete(ticket)
    return held && held.until > this.now() ? held.userId : undefined
  }

  private sweep(): void {
    const now = this.now()
    for (const [ticket, held] of this.open) if (held.until <= now) this.open.delete(ticket)
  }
}
