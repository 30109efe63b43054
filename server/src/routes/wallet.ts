/*
 * Serves the balance and lets a user start and look up a top-up. The handlers keep no state: each
 * takes the user from the session, calls the domain with the shared db and returns its result,
 * with the payment services assembled by payServicesOf for the one route that pays.
 */
import type { RouteApp } from '../types'
import { Type } from '@sinclair/typebox'
import { createRecharge, getRecharge } from '../domain/payments'
import { balanceOf } from '../domain/wallet'
import { toYuan } from '../protocol/money'
import { requireUser } from '../protocol/session'
import { RechargeOrder, RechargeReply, Yuan } from '../protocol/records'
import { Codes } from '../protocol/codes'
import { Id, NoInput, replies, YuanInput } from './schemas'
import { payServicesOf } from './services'

/**
 * card_id may be left out, but when present it must be at least 1; 0 is refused and does not mean
 * "no card".
 */
const RechargeBody = Type.Object({
  total: YuanInput('请输入正确的充值金额'),
  card_id: Type.Optional(Id('银行卡不存在')),
})
const RechargeParams = Type.Object({ id: Id('充值订单不存在') })
const Balance = Type.Object({ balance: Yuan })

/** The balance and its top-ups. */
export async function walletRoutes(app: RouteApp): Promise<void> {
  const { db } = app

  // balanceOf has to be awaited before toYuan, which converts the amount itself and not a promise
  // of it.
  app.get(
    '/authed/users/getbalance',
    { schema: { summary: '余额', querystring: NoInput, response: replies(Balance) } },
    async (request) => ({ balance: toYuan(await balanceOf(db, requireUser(request))) }),
  )

  app.post(
    '/authed/orders/balance',
    {
      schema: {
        summary: '充值：用快捷支付银行卡或外部支付页面',
        body: RechargeBody,
        response: replies(RechargeReply, Codes.unavailable),
      },
    },
    async (request) => createRecharge(db, payServicesOf(app), requireUser(request), request.body),
  )

  app.get(
    '/authed/balance-order/:id',
    {
      schema: { summary: '一笔充值及其状态', params: RechargeParams, response: replies(RechargeOrder) },
    },
    async (request) => getRecharge(db, requireUser(request), request.params.id),
  )
}
