import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import type { Duplex } from 'node:stream'
import { Codes, Messages } from '../protocol/codes'
import { AppError, type ErrorBody } from '../protocol/reply'
import { noteFailureLogged, noteRefusal } from './logger'
import { appPlugin, isApiPath } from './plugin'

interface ValidationIssue {
  keyword: string
  params?: Record<string, unknown>
  parentSchema?: Record<string, unknown> & { properties?: Record<string, { msg?: string }> }
}

/**
 * A schema may carry `msg` with the Chinese text for its field (`Type.String({ minLength: 11, msg: '请输入手机号' })`);
 * a missing field takes the `msg` of its property.
 */
function validationMessage(issues: ValidationIssue[] | undefined): string {
  const first = issues?.[0]
  if (!first) return Messages.badParams
  if (first.keyword === 'required' && typeof first.params?.missingProperty === 'string') {
    const own = first.parentSchema?.properties?.[first.params.missingProperty]?.msg
    if (typeof own === 'string') return own
  }
  const msg = first.parentSchema?.msg
  return typeof msg === 'string' ? msg : Messages.badParams
}

// the statuses of the refusal codes that are not plain 400s
const STATUS_OF_CODE = new Map<number, number>([
  [Codes.unauthorised, 401],
  [Codes.notFound, 404],
  [Codes.tooLarge, 413],
  [Codes.unsupportedMedia, 415],
  [Codes.tooMany, 429],
  [Codes.unavailable, 502],
  [Codes.maintenance, 503],
])

/** The HTTP status a refusal goes out with: its code where that is one of ours, else 400. */
export function statusOf(code: number): number {
  return STATUS_OF_CODE.get(code) ?? 400
}

function bodyFor(error: FastifyError | AppError): { status: number; body: ErrorBody } {
  if (error instanceof AppError) return { status: statusOf(error.code), body: { code: error.code, msg: error.msg } }
  if (error.validation) {
    return {
      status: 400,
      body: { code: Codes.badRequest, msg: validationMessage(error.validation as unknown as ValidationIssue[]) },
    }
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, body: { code: Codes.tooLarge, msg: Messages.tooLarge } }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, body: { code: Codes.unsupportedMedia, msg: Messages.unsupportedMedia } }
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, body: { code: Codes.badRequest, msg: Messages.badJson } }
  }
  if (error instanceof SyntaxError) return { status: 400, body: { code: Codes.badRequest, msg: Messages.badJson } }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500
  if (status >= 400 && status < 500) return { status, body: { code: status, msg: Messages.badParams } }
  return { status: 500, body: { code: Codes.server, msg: Messages.server } }
}

/** One error handler: `{ code, msg }` in Chinese, internals only in the log. */
export const errorsPlugin = appPlugin('errors', [], async (app) => {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, body } = bodyFor(error)
    if (status >= 500) {
      request.log.error({ req: request, status, err: error }, 'request failed')
      noteFailureLogged(reply)
    }
    // a refusal goes on the request's one line, by its code and the words we answered: the error's own
    // details may quote the secrets that were sent
    else noteRefusal(reply, { code: body.code, reason: body.msg })
    return reply.code(status).send(body)
  })

  app.setNotFoundHandler((request, reply) => {
    const msg = isApiPath(request.url) ? Messages.notFound : Messages.pageNotFound
    return reply.code(404).send({ code: Codes.notFound, msg })
  })
})

/**
 * What Fastify answers before any route is found (a path that is not valid percent-encoding, a parameter
 * over its length): the same `{ code, msg }`, through the same reply hooks, and never echoing the path.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // no route was found, so no completion line follows: this is the request's one line
  request.log.info({ req: request, status: 400, code: error.code, reason: Messages.badUrl }, 'request refused')
  const body = JSON.stringify({ code: Codes.badRequest, msg: Messages.badUrl })
  // nor does any reply hook run: the envelope is put on here
  const api = isApiPath(request.url)
  const seal = api ? request.server.sealReply : null
  if (api) reply.header('access-control-allow-origin', '*')
  reply
    .code(400)
    .type('application/json; charset=utf-8')
    .send(seal ? seal(body) : body)
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时，请重试'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求数据过大'],
}

/** A request Node could not even read: answered on the socket, in our shape, then closed. */
export function clientErrors(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, text, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', Messages.badRequest]
  const body = JSON.stringify({ code: status, msg })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}
