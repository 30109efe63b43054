/*
 * Creates the lease table keyed by job name, so a job has at most one holder row.
 */
import type { MigrationDb } from './step'

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('job_leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('held_until', 'integer', (c) => c.notNull())
    .execute()
}
