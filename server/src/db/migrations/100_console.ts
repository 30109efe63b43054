/*
 * Adds four console tables, then widens users, service_tickets and feedback, so those three must
 * already exist. Sessions depend on their operator's row, while login failures and audit lines
 * only carry plain values and stand without one. The audit log gets triggers that refuse changes,
 * written separately for PostgreSQL and SQLite because their trigger syntax differs.
 */
import { sql } from 'kysely'
import { isPostgres } from '../dialect'
import type { MigrationDb } from './step'

// The operator's console: its accounts and sessions (nothing shared with collectors'), its sign-in lockout,
// the audit log of every change made through it, a frozen flag on users and the reply to a service ticket.
export async function up(db: MigrationDb): Promise<void> {
  // The role list is fixed in the table's check, so a new role needs a migration as well as a
  // change to OperatorRole.
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('admin', 'operations', 'support')`))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .addColumn('seen_on', 'integer', (c) => c.notNull())
    .execute()
  // The primary key finds a session by its token; this index finds the sessions of one operator,
  // which the cascading delete also has to do.
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

  // Keyed by the name without a reference to operators, so failures can be counted for a name that
  // has no account.
  await db.schema
    .createTable('operator_login_failures')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('first_failed_on', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // the operator's id and name as they were: the line outlives the account
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .execute()
  // Times are whole seconds, so id settles the order of lines written in the same one.
  await db.schema.createIndex('audit_log_created').on('audit_log').columns(['created_on', 'id']).execute()

  // the log is written once and never changed, whoever holds the database's password for the server
  if (isPostgres(db)) {
    // The function has to exist before the trigger that names it. Raising the exception aborts the
    // statement, so it never returns a row.
    await sql`create function audit_log_unchanged() returns trigger language plpgsql as $$
      begin raise exception 'the audit log is never changed'; end $$`.execute(db)
    await sql`create trigger audit_log_unchanged before update or delete on audit_log
      for each row execute function audit_log_unchanged()`.execute(db)
  } else {
    // A SQLite trigger answers to one kind of event, hence one for update and one for delete.
    for (const event of ['update', 'delete']) {
      // A trigger's name and event cannot be bound parameters, so the text is built raw, from the
      // two literals above only.
      await sql
        .raw(
          `create trigger audit_log_no_${event} before ${event} on audit_log begin select raise(abort, 'the audit log is never changed'); end`,
        )
        .execute(db)
    }
  }

  // Existing rows need a value for a not-null column, so the default leaves every present user
  // unfrozen.
  await db.schema
    .alterTable('users')
    .addColumn('frozen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema.alterTable('service_tickets').addColumn('reply', 'text').execute()
  await db.schema
    .alterTable('service_tickets')
    .addColumn('replied_on', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('feedback').addColumn('reply', 'text').execute()
  await db.schema
    .alterTable('feedback')
    .addColumn('replied_on', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
