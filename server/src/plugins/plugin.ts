import type { FastifyInstance, FastifyPluginAsync } from 'fastify'

/**
 * Marks a plugin as application-wide: its hooks and decorations reach every route, as fastify-plugin does,
 * without its dependency-check machinery.
 */
export function appPlugin<T extends Record<string, unknown> = Record<never, never>>(
  name: string,
  fn: (app: FastifyInstance, opts: T) => Promise<void>,
): FastifyPluginAsync<T> {
  const plugin = fn as FastifyPluginAsync<T> & Record<symbol, unknown>
  plugin[Symbol.for('skip-override')] = true
  plugin[Symbol.for('fastify.display-name')] = name
  return plugin
}

/** The request's path without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

export function isApiPath(url: string): boolean {
  const path = pathOf(url)
  return path === '/api' || path.startsWith('/api/')
}
