import type { MigrationDb } from './step'

// Payment-password checks under way are counted apart from the wrong ones, so a wrong try that arrives
// while right ones are being checked is not taken for the fifth wrong one. A check that never finished (its
// server stopped) stops counting once no try has started for a minute.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('pay_pass_trying', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('users')
    .addColumn('pay_pass_trying_since', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
