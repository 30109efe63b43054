/*
 * Adds resale and blind boxes on top of the copies and orders, and two payment-password columns on
 * users. A listing points at one copy and gains an order and a buyer later, while box contents
 * relate releases and box openings relate copies. It needs users, art_infos, art_entities and
 * orders to exist already.
 */
import { sql } from 'kysely'
import type { MigrationDb } from './step'

// Resale listings, what each blind box can contain, the boxes opened, and the payment password's lockout.
export async function up(db: MigrationDb): Promise<void> {
  // The fee may equal the price but not exceed it: at price 1000, a fee of 1000 passes and 1001
  // fails. A copy can be listed again once its earlier listing is in state 3 or 4.
  await db.schema
    .createTable('tradings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('art_entity_id', 'integer', (c) => c.notNull().references('art_entities.id'))
    .addColumn('art_info_id', 'integer', (c) => c.notNull().references('art_infos.id'))
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen > 0`))
    .addColumn('fee_fen', 'integer', (c) => c.notNull().check(sql`fee_fen >= 0 and fee_fen <= price_fen`))
    .addColumn('buy_price_fen', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`state in (1, 2, 3, 4)`),
    )
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('buyer_id', 'integer', (c) => c.references('users.id'))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .addColumn('sold_on', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ended_on', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // a copy is offered once at a time, whatever races the application loses
  await sql`create unique index tradings_one_open on tradings (art_entity_id) where state in (1, 2)`.execute(db)
  // Edition and state are matched exactly, so listings of one edition come out in price order.
  await db.schema.createIndex('tradings_market').on('tradings').columns(['art_info_id', 'state', 'price_fen']).execute()
  await db.schema.createIndex('tradings_seller').on('tradings').columns(['seller_id', 'state']).execute()
  await db.schema.createIndex('tradings_buyer').on('tradings').columns(['buyer_id', 'state']).execute()
  await db.schema.createIndex('tradings_order').on('tradings').column('order_id').execute()

  // Weight is at least 1, so an entry is withdrawn by deleting its row, not by setting 0.
  await db.schema
    .createTable('box_contents')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('box_art_info_id', 'integer', (c) => c.notNull().references('art_infos.id'))
    .addColumn('art_info_id', 'integer', (c) => c.notNull().references('art_infos.id'))
    .addColumn('weight', 'integer', (c) => c.notNull().check(sql`weight > 0`))
    .addUniqueConstraint('box_contents_once', ['box_art_info_id', 'art_info_id'])
    .execute()

  // The copy that came out must already exist in art_entities when the opening is inserted.
  await db.schema
    .createTable('box_openings')
    // one opening per box, so a box raced by two openings yields one copy
    .addColumn('box_entity_id', 'integer', (c) => c.primaryKey().references('art_entities.id'))
    .addColumn('art_entity_id', 'integer', (c) => c.notNull().references('art_entities.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .execute()

  // SQLite adds one column per alter statement, hence two statements; the defaults fill in
  // existing users.
  await db.schema
    .alterTable('users')
    .addColumn('pay_pass_fails', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('users')
    .addColumn('pay_pass_locked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
