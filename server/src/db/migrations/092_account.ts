/*
 * Creates six tables one after another; none of them refers to another, and only users has to
 * exist beforehand. Closures, feedback and tickets are declared to go with their user's row, while
 * captchas, upload policies and chat messages carry no user id. No column outside the primary keys
 * takes null, so a field left blank has to be stored as an empty string.
 */
import type { MigrationDb } from './step'

// Account closures, feedback and service tickets, the picture captcha, spent upload policies and the
// customer-service chat's left messages.
export async function up(db: MigrationDb): Promise<void> {
  // The user is the key, so a second closure request for the same account conflicts with the first
  // instead of adding a row.
  await db.schema
    .createTable('account_closures')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('requested_on', 'integer', (c) => c.notNull())
    // 0 until the anonymising job has run
    .addColumn('anonymised_on', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('desc', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('service_tickets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('desc', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .execute()

  // The digits are text so that leading zeros survive: 0042 kept as an integer would read back as
  // 42.
  await db.schema
    .createTable('number_captchas')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('digits', 'text', (c) => c.notNull())
    .addColumn('expires_on', 'integer', (c) => c.notNull())
    .execute()

  // The key on nonce makes spending a policy a single insert: of two requests with the same nonce,
  // the second fails.
  await db.schema
    .createTable('upload_policies')
    .addColumn('nonce', 'text', (c) => c.primaryKey())
    .addColumn('used_on', 'integer', (c) => c.notNull())
    .addColumn('expires_on', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .execute()
}
