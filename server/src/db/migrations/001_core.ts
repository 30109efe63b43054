/*
 * Creates the accounts table, the sign-in sessions that hang off it and a plain key-value table.
 * The statements are awaited in turn, and users comes first because sessions refers to it.
 */
import { sql } from 'kysely'
import type { MigrationDb } from './step'

export async function up(db: MigrationDb): Promise<void> {
  // Money is whole fen, and the check refuses any write that would leave balance_fen negative.
  // Deleting an inviter clears inviter_id on the invited users instead of removing them.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .addColumn('balance_fen', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance_fen >= 0`),
    )
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('real_auth', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_pass_hash', 'text')
    .execute()

  // Sessions go with their user. Expiry is only a stored number, so an expired row stays until
  // something deletes it.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .addColumn('expires_on', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  await db.schema
    .createTable('kv')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}
