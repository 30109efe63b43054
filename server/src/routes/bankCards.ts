/*
 * Binds, lists and unbinds a user's quick-pay cards. Binding takes two calls: the first has the
 * bank text a code and returns an order number, the second sends that number back with the code.
 * Both go through the quick-pay service as well as the database, and both document an unavailable
 * reply.
 */
import type { RouteApp } from '../types'
import { Type } from '@sinclair/typebox'
import { finishBinding, listCards, startBinding, unbindCard } from '../domain/bankCards'
import { requireUser } from '../protocol/session'
import { BankCard, Done, Page } from '../protocol/records'
import { Codes } from '../protocol/codes'
import { Id, Mobile, NoInput, OrderNo, replies, SmsCode, Text } from './schemas'

// the rules and their messages live in domain/bankCards; these are caps against abuse
const BindBody = Type.Object({
  card_no: Text(40, '请填写正确的银行卡号'),
  phone: Mobile(),
})
/**
 * order_no is the one the first step returned; the code alone does not say which binding it
 * belongs to.
 */
const ConfirmBody = Type.Object({
  order_no: OrderNo('请重新获取验证码'),
  code: SmsCode('请输入手机验证码'),
})
const Binding = Type.Object({ order_no: Type.String() })
const UnbindBody = Type.Object({ card_id: Id('参数错误 请重试') })

/** Quick-pay cards: binding with the bank's code, the list, unbinding. */
export async function bankCardsRoutes(app: RouteApp): Promise<void> {
  const { db } = app

  // The reply has the shape of a page, list and pager, although the route takes no paging input,
  // so listCards has to fill in the pager itself.
  app.get(
    '/authed/users/card-list',
    { schema: { summary: '已绑定的快捷支付银行卡', querystring: NoInput, response: replies(Page(BankCard)) } },
    async (request) => listCards(db, requireUser(request)),
  )

  app.post(
    '/authed/users/bind-card',
    {
      schema: {
        summary: '绑定银行卡第一步：银行向预留手机号发送验证码',
        body: BindBody,
        response: replies(Binding, Codes.unavailable),
      },
    },
    async (request) => startBinding(db, app.outside.quickPay, requireUser(request), request.body),
  )

  app.post(
    '/authed/users/confirm-bind-card',
    {
      schema: {
        summary: '绑定银行卡第二步：填写银行的验证码',
        body: ConfirmBody,
        response: replies(Done, Codes.unavailable),
      },
    },
    async (request) => {
      await finishBinding(db, app.outside.quickPay, requireUser(request), request.body)
      return { msg: '绑定成功' }
    },
  )

  app.post(
    '/authed/users/un-bind-card',
    { schema: { summary: '解绑银行卡', body: UnbindBody, response: replies(Done) } },
    async (request) => {
      // The user id goes along with the card id, which comes from the client and by itself says
      // nothing about whose card it is.
      await unbindCard(db, requireUser(request), request.body.card_id)
      return { msg: '解绑成功' }
    },
  )
}
