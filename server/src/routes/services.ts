import type { FastifyInstance } from 'fastify'
import type { PayServices } from '../domain/payments'

/** The services paying needs; one place so every route pays the same way. */
export function payServicesOf(app: FastifyInstance): PayServices {
  return {
    quickPay: app.outside.quickPay,
    payPages: app.outside.payPages,
    contractAddress: app.settings.contractAddress,
  }
}
