import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buyer, order, release, testApp } from './orders.fixtures'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(() => app.close())

describe('messages written by events', () => {
  it('a paid order leaves the buyer one unread buyer notice about it', async () => {
    const art = await release(app, { priceFen: 5_990 })
    const b = await buyer(app, { balanceFen: 20_000 })
    const created = await order(b, art, 2)
    const before = (await b.call('GET', 'authed/message-not-read')).body.count
    await b.call('POST', 'authed/orders/pay', { order_no: created.order_no, pay_type: 'balance' })
    expect((await b.call('GET', 'authed/message-not-read')).body.count).toBe(before + 1)
    const rows = await app.db.selectFrom('messages').selectAll().where('user_id', '=', b.id).where('order_id', '=', created.id).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ type: 2, from_user_id: 0, is_read: 0, title: '订单支付成功', art_info_id: art })
    expect(rows[0].content).toContain('青绿山水')
  })

  it('a refused payment writes nothing', async () => {
    const art = await release(app, { priceFen: 5_990 })
    const b = await buyer(app, { balanceFen: 100 })
    const created = await order(b, art)
    await b.call('POST', 'authed/orders/pay', { order_no: created.order_no, pay_type: 'balance' })
    expect(await app.db.selectFrom('messages').selectAll().where('order_id', '=', created.id).execute()).toHaveLength(0)
  })
})
