import { createServer } from 'node:http'
import type { FastifyInstance } from 'fastify'

/**
 * With ADMIN set to an address, the console answers there alone (an internal network, a VPN), through the
 * same app, and nowhere else; the console's plugin tells the two listeners apart by their port.
 */
export async function listenForConsole(app: FastifyInstance): Promise<void> {
  const where = app.settings.admin
  if (typeof where !== 'object') return
  const server = createServer((request, response) => app.routing(request, response))
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(where.port, where.host, () => resolve())
  })
  // the app's close ends this listener too
  app.server.once('close', () => server.close())
  console.log(
    `栖岚艺术 console is at http://${where.host.includes(':') ? `[${where.host}]` : where.host}:${where.port}/admin/`,
  )
}
