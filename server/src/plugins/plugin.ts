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

/**
 * The path as the router reads it, as far as its ASCII goes: `/%61pi/…` is `/api/…`. Only escapes of ASCII
 * are read, so a path that is not valid percent-encoding still has a prefix to decide by.
 */
export function decodedPath(url: string): string {
  const path = pathOf(url)
  return path.includes('%')
    ? path.replace(/%([0-7][0-9a-fA-F])/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    : path
}

/** Whether a request is for the API, decided by its decoded path so no encoding slips past the API's hooks. */
export function isApiPath(url: string): boolean {
  const path = decodedPath(url)
  return path === '/api' || path.startsWith('/api/')
}

export const DOCUMENT_PATH = '/api/openapi.json'
export const DOCS_PREFIX = '/api/docs'

const isDocs = (path: string) => path === DOCUMENT_PATH || path === DOCS_PREFIX || path.startsWith(`${DOCS_PREFIX}/`)

/** The API's document and its reader (dev tools only): under /api, but not part of the API. */
export function isDocsPath(url: string): boolean {
  return isDocs(decodedPath(url))
}

/**
 * Whether a request meets the API's hooks (maintenance, session, envelope): every /api path but the
 * document and its reader while the dev tools serve them, which answer in plain text whatever the mode.
 */
export function meetsApiHooks(url: string, devTools: boolean): boolean {
  const path = decodedPath(url)
  if (path !== '/api' && !path.startsWith('/api/')) return false
  return !(devTools && isDocs(path))
}
