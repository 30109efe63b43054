/*
 * Creates the counter table; one row per key holds its count and its window's start.
 */
import type { MigrationDb } from './step'

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('address_attempts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('since', 'integer', (c) => c.notNull())
    .execute()
}
