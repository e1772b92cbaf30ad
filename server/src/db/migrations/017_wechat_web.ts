import type { MigrationDb } from '../migration-helpers.ts'

// The person's openid under the official account (WeChat's browser): another id than the mobile app's
// `openid` for the same person. It signs in on the web and names the payer of WeChat Pay in WeChat.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('mp_openid', 'text').execute()
  await db.schema.createIndex('users_mp_openid').on('users').column('mp_openid').unique().execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('users_mp_openid').execute()
  await db.schema.alterTable('users').dropColumn('mp_openid').execute()
}
