import type { MigrationDb } from '../migration-helpers.ts'

// A name once under one parent: the check before an insert cannot see a parallel insert on PostgreSQL,
// the index can.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createIndex('mall_categories_parent_name')
    .on('mall_categories')
    .columns(['parent_id', 'name'])
    .unique()
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('mall_categories_parent_name').execute()
}
