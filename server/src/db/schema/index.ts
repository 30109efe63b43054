import type { CoreTables } from './core'
import type { CatalogueTables } from './catalogue'
import type { UsersAreaTables } from './users'
import type { OrdersAreaTables } from './orders'
import type { JobTables } from './jobs'
import type { WalletAreaTables } from './wallet'
import type { ResaleAreaTables } from './resale'
import type { AccountTables } from './account'
import type { LimitTables } from './limits'
import type { ActivityTables } from './activities'
import type { ConsoleTables } from './console'

/** Every table the server knows; each area adds `& <Area>Tables` on a line of its own. */
export type Database = CoreTables &
  CatalogueTables &
  UsersAreaTables &
  OrdersAreaTables &
  JobTables &
  WalletAreaTables &
  ResaleAreaTables &
  AccountTables &
  LimitTables &
  ActivityTables &
  ConsoleTables
