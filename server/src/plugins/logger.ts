import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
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

const DEBUG_LEVELS = new Set(['debug', 'trace'])

/** A request that takes this long is logged whatever its outcome. */
export const SLOW_REQUEST_MS = 1000

/** What a refused request was answered: its code and the words the client was shown. */
export interface Refusal {
  code: number | string
  reason: string
}

// Kept by the error handler for the request's one line; null once the handler has logged a failure itself.
const answered = new WeakMap<FastifyReply, Refusal | null>()

/** Puts the refusal on the line the request's completion writes, instead of a line of its own. */
export function noteRefusal(reply: FastifyReply, refusal: Refusal): void {
  answered.set(reply, refusal)
}

/** The request's failure is logged already (with its stack, as it happened): its completion writes nothing more. */
export function noteFailureLogged(reply: FastifyReply): void {
  answered.set(reply, null)
}

/**
 * One line per request that went wrong or was slow, none for the rest (at debug level, one for every request):
 * two lines for each of thousands of requests a second cost more than the requests themselves.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const refusal = answered.get(reply)
    const fields = { req: request, res: reply, responseTime: reply.elapsedTime, ...refusal }
    if (error) reply.log.error({ ...fields, err: error }, 'request errored')
    else if (refusal === null) return
    else if (reply.elapsedTime >= SLOW_REQUEST_MS) reply.log.warn(fields, 'slow request')
    else if (reply.statusCode >= 400) reply.log.info(fields, refusal ? 'request refused' : 'request completed')
    // asked first: a request's logger is made the first time it logs, and most requests never should
    else if (DEBUG_LEVELS.has(reply.log.level)) reply.log.debug(fields, 'request completed')
  }
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1]
const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

/**
 * A request's logger, made the first time the request logs: most requests never do, and making a child of a
 * logger with redaction costs about as much as answering the hot list.
 */
class RequestLogger {
  #made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  made(): FastifyBaseLogger {
    return (this.#made ??= this.parent.child(this.bindings, this.options))
  }

  get level(): string {
    return this.#made?.level ?? this.options?.level ?? this.parent.level
  }

  set level(level: string) {
    this.made().level = level
  }

  isLevelEnabled(level: string): boolean {
    // a server without a log has a logger of no levels, whose lines go nowhere anyway
    const values = (this.parent as { levels?: { values: Record<string, number | undefined> } }).levels?.values
    if (!values) return true
    const at = values[this.level]
    return at !== undefined && values[level] !== undefined && values[level] >= at
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.made().child(bindings, options)
  }
}
for (const level of LEVELS) {
  Object.defineProperty(RequestLogger.prototype, level, {
    value(this: RequestLogger, ...args: unknown[]) {
      // a line below the level is not made at all: the refusals of a drop log at info, which production may mute
      if (!this.isLevelEnabled(level)) return
      ;(this.made()[level] as (...a: unknown[]) => void)(...args)
    },
  })
}

export function requestLoggers(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildOptions,
): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger
}
