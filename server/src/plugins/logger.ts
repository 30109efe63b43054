import type { FastifyServerOptions } from 'fastify'
import type { Writable } from 'node:stream'

/** Fields that never reach the log, wherever they appear in a logged record. */
export const SECRET_FIELDS = ['password', 'pay_pass', 'token', 'code', 'validate', 'idcard'] as const

const REDACTED = '[Redacted]'
// `data` is the envelope of a query: its key is public (config.js), so it is as good as plain text
const SECRET_QUERY = new Set<string>([...SECRET_FIELDS, 'data'])

function redactPaths(): string[] {
  const paths = ['req.headers.token', 'headers.token', 'req.headers.cookie']
  for (const f of SECRET_FIELDS) {
    const holders = ['body', 'query', 'params', 'req.body', 'req.query']
    paths.push(...holders.map((h) => `${h}.${f}`))
    // `code` is also an error's own field (FST_ERR_...), which the log should keep
    if (f !== 'code') paths.push(f, `*.${f}`, `*.*.${f}`)
  }
  return paths
}

/** A request's address with the values of secret query fields blanked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const kept = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const raw = eq < 0 ? pair : pair.slice(0, eq)
      let name = raw
      try {
        name = decodeURIComponent(raw.replace(/\+/g, ' '))
      } catch {
        // keep the raw name
      }
      return SECRET_QUERY.has(name) && eq >= 0 ? `${raw}=${REDACTED}` : pair
    })
  return `${url.slice(0, q)}?${kept.join('&')}`
}

export interface LogSetup {
  level?: string
  stream?: Writable
}

export function loggerOptions({ level = 'info', stream }: LogSetup): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: redactPaths(), censor: REDACTED },
    serializers: {
      // method and address only: headers carry the token, bodies are never logged
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }
      },
    },
  }
}
