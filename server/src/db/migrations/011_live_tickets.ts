import type { MigrationDb } from '../migration-helpers.ts'
import { epochSeconds } from '../migration-helpers.ts'

// Single-use passes that open one live stream (domain/live-tickets.ts). They live in the database, not
// in a process, so a ticket fetched from one server process opens its stream on any other.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('live_tickets')
    // SHA-256 of the ticket; the ticket itself is never stored
    .addColumn('ticket_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('expires_at', epochSeconds, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('live_tickets_expiry').on('live_tickets').column('expires_at').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('live_tickets').execute()
}
