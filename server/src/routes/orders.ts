/*
 * Covers an order's life over HTTP: create it, read it, pay, confirm by SMS code, or cancel, plus
 * a count of the user's priority cards. Creating returns both an id and an order_no; reading and
 * cancelling take the id, while paying and confirming take the order_no. Creation goes through
 * app.orderGate and not straight to a domain function with db, and single orders are read through
 * app.reads.
 */
import type { RouteApp } from '../types'
import { Type } from '@sinclair/typebox'
import { countCards } from '../domain/entities'
import { cancelOrder, getOrder } from '../domain/orders'
import { confirmPayment, payOrder } from '../domain/payments'
import { requireUser } from '../protocol/session'
import { Count, Done, Order, PayOrderReply } from '../protocol/records'
import { Codes } from '../protocol/codes'
import { Id as id, NoInput, OrderNo, replies, SmsCode } from './schemas'
import { payServicesOf } from './services'

const orderNo = OrderNo('订单不存在')

/**
 * num must be a whole number from 1 to 1,000,000; 0 and 1.5 are refused before the handler runs.
 */
const CreateBody = Type.Object({
  art_info_id: id('藏品不存在'),
  num: Type.Integer({ minimum: 1, maximum: 1_000_000, msg: '购买数量不能小于1', examples: [1] }),
  use_card: Type.Optional(Type.Boolean({ msg: '请求参数有误' })),
})
const OrderParams = Type.Object({ id: id('订单不存在') })
/**
 * pay_type is any text of 1 to 16 characters, not a fixed set, so an unknown method gets past the
 * schema and reaches payOrder. card_id is optional because only 'bank' uses it, and the schema
 * does not tie the two together.
 */
const PayBody = Type.Object({
  order_no: orderNo,
  pay_type: Type.String({
    minLength: 1,
    maxLength: 16,
    msg: '请选择支付方式',
    description: 'balance 余额，bank 快捷支付银行卡（带 card_id），jd、kudian、alipay 外部支付页面',
    examples: ['balance', 'bank', 'jd', 'kudian', 'alipay'],
  }),
  card_id: Type.Optional(id('银行卡不存在')),
})
const CancelBody = Type.Object({ order_id: id('订单不存在') })
const ConfirmBody = Type.Object({
  type: Type.String({ maxLength: 16, msg: '请求参数有误' }),
  order_no: orderNo,
  code: SmsCode('请输入短信验证码'),
})

/**
 * Both identifiers are returned because the later calls differ in which one they ask for.
 */
const Created = Type.Object({ id: Type.Integer(), order_no: Type.String() })

/** Buying a release and paying for it. */
export async function ordersRoutes(app: RouteApp): Promise<void> {
  const { db } = app

  app.post(
    '/authed/orderwith',
    {
      schema: {
        summary: '下单购买首发藏品，可用优先购权益卡',
        body: CreateBody,
        response: replies(Created),
      },
    },
    async (request) => {
      // The default turns a missing use_card into false, so the order gate receives a definite
      // boolean.
      const { art_info_id, num, use_card = false } = request.body
      return app.orderGate.create(requireUser(request), { art_info_id, num, use_card })
    },
  )

  app.get(
    '/authed/orders/:id',
    { schema: { summary: '当前用户的一个订单', params: OrderParams, response: replies(Order) } },
    // the payment screen polls it: read beside the writes
    async (request) => getOrder(app.reads, requireUser(request), request.params.id),
  )

  // payOrder gets db and app.reads side by side; the undefined between them leaves one parameter
  // unset so that app.reads lands in the right position. The unavailable code is declared as a
  // possible reply here and on the confirm route.
  app.post(
    '/authed/orders/pay',
    {
      schema: {
        summary: '支付订单：余额、快捷支付银行卡或外部支付页面',
        body: PayBody,
        response: replies(PayOrderReply, Codes.unavailable),
      },
    },
    async (request) => payOrder(db, payServicesOf(app), requireUser(request), request.body, undefined, app.reads),
  )

  app.post(
    '/authed/orders/cancel',
    { schema: { summary: '取消未支付的订单', body: CancelBody, response: replies(Done) } },
    async (request) => {
      // The success text is sent only after the cancellation has resolved; a failure surfaces as
      // an error.
      await cancelOrder(db, requireUser(request), request.body.order_id)
      return { msg: '取消成功' }
    },
  )

  app.post(
    '/authed/orders/confirm',
    {
      schema: {
        summary: '用银行短信验证码确认快捷支付（订单或充值）',
        body: ConfirmBody,
        response: replies(Done, Codes.unavailable),
      },
    },
    async (request) => {
      // Serves top-ups as well as orders, so the whole body, type included, goes to
      // confirmPayment.
      await confirmPayment(db, payServicesOf(app), requireUser(request), request.body)
      return { msg: '支付成功' }
    },
  )

  app.get(
    '/authed/art-entities/count-card',
    { schema: { summary: '持有的优先购权益卡数量', querystring: NoInput, response: replies(Count) } },
    async (request) => ({ count: await countCards(db, requireUser(request)) }),
  )
}
