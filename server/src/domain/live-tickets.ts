import { randomBytes } from 'node:crypto'
import type { Actor } from './actor.ts'
import type { ServerContext } from './context.ts'
import { secretDigest } from './secret-digest.ts'

/** How long a ticket may wait before its stream opens. */
export const ticketLifetimeSeconds = 30

type TicketContext = Pick<ServerContext, 'db' | 'clock'>

/**
 * Single-use passes for the live stream. A browser's EventSource sends no headers, so the stream cannot
 * carry the token; putting the long-lived token in the address would leave it in every access log on the
 * way. A ticket is worth one stream for seconds. Tickets are kept in the database (as their SHA-256
 * only), so the process that opens the stream need not be the one that issued the ticket.
 */
/** The live channel's ticket for the signed-in user. */
export async function liveTicket(ctx: TicketContext, actor: Actor): Promise<{ ticket: string }> {
  return { ticket: await issueLiveTicket(ctx, actor.user_id) }
}

export async function issueLiveTicket(ctx: TicketContext, userId: number): Promise<string> {
  const ticket = randomBytes(24).toString('base64url')
  const ticketHash = secretDigest(ticket)
  await ctx.db
    .insertInto('live_tickets')
    .values({ ticket_hash: ticketHash, user_id: userId, expires_at: ctx.clock.now() + ticketLifetimeSeconds })
    .execute()
  await dropSurplusTickets(ctx, userId, ticketHash)
  return ticket
}

/**
 * An account's unused tickets beyond this many go, oldest first. A phone needs one at a time and an
 * account has a few phones at most; without a cap a script with one token could fill the table.
 */
export const ticketsPerAccount = 8

async function dropSurplusTickets(ctx: TicketContext, userId: number, keptHash: string): Promise<void> {
  // the ticket just issued always stays, whatever the order of tickets of the same second
  await ctx.db
    .deleteFrom('live_tickets')
    .where('user_id', '=', userId)
    .where('ticket_hash', '!=', keptHash)
    .where('ticket_hash', 'not in', (eb) =>
      eb
        .selectFrom('live_tickets')
        .select('ticket_hash')
        .where('user_id', '=', userId)
        .where('ticket_hash', '!=', keptHash)
        .orderBy('expires_at', 'desc')
        .orderBy('ticket_hash')
        .limit(ticketsPerAccount - 1),
    )
    .execute()
}

/**
 * The user a ticket was issued to, once: taking it is one conditional delete, so of simultaneous
 * requests with one ticket exactly one gets the user. Undefined for an unknown, used or stale ticket.
 */
export async function takeLiveTicket(ctx: TicketContext, ticket: unknown): Promise<number | undefined> {
  // a repeated query field arrives as a list: no ticket either
  if (typeof ticket !== 'string' || ticket === '' || ticket.length > 64) return undefined
  const taken = await ctx.db
    .deleteFrom('live_tickets')
    .where('ticket_hash', '=', secretDigest(ticket))
    .where('expires_at', '>', ctx.clock.now())
    .returning('user_id')
    .executeTakeFirst()
  return taken?.user_id
}

/** Forgets tickets whose time is over (housekeeping); answers how many. */
export async function purgeLiveTickets(ctx: TicketContext): Promise<number> {
  const result = await ctx.db.deleteFrom('live_tickets').where('expires_at', '<=', ctx.clock.now()).executeTakeFirst()
  return Number(result.numDeletedRows)
}
