import { Codes } from './codes'

/** A refusal the client should read: answered as `{ code, msg }` with `status`. */
export class AppError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly status = 400,
  ) {
    super(msg)
  }
}

export function fail(code: number, msg: string, status = 400): never {
  throw new AppError(code, msg, status)
}

export function notFound(msg: string): never {
  throw new AppError(Codes.notFound, msg, 404)
}

export interface ErrorBody {
  code: number
  msg: string
}
