/*
 * Creates the tables for buying and paying: orders, the minted copies they lead to, balance
 * top-ups, payment attempts, the balance ledger, bank cards and identity checks. A payment names
 * its order or balance order by target and target_id, and copies are tied to orders through
 * order_id and two link tables. Rules that must survive concurrent requests sit in unique
 * constraints and partial unique indexes, so the losing write gets a constraint error that its
 * caller has to handle. References to users have no delete action here, so a user with any such
 * rows cannot be deleted.
 */
import { sql } from 'kysely'
import type { MigrationDb } from './step'

export async function up(db: MigrationDb): Promise<void> {
  // A not-null column added to a table that may already hold rows needs a default, which existing
  // releases take on.
  await db.schema
    .alterTable('art_infos')
    .addColumn('is_priority_card', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A new order starts in state 1, which the partial unique index below counts as unpaid. So user
  // 7's second insert fails while the first order is in state 1 or 4 and succeeds once it reaches
  // 2 or 3. total_fen may be 0, but num may not. price_fen and art_info_name are stored on the
  // order, so later edits to the release leave them alone.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('art_info_id', 'integer', (c) => c.notNull().references('art_infos.id'))
    .addColumn('order_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
    .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen >= 0`))
    .addColumn('total_fen', 'integer', (c) => c.notNull().check(sql`total_fen >= 0`))
    .addColumn('state', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`state in (1, 2, 3, 4)`),
    )
    .addColumn('use_card', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cards_used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payment_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .addColumn('expires_on', 'integer', (c) => c.notNull())
    .addColumn('pay_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ended_on', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('art_info_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'created_on']).execute()
  // one unpaid order per user, whatever races the application loses
  await sql`create unique index orders_one_unpaid on orders (user_id) where state in (1, 4)`.execute(db)
  // Covers unpaid orders only, so it stays small as finished ones pile up. A query can use it only
  // when its own where clause limits state to 1 or 4.
  await sql`create index orders_due on orders (expires_on) where state in (1, 4)`.execute(db)

  // Token 5 can exist in edition 3 and in edition 4, but a second token 5 in edition 3 fails. The
  // check sets only the lower bound; the upper one, last_token_id, lives in art_infos, where a
  // check on this table cannot read it, so the minting code has to respect it. order_id may be
  // null, for a copy that came from no order.
  await db.schema
    .createTable('art_entities')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('art_info_id', 'integer', (c) => c.notNull().references('art_infos.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('token_id', 'integer', (c) => c.notNull().check(sql`token_id > 0`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen >= 0`))
    .addColumn('now_price_fen', 'integer', (c) => c.notNull().check(sql`now_price_fen >= 0`))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('is_selling', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .addColumn('tx_hash', 'text', (c) => c.notNull())
    .addColumn('meta_hash', 'text', (c) => c.notNull())
    .addColumn('tx_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tx_created_on', 'integer', (c) => c.notNull())
    .addColumn('tx_confirm_on', 'integer', (c) => c.notNull())
    // a token number is minted once per edition
    .addUniqueConstraint('art_entities_token', ['art_info_id', 'token_id'])
    .execute()
  await db.schema.createIndex('art_entities_holder').on('art_entities').columns(['user_id', 'state']).execute()
  // A row drops out of this index as soon as tx_status leaves 0, so looking for mints due by
  // tx_confirm_on does not scan the settled copies.
  await sql`create index art_entities_minting on art_entities (tx_confirm_on) where tx_status = 0`.execute(db)

  // Only the pair is unique: one copy may appear under several orders over time, but once in each.
  await db.schema
    .createTable('order_entities')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('art_entity_id', 'integer', (c) => c.notNull().references('art_entities.id'))
    .addUniqueConstraint('order_entities_once', ['order_id', 'art_entity_id'])
    .execute()

  // The same pairing rule as order_entities, here with the pair itself as primary key and no id of
  // its own.
  await db.schema
    .createTable('order_cards')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('art_entity_id', 'integer', (c) => c.notNull().references('art_entities.id'))
    .addPrimaryKeyConstraint('order_cards_pk', ['order_id', 'art_entity_id'])
    .execute()

  // Unlike orders, the total must be above 0 and no index limits a user to one open row, so
  // several top-ups can wait side by side.
  await db.schema
    .createTable('balance_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('total_fen', 'integer', (c) => c.notNull().check(sql`total_fen > 0`))
    .addColumn('state', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`state in (1, 2, 3)`),
    )
    .addColumn('pay_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .addColumn('expires_on', 'integer', (c) => c.notNull())
    .addColumn('pay_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('balance_orders_user').on('balance_orders').column('user_id').execute()

  // target says which table target_id belongs to, so ('order', 12) and ('balance', 12) are
  // different things and no foreign key applies. One target may gather many attempts in states 1
  // and 3, but only one in state 2: if two attempts for order 12 both succeed, the second update
  // to 2 fails. card_id has no foreign key either, so removing a card does not disturb past
  // payments.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pay_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('target', 'text', (c) => c.notNull().check(sql`target in ('order', 'balance')`))
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen >= 0`))
    .addColumn('card_id', 'integer')
    .addColumn('provider_ref', 'text')
    .addColumn('state', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`state in (1, 2, 3)`),
    )
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .addColumn('expires_on', 'integer', (c) => c.notNull())
    .addColumn('finished_on', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('payments_target').on('payments').columns(['target', 'target_id']).execute()
  // whatever attempts race, one of them pays a target
  await sql`create unique index payments_paid_once on payments (target, target_id) where state = 2`.execute(db)

  // amount_fen is always positive and action carries the sign, so a sum must subtract the 'reduce'
  // rows: add 500 and reduce 200 make 300, not 700.
  await db.schema
    .createTable('balance_history')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('his_type', 'integer', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull().check(sql`action in ('add', 'reduce')`))
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('balance_fen', 'integer', (c) => c.notNull().check(sql`balance_fen >= 0`))
    .addColumn('ref', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .execute()
  // Ordering by id within a user keeps entries in the order they were written even when created_on
  // is equal.
  await db.schema.createIndex('balance_history_user').on('balance_history').columns(['user_id', 'id']).execute()

  // A user cannot hold the same fingerprint twice, but two users may each hold it.
  await db.schema
    .createTable('bank_cards')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('card_four', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('provider_token', 'text', (c) => c.notNull())
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .addUniqueConstraint('bank_cards_once', ['user_id', 'fingerprint'])
    .execute()

  // Card details are kept here per binding attempt. The fingerprint is not unique, so a user can
  // try the same card again; only order_no must differ.
  await db.schema
    .createTable('card_bindings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('card_four', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('provider_ref', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .addColumn('expires_on', 'integer', (c) => c.notNull())
    .execute()

  // user_id is the primary key, so an account has at most one verified identity, and a change has
  // to update the row rather than add one.
  await db.schema
    .createTable('id_cards')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('real_name', 'text', (c) => c.notNull())
    // one identity number verifies one account
    .addColumn('id_hash', 'text', (c) => c.notNull().unique())
    .addColumn('id_masked', 'text', (c) => c.notNull())
    .addColumn('verified_on', 'integer', (c) => c.notNull())
    .execute()

  // One row per try. ok defaults to 0, so an attempt recorded before its result is known reads as
  // not passed until it is updated.
  await db.schema
    .createTable('real_name_attempts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .addColumn('ok', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves counting one user's tries since a given time.
  await db.schema
    .createIndex('real_name_attempts_user')
    .on('real_name_attempts')
    .columns(['user_id', 'created_on'])
    .execute()
}
