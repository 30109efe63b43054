import type { MigrationDb } from './step'

// The market's figures read a collectible's paid resale orders by the time of payment.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createIndex('orders_trades')
    .on('orders')
    .columns(['art_info_id', 'order_type', 'state', 'pay_time'])
    .execute()
}
