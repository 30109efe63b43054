import type { MigrationDb } from './step'

// In-app messages to a user; the member centre counts the unread ones, the message screens list them.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // the release a message is about, when it is about one; no foreign key so the catalogue may come later
    .addColumn('art_info_id', 'integer')
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('messages_user_unread').on('messages').columns(['user_id', 'is_read']).execute()
}
