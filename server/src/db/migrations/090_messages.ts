import type { MigrationDb } from './step'

// What the message screens need beyond a title: who it is from, what kind of notice it is, and the order
// behind a trade notice (its detail screen). One column per statement: SQLite adds one at a time.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('messages')
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('messages')
    .addColumn('from_user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('messages').addColumn('order_id', 'integer').execute()
  await db.schema.createIndex('messages_user_time').on('messages').columns(['user_id', 'id']).execute()
}
