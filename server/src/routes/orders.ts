import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { confirmDueMints, countCards } from '../domain/entities'
import { cancelOrder, createOrder, getOrder, voidDueOrders } from '../domain/orders'
import { confirmPayment, payOrder, voidDueRecharges, type PayServices } from '../domain/payments'
import { paymentPagesOf } from '../outside/payPages'
import { quickPayOf } from '../outside/quickPay'
import { requireUser } from '../protocol/session'
import { bankCardsRoutes } from './bankCards'
import { realNameRoutes } from './realName'
import { walletRoutes } from './wallet'

const MAX_ID = 2 ** 31 - 1
const id = (msg: string) => Type.Integer({ minimum: 1, maximum: MAX_ID, msg })
const orderNo = Type.String({ minLength: 1, maxLength: 64, msg: '订单不存在' })

const CreateBody = Type.Object({
  art_info_id: id('藏品不存在'),
  num: Type.Integer({ minimum: 1, maximum: 1_000_000, msg: '购买数量不能小于1' }),
  use_card: Type.Optional(Type.Boolean({ msg: '请求参数有误' })),
})
const OrderParams = Type.Object({ id: id('订单不存在') })
const PayBody = Type.Object({
  order_no: orderNo,
  pay_type: Type.String({ minLength: 1, maxLength: 16, msg: '请选择支付方式' }),
  card_id: Type.Optional(id('银行卡不存在')),
})
const CancelBody = Type.Object({ order_id: id('订单不存在') })
const ConfirmBody = Type.Object({
  type: Type.String({ maxLength: 16, msg: '请求参数有误' }),
  order_no: orderNo,
  code: Type.String({ maxLength: 10, msg: '请输入短信验证码' }),
})

/** Runs `job` every `everyMs` in the background, never twice at once; a failed run only waits for the next. */
function repeat(everyMs: number, job: () => Promise<unknown>): () => void {
  let busy = false
  const timer = setInterval(() => {
    if (busy) return
    busy = true
    job()
      .catch(() => undefined)
      .finally(() => (busy = false))
  }, everyMs)
  timer.unref?.()
  return () => clearInterval(timer)
}

/** The services paying needs; one place so every route pays the same way. */
export function payServicesOf(app: FastifyInstance): PayServices {
  return { quickPay: quickPayOf(app), pages: paymentPagesOf(app), contractAddress: app.settings.contractAddress }
}

/** Buying a release and paying for it; the purchase area's other routes come with it. */
export async function ordersRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  app.register(walletRoutes)
  app.register(bankCardsRoutes)
  app.register(realNameRoutes)

  // the simulated chain confirms mints, and stale orders and top-ups end, even while nobody asks
  let stops: (() => void)[] = []
  app.addHook('onReady', async () => {
    stops = [repeat(1000, () => confirmDueMints(db)), repeat(5000, () => voidDueOrders(db)), repeat(30_000, () => voidDueRecharges(db))]
  })
  app.addHook('onClose', async () => {
    for (const stop of stops) stop()
    stops = []
  })

  app.post<{ Body: Static<typeof CreateBody> }>('/authed/orderwith', { schema: { body: CreateBody } }, async (request) => {
    const { art_info_id, num, use_card = false } = request.body
    const order = await createOrder(db, requireUser(request), { art_info_id, num, use_card })
    return { id: order.id, order_no: order.order_no }
  })

  app.get<{ Params: Static<typeof OrderParams> }>('/authed/orders/:id', { schema: { params: OrderParams } }, async (request) => {
    await confirmDueMints(db)
    return getOrder(db, requireUser(request), request.params.id)
  })

  app.post<{ Body: Static<typeof PayBody> }>('/authed/orders/pay', { schema: { body: PayBody } }, async (request) =>
    payOrder(db, payServicesOf(app), requireUser(request), request.body),
  )

  app.post<{ Body: Static<typeof CancelBody> }>('/authed/orders/cancel', { schema: { body: CancelBody } }, async (request) => {
    await cancelOrder(db, requireUser(request), request.body.order_id)
    return { msg: '取消成功' }
  })

  app.post<{ Body: Static<typeof ConfirmBody> }>('/authed/orders/confirm', { schema: { body: ConfirmBody } }, async (request) => {
    await confirmPayment(db, payServicesOf(app), requireUser(request), request.body)
    return { msg: '支付成功' }
  })

  app.get('/authed/art-entities/count-card', async (request) => ({ count: await countCards(db, requireUser(request)) }))
}
