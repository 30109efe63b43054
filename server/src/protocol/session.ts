import type { FastifyRequest } from 'fastify'
import { Codes, Messages } from './codes'
import { fail } from './reply'

/** The signed-in user of a request; routes under /api/authed/ are already gated, this is for the others. */
export function requireUser(request: FastifyRequest): number {
  if (request.userId == null) fail(Codes.unauthorised, Messages.unauthorised)
  return request.userId
}
