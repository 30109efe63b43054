import type { FastifyInstance } from 'fastify'
import { anonymiseClosedAccounts } from '../domain/account'
import { confirmDueMints } from '../domain/entities'
import { voidDueOrders } from '../domain/orders'
import { voidDueRecharges } from '../domain/payments'
import { settleWithdrawals } from '../domain/payouts'
import { refreshRankings } from '../domain/rankings'

/**
 * Work the server does in the background. With several instances on one database only the instance that
 * holds a job's lease runs it, but a run may still overlap another after a stall: each run must be safe to
 * repeat, every step in a transaction of its own that checks the state it changes.
 */
export interface Job {
  /** unique; also the name of the job's lease row */
  name: string
  /** the pause between the end of one run and the start of the next */
  everyMs: number
  run(app: FastifyInstance): Promise<unknown>
}

/** Every background job. An area adds one line here. */
export const jobs: Job[] = [
  // the simulated chain's blocks
  { name: 'confirm-mints', everyMs: 1000, run: (app) => confirmDueMints(app.db) },
  { name: 'void-due-orders', everyMs: 5000, run: (app) => voidDueOrders(app.db) },
  { name: 'void-due-recharges', everyMs: 30_000, run: (app) => voidDueRecharges(app.db) },
  // T+1 payouts of withdrawals
  {
    name: 'settle-withdrawals',
    everyMs: 60_000,
    run: (app) => settleWithdrawals(app.db, { provider: app.outside.payouts, payoutKey: app.settings.payoutKey }),
  },
  // the public rankings' summary
  { name: 'refresh-rankings', everyMs: 60_000, run: (app) => refreshRankings(app.db) },
  // a closed account keeps its data a week, then what says who it was is wiped
  {
    name: 'anonymise-closed-accounts',
    everyMs: 60 * 60_000,
    run: (app) => anonymiseClosedAccounts(app.db, app.outside.store),
  },
]
