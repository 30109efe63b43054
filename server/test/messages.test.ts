/*
 * Checks the messages a user gets: written when an order is paid, then listed, opened and marked
 * read. Every test has its own app, made in beforeEach and shared with the helpers through the
 * variable below. Orders are created and paid through the API as the buyer, while writeMessage
 * puts in a message directly where a test needs a chosen title, type, time or sender. Unread
 * counts are mostly compared with an earlier reading, not with a fixed number.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { writeMessage } from '../src/domain/messages'
import { buyer, order, release, testApp } from './orders.fixtures'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(() => app.close())

describe('messages written by events', () => {
  it('a paid order leaves the buyer one unread buyer notice about it', async () => {
    const art = await release(app, { priceFen: 5_990 })
    // Two copies at 5_990 fen cost 11_980, which the balance of 20_000 covers.
    const b = await buyer(app, { balanceFen: 20_000 })
    const created = await order(b, art, 2)
    // Read after the order is created and before it is paid, so the difference of one comes from
    // the payment alone.
    const before = (await b.call('GET', 'authed/message-not-read')).body.count
    await b.call('POST', 'authed/orders/pay', { order_no: created.order_no, pay_type: 'balance' })
    expect((await b.call('GET', 'authed/message-not-read')).body.count).toBe(before + 1)
    const rows = await app.db
      .selectFrom('messages')
      .selectAll()
      .where('user_id', '=', b.id)
      .where('order_id', '=', created.id)
      .execute()
    expect(rows).toHaveLength(1)
    // from_user_id 0 stands for no sending user; the list shows such a message with from_user
    // null.
    expect(rows[0]).toMatchObject({ type: 2, from_user_id: 0, is_read: 0, title: '订单支付成功', art_info_id: art })
    expect(rows[0].content).toContain('青绿山水')
  })

  it('a refused payment writes nothing', async () => {
    const art = await release(app, { priceFen: 5_990 })
    // 100 fen cannot pay for a copy at 5_990, so the payment has to be refused.
    const b = await buyer(app, { balanceFen: 100 })
    const created = await order(b, art)
    await b.call('POST', 'authed/orders/pay', { order_no: created.order_no, pay_type: 'balance' })
    // Searched by order, so a message about something else would not disturb the result.
    expect(await app.db.selectFrom('messages').selectAll().where('order_id', '=', created.id).execute()).toHaveLength(0)
  })
})

describe('reading messages', () => {
  // Gives a buyer with one paid order for two copies, and with it one unread message tied to that
  // order. It reads app when called, so it works on the app of the running test.
  const paid = async () => {
    const art = await release(app, { priceFen: 5_990 })
    const b = await buyer(app, { balanceFen: 20_000 })
    const created = await order(b, art, 2)
    await b.call('POST', 'authed/orders/pay', { order_no: created.order_no, pay_type: 'balance' })
    return { b, created, art }
  }

  it('lists the user messages newest first, with a link only for those about an order', async () => {
    const { b } = await paid()
    // Written after the payment and tied to no order, so it must come first and carry an empty
    // link.
    await writeMessage(app.db, b.id, { title: '平台公告', content: '<p>hi</p>', type: 3 })
    const { body } = await b.call('GET', 'authed/message?page=1&page_size=15')
    // The link is reduced to whether it is empty, which leaves its exact form open.
    expect(
      body.list.map(
        (m: { title: string; type: number; read: boolean; from_user_id: number; from_user: unknown; link: string }) => [
          m.title,
          m.type,
          m.read,
          m.from_user_id,
          m.from_user,
          m.link === '',
        ],
      ),
    ).toEqual([
      ['平台公告', 3, false, 0, null, true],
      ['订单支付成功', 2, false, 0, null, false],
    ])
    expect(body.pager).toEqual({ page: 1, page_size: 15, total_pages: 1 })
  })

  it('lists by time, not by the order they were written in', async () => {
    const b = await buyer(app)
    const now = Math.floor(Date.now() / 1000)
    // Written as oldest, newest, middle, so neither the order of writing nor its reverse gives the
    // expected list.
    for (const [title, ago] of [
      ['一周前', 7 * 86400],
      ['刚刚', 0],
      ['昨天', 86400],
    ] as const)
      await writeMessage(app.db, b.id, { title, content: '', now: now - ago })
    const { body } = await b.call('GET', 'authed/message')
    expect(body.list.map((m: { title: string }) => m.title)).toEqual(['刚刚', '昨天', '一周前'])
  })

  it('opens a message with its order, marked read from then on', async () => {
    const { b, created, art } = await paid()
    const listed = (await b.call('GET', 'authed/message')).body.list[0]
    // Taken after the list was fetched, so the drop by one further down is due to opening the
    // message, not to listing it.
    const before = (await b.call('GET', 'authed/message-not-read')).body.count
    const { body } = await b.call('GET', `authed/message/${listed.id}`)
    // The reply to the first opening already says read, so the mark is part of the answer and does
    // not wait for the next request.
    expect(body).toMatchObject({ id: listed.id, read: true })
    // The total is that of the whole order: 2 × 59.90 = 119.80.
    expect(body.extra).toMatchObject({
      num: 2,
      total: '119.80',
      order_no: created.order_no,
      payment_type: 'balance',
      trading_id: 0,
    })
    expect(body.extra.art_info).toMatchObject({ id: art, name: '青绿山水', category: { name: '测试馆' } })
    expect((await b.call('GET', 'authed/message-not-read')).body.count).toBe(before - 1)
    expect((await b.call('GET', 'authed/message')).body.list[0].read).toBe(true)
  })

  it('keeps another user message unreadable and unread', async () => {
    const { b } = await paid()
    const mine = (await b.call('GET', 'authed/message')).body.list[0]
    const other = await buyer(app)
    // The refusal says that the message does not exist, not that it belongs to someone else.
    expect(await other.call('GET', `authed/message/${mine.id}`)).toMatchObject({
      status: 400,
      body: { msg: '消息不存在' },
    })
    // Checked as the owner, because a refused opening must not mark the message read either.
    expect((await b.call('GET', 'authed/message')).body.list[0].read).toBe(false)
  })

  it('marks every message of the user read at once, and no one else’s', async () => {
    const { b } = await paid()
    // A second buyer with an unread message of their own, to show that read-all stops at the user
    // who asked.
    const { b: other } = await paid()
    await writeMessage(app.db, b.id, { title: '公告', content: '…' })
    const unread = (await b.call('GET', 'authed/message-not-read')).body.count
    // At least the payment message and the notice just written; without this, a count of zero
    // would pass the checks below.
    expect(unread).toBeGreaterThanOrEqual(2)
    expect((await b.call('POST', 'authed/message/read-all')).body).toEqual({ count: unread })
    expect((await b.call('GET', 'authed/message-not-read')).body.count).toBe(0)
    expect((await b.call('GET', 'authed/message')).body.list.every((m: { read: boolean }) => m.read)).toBe(true)
    expect((await other.call('GET', 'authed/message-not-read')).body.count).toBeGreaterThan(0)
    // The count is of messages changed from unread to read, so a second call finds none.
    expect((await b.call('POST', 'authed/message/read-all')).body).toEqual({ count: 0 })
  })

  it('shows who a message is from when sent on behalf of a user', async () => {
    const { b } = await paid()
    const seller = await buyer(app)
    // The avatar is set on the sender's own row, and the list has to fetch it from there through
    // from_user_id.
    await app.db
      .updateTable('users')
      .set({ avatar: 'http://oss.test/seller.png' })
      .where('id', '=', seller.id)
      .execute()
    await writeMessage(app.db, b.id, { title: '卖家留言', content: 'x', type: 1, fromUserId: seller.id })
    expect((await b.call('GET', 'authed/message')).body.list[0]).toMatchObject({
      from_user_id: seller.id,
      from_user: { avatar: 'http://oss.test/seller.png' },
    })
  })
})
