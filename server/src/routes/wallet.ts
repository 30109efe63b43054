import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { createRecharge, getRecharge } from '../domain/payments'
import { balanceOf } from '../domain/wallet'
import { toYuan } from '../protocol/money'
import { requireUser } from '../protocol/session'
import { DataOf, RechargeOrder, Yuan } from '../protocol/records'
import { Id, replies, YuanInput } from './schemas'
import { payServicesOf } from './services'

const RechargeBody = Type.Object({
  total: YuanInput('请输入正确的充值金额'),
  card_id: Type.Optional(Id('银行卡不存在')),
})
const RechargeParams = Type.Object({ id: Id('充值订单不存在') })
const Balance = Type.Object({ balance: Yuan })

/** The balance and its top-ups. */
export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get('/authed/users/getbalance', { schema: { response: replies(Balance) } }, async (request) => ({ balance: toYuan(await balanceOf(db, requireUser(request))) }))

  app.post<{ Body: Static<typeof RechargeBody> }>('/authed/orders/balance', { schema: { body: RechargeBody, response: replies(DataOf(RechargeOrder)) } }, async (request) => ({
    data: await createRecharge(db, payServicesOf(app), requireUser(request), request.body),
  }))

  app.get<{ Params: Static<typeof RechargeParams> }>('/authed/balance-order/:id', { schema: { params: RechargeParams, response: replies(RechargeOrder) } }, async (request) =>
    getRecharge(db, requireUser(request), request.params.id),
  )
}
