/*
 * Creates three tables of sign-in state, with no reference to users, so a phone can have rows here
 * without an account.
 */
import type { MigrationDb } from './step'

// Sign-in's rows: SMS codes, captcha results already checked, failed password sign-ins.
export async function up(db: MigrationDb): Promise<void> {
  // With phone as the key, a second code for the same number has to update or replace the row; a
  // plain insert fails.
  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text')
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('sent_on', 'integer', (c) => c.notNull())
    .addColumn('expires_on', 'integer', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('captcha_passes')
    .addColumn('validate_hash', 'text', (c) => c.primaryKey())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('expires_on', 'integer', (c) => c.notNull())
    .addColumn('uses', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('captcha_passes_expiry').on('captcha_passes').column('expires_on').execute()

  // One row per phone. failures has no default, so the first insert must bring its own count,
  // while locked_until starts at 0.
  await db.schema
    .createTable('login_failures')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('first_failed_on', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
