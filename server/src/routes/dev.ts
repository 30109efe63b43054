/*
 * Reads and sets the app's maintenance switch; the POST changes app.maintenance in place, so other
 * code holding that object sees the new value.
 */
import type { RouteApp } from '../types'
import { Type } from '@sinclair/typebox'
import { replies } from './schemas'

/**
 * One shape for the POST body and both replies.
 */
const Maintenance = Type.Object({ on: Type.Boolean() })

/** Demo and test hooks under /outside/dev/, present only with DEV_TOOLS on. */
export async function devRoutes(app: RouteApp): Promise<void> {
  app.get('/maintenance', { schema: { response: replies(Maintenance) } }, async () => ({ on: app.maintenance.on }))
  app.post('/maintenance', { schema: { body: Maintenance, response: replies(Maintenance) } }, async (request) => {
    app.maintenance.on = request.body.on
    return { on: app.maintenance.on }
  })
}
