import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'

/**
 * An application-wide plugin: its hooks and decorations reach every route. It is registered under `name`,
 * and Fastify refuses to start when a plugin it depends on was not registered before it, so the order of
 * the hooks a request meets is checked, not kept by hand.
 */
export function appPlugin<T extends Record<string, unknown> = Record<never, never>>(
  name: string,
  dependencies: readonly string[],
  fn: (app: FastifyInstance, opts: T) => Promise<void>,
): FastifyPluginAsync<T> {
  return fp(fn as FastifyPluginAsync<T>, { name, dependencies: [...dependencies], fastify: '5.x' })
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
