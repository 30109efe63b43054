import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { finishBinding, listCards, startBinding, unbindCard } from '../domain/bankCards'
import { quickPayOf } from '../outside/quickPay'
import { requireUser } from '../protocol/session'

// the rules and their messages live in domain/bankCards; these are caps against abuse
const BindBody = Type.Object({
  card_no: Type.String({ maxLength: 40, msg: '请填写正确的银行卡号' }),
  phone: Type.String({ maxLength: 20, msg: '请输入正确的手机号码' }),
})
const ConfirmBody = Type.Object({
  order_no: Type.String({ maxLength: 64, msg: '请重新获取验证码' }),
  code: Type.String({ maxLength: 10, msg: '请输入手机验证码' }),
})
const UnbindBody = Type.Object({ card_id: Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1, msg: '参数错误 请重试' }) })

/** Quick-pay cards: binding with the bank's code, the list, unbinding. */
export async function bankCardsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get('/authed/users/card-list', async (request) => listCards(db, requireUser(request)))

  app.post<{ Body: Static<typeof BindBody> }>('/authed/users/bind-card', { schema: { body: BindBody } }, async (request) =>
    startBinding(db, quickPayOf(app), requireUser(request), request.body),
  )

  app.post<{ Body: Static<typeof ConfirmBody> }>('/authed/users/confirm-bind-card', { schema: { body: ConfirmBody } }, async (request) => {
    await finishBinding(db, quickPayOf(app), requireUser(request), request.body)
    return { msg: '绑定成功' }
  })

  app.post<{ Body: Static<typeof UnbindBody> }>('/authed/users/un-bind-card', { schema: { body: UnbindBody } }, async (request) => {
    await unbindCard(db, requireUser(request), request.body.card_id)
    return { msg: '解绑成功' }
  })
}
