import { migrations } from '../db/migrations/index'
import { appPlugin } from './plugin'
import { countRows } from '../db/rows'

/**
 * For a load balancer: `/healthz` says the process answers, `/readyz` whether it should get traffic (the
 * database answers, every migration this build knows has run, and it is not stopping). Both are outside
 * /api, so neither the envelope nor the maintenance switch touches them.
 */
export const healthPlugin = appPlugin('health', ['database'], async (app) => {
  app.decorate('closing', false)
  app.addHook('preClose', async () => {
    app.closing = true
  })

  const status = { schema: { hide: true } }
  app.get('/healthz', status, async () => ({ status: 'ok' }))
  app.get('/readyz', status, async (_request, reply) => {
    if (app.closing) return reply.code(503).send({ status: 'stopping' })
    try {
      const done = await countRows(app.db.selectFrom('kysely_migration' as never))
      if (done < migrations.length) return reply.code(503).send({ status: 'migrating' })
    } catch {
      return reply.code(503).send({ status: 'database unreachable' })
    }
    return { status: 'ready' }
  })
})
