import { sql } from 'kysely'
import type { MigrationDb } from './step'

// A release's counts move from its own row to stock rows, each with a range of numbers and counts of its own,
// so the orders and payments of a drop spread over several rows instead of all waiting on the release's.
// Every release there is gets one row for its whole edition with the counts it had, and every unpaid order
// its hold on that row; new releases are cut into several. The old columns stay, renamed and zeroed.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('art_stocks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('art_info_id', 'integer', (c) => c.notNull().references('art_infos.id').onDelete('cascade'))
    .addColumn('first_token', 'integer', (c) => c.notNull().check(sql`first_token >= 1`))
    .addColumn('size', 'integer', (c) => c.notNull().check(sql`size >= 0`))
    .addColumn('sold_num', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`sold_num >= 0`),
    )
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    // no row sells, or holds for unpaid orders, more copies than its range has
    .addCheckConstraint('art_stocks_range', sql`sold_num + stock <= size`)
    .execute()
  await db.schema.createIndex('art_stocks_release').on('art_stocks').columns(['art_info_id', 'first_token']).execute()

  await db.schema
    .createTable('order_stocks')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('art_stock_id', 'integer', (c) => c.notNull().references('art_stocks.id'))
    .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
    .addPrimaryKeyConstraint('order_stocks_key', ['order_id', 'art_stock_id'])
    .execute()

  await sql`insert into art_stocks (art_info_id, first_token, size, sold_num, stock)
    select id, 1, last_token_id, sold_num, stock from art_infos where last_token_id > 0`.execute(db)
  // an unpaid order of a release (type 1) holds its copies on that release's one row
  await sql`insert into order_stocks (order_id, art_stock_id, num)
    select o.id, s.id, o.num from orders o join art_stocks s on s.art_info_id = o.art_info_id
    where o.order_type = 1 and o.state in (1, 4)`.execute(db)

  await db.schema.alterTable('art_infos').renameColumn('stock', 'retired_stock').execute()
  await db.schema.alterTable('art_infos').renameColumn('sold_num', 'retired_sold_num').execute()
  await sql`update art_infos set retired_stock = 0, retired_sold_num = 0`.execute(db)
}
