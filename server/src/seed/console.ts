import { createOperator } from '../domain/operators'
import type { SeedStep } from './step'

/** The demo's operator, documented in the README; never made on a production server without demo providers. */
export const DEMO_OPERATOR = { name: 'demo-admin', password: 'qilan-console-2026', role: 'admin' } as const

export const consoleSeed: SeedStep = {
  name: 'console',
  async run(tx, { settings }) {
    if (settings.production && !settings.demoProviders) return
    await createOperator(tx, { id: 0, name: '演示数据' }, DEMO_OPERATOR)
  },
}
