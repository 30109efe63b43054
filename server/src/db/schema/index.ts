import type { CoreTables } from './core'

/** Every table the server knows; each area adds `& <Area>Tables` on a line of its own. */
export type Database = CoreTables
