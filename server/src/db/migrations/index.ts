import * as core from './001_core'
import * as users from './010_users'
import * as messages from './011_messages'
import * as catalogue from './020_catalogue'
import * as orders from './030_orders'
import * as resale from './060_resale'
import * as wallet from './070_wallet'
import * as activities from './080_activities'
import * as accountMessages from './090_messages'
import * as jobs from './091_jobs'
import * as account from './092_account'
import * as limits from './095_limits'
import * as tradeHistory from './096_trade_history'
import * as consoleArea from './100_console'
import * as stockRows from './110_stock_rows'
import * as payPassTries from './120_pay_pass_tries'
import type { MigrationStep } from './step'

/** Every migration, oldest first. An area adds one line here. */
export const migrations: MigrationStep[] = [
  { name: '001_core', up: core.up },
  { name: '010_users', up: users.up },
  { name: '011_messages', up: messages.up },
  { name: '020_catalogue', up: catalogue.up },
  { name: '030_orders', up: orders.up },
  { name: '060_resale', up: resale.up },
  { name: '070_wallet', up: wallet.up },
  { name: '080_activities', up: activities.up },
  { name: '090_messages', up: accountMessages.up },
  { name: '091_jobs', up: jobs.up },
  { name: '092_account', up: account.up },
  { name: '095_limits', up: limits.up },
  { name: '096_trade_history', up: tradeHistory.up },
  { name: '100_console', up: consoleArea.up },
  { name: '110_stock_rows', up: stockRows.up },
  { name: '120_pay_pass_tries', up: payPassTries.up },
]
