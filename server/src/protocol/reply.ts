import { Codes } from './codes'

/**
 * A refusal the client should read, answered as `{ code, msg }`. It says nothing of HTTP: the web layer
 * picks the status from the code (`statusOf` in plugins/errors.ts).
 */
export class AppError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg)
  }
}

export function fail(code: number, msg: string): never {
  throw new AppError(code, msg)
}

/**
 * A plain refusal of what was asked, with the message to show. It carries no stack: it is an answer, logged by
 * its code only, and a drop refuses thousands of orders a second.
 */
export function refuse(msg: string): never {
  const limit = Error.stackTraceLimit
  Error.stackTraceLimit = 0
  try {
    throw new AppError(Codes.badRequest, msg)
  } finally {
    Error.stackTraceLimit = limit
  }
}

/**
 * A record that is missing or not the caller's. It is a refusal to read like any other: a 404 means a path
 * that does not exist, which the app shows as a lost page.
 */
export function notFound(msg: string): never {
  refuse(msg)
}

export interface ErrorBody {
  code: number
  msg: string
}
