import { sql } from 'kysely'
import type { MigrationDb } from './step'

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('payout_accounts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('pay_type', 'text', (c) => c.notNull().check(sql`pay_type in ('alipay', 'bank')`))
    .addColumn('pay_name', 'text', (c) => c.notNull())
    // the account number: masked for the lists, a keyed digest to spot it again, sealed for the payout
    .addColumn('card_masked', 'text', (c) => c.notNull())
    .addColumn('card_digest', 'text', (c) => c.notNull())
    .addColumn('card_sealed', 'text', (c) => c.notNull())
    .addColumn('pay_bank', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .addColumn('updated_on', 'integer', (c) => c.notNull())
    // one account of each kind per user
    .addUniqueConstraint('payout_accounts_one_kind', ['user_id', 'pay_type'])
    .execute()

  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('withdraw_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('payout_accounts.id'))
    // the account as it was when asked, so a later edit cannot redirect a payout under way
    .addColumn('pay_type', 'text', (c) => c.notNull())
    .addColumn('pay_name', 'text', (c) => c.notNull())
    .addColumn('card_masked', 'text', (c) => c.notNull())
    .addColumn('card_sealed', 'text', (c) => c.notNull())
    .addColumn('pay_bank', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('fee_fen', 'integer', (c) => c.notNull().check(sql`fee_fen >= 0`))
    .addColumn('pay_amount_fen', 'integer', (c) => c.notNull().check(sql`pay_amount_fen > 0`))
    // 2 waiting, 5 with the payout provider, 4 paid out, 3 failed and refunded
    .addColumn('state', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(2)
        .check(sql`state in (2, 3, 4, 5)`),
    )
    // the day (China time) it was asked on, counted from 1970-01-01
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .addColumn('due_on', 'integer', (c) => c.notNull())
    .addColumn('claimed_on', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('finished_on', 'integer', (c) => c.notNull().defaultTo(0))
    // once a day, whatever races the application loses
    .addUniqueConstraint('withdrawals_once_a_day', ['user_id', 'day'])
    .execute()
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute()
  await sql`create index withdrawals_open on withdrawals (due_on) where state in (2, 5)`.execute(db)

  // the promotion commission, paid once per invited user
  await db.schema
    .createTable('invite_commissions')
    .addColumn('invitee_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('users_inviter').on('users').column('inviter_id').execute()
}
