/*
 * Follows invited friends from their orders to what the inviter sees: the two-level friend list,
 * and the commission on a friend's first paid purchase. Friends are linked by writing to the users
 * table, then order and pay through the API from a balance given at creation. Prices are in fen,
 * while the replies show yuan, so the expected figures change unit on the way.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { balanceFen, buyer, ledgersAgree, order, release, testApp, type Buyer } from './orders.fixtures'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(() => app.close())

/**
 * Creates a buyer and sets `inviter_id` directly, without going through a sign-up. Inside this
 * function the parameter `balanceFen` hides the imported helper of the same name.
 */
async function invitedBy(inviter: Buyer, balanceFen = 0): Promise<Buyer> {
  const b = await buyer(app, { balanceFen })
  await app.db.updateTable('users').set({ inviter_id: inviter.id }).where('id', '=', b.id).execute()
  return b
}

/**
 * Returns the reply unchecked, so a payment that fails shows up only in the later assertions on
 * balances and totals.
 */
const pay = (b: Buyer, order_no: string) => b.call('POST', 'authed/orders/pay', { order_no, pay_type: 'balance' })

describe('invited friends', () => {
  it('lists the first level and the second, each with what they paid for, paged', async () => {
    const me = await buyer(app)
    const first = await invitedBy(me, 100_000)
    const second = await invitedBy(first)
    await invitedBy(second) // a third level is nobody's concern here
    const art = await release(app, { priceFen: 5_990 })
    await pay(first, (await order(first, art, 2)).order_no)
    await order(second, art, 1) // unpaid: no trade yet

    const level0 = (await me.call('GET', 'authed/users/invite-list?level=0&page=1&page_size=30')).body
    // Two copies at 5,990 fen make 11,980, shown as 119.8 yuan. The exact list also shows that
    // friends of friends stay out of level 0.
    expect(level0.list).toEqual([expect.objectContaining({ id: first.id, total: 119.8 })])
    const level1 = (await me.call('GET', 'authed/users/invite-list?level=1&page=1&page_size=30')).body
    expect(level1.list).toEqual([expect.objectContaining({ id: second.id, total: 0 })])

    for (let i = 0; i < 2; i++) await invitedBy(me)
    const paged = (await me.call('GET', 'authed/users/invite-list?level=0&page=2&page_size=2')).body
    expect(paged.pager).toEqual({ page: 2, page_size: 2, total_pages: 2 })
    // Three direct friends at 2 a page leave one for page 2. It is the earliest, so the list runs
    // newest first.
    expect(paged.list.map((f: { id: number }) => f.id)).toEqual([first.id])
  })
})

describe('promotion commission', () => {
  it("credits the inviter 5% of the friend's first paid purchase, once", async () => {
    const me = await buyer(app)
    const friend = await invitedBy(me, 100_000)
    const art = await release(app, { priceFen: 5_990 })
    const first = await order(friend, art, 2)
    // paid several times at once: one payment, one commission
    await Promise.all([pay(friend, first.order_no), pay(friend, first.order_no)])
    // 5% of 11,980 fen is 599. A second commission for the doubled payment would make it 1,198.
    expect(await balanceFen(app, me.id)).toBe(599)
    await pay(friend, (await order(friend, art, 1)).order_no)
    expect(await balanceFen(app, me.id)).toBe(599)
    const ledger = (await me.call('GET', 'authed/balance-his')).body.list
    expect(ledger).toEqual([expect.objectContaining({ his_type: 4, action: 'add', amount: '5.99' })])
    const notices = await app.db.selectFrom('messages').select('content').where('user_id', '=', me.id).execute()
    expect(notices).toEqual([{ content: expect.stringContaining('5.99元推广佣金已存入您的余额') }])
    expect(await ledgersAgree(app)).toBe(true)
    // the promotion centre's total: the commission lines, nothing else that came in
    await invitedBy(me, 100_000).then(async (other) => pay(other, (await order(other, art, 3)).order_no))
    // The other friend's three copies cost 17,970 fen, and 5% of that is 898.5, rounded down to
    // 898. With the earlier 599 this makes 1,497 fen.
    expect((await me.call('GET', 'authed/users/commission')).body).toEqual({ total: '14.97' })
    expect((await friend.call('GET', 'authed/users/commission')).body).toEqual({ total: '0.00' })
  })

  it('pays nothing for a user nobody invited, nor for a free first order', async () => {
    const loner = await buyer(app, { balanceFen: 100_000 })
    const art = await release(app, { priceFen: 5_990 })
    await pay(loner, (await order(loner, art)).order_no)
    expect(await app.db.selectFrom('invite_commissions').selectAll().execute()).toEqual([])

    const me = await buyer(app)
    const friend = await invitedBy(me, 100_000)
    await pay(friend, (await order(friend, await release(app, { priceFen: 0 }))).order_no)
    // The free order pays no commission and does not use up the friend's first purchase either, as
    // the paid order after it still earns one.
    expect(await balanceFen(app, me.id)).toBe(0)
    await pay(friend, (await order(friend, art)).order_no)
    // 5% of 5,990 is 299.5 fen, and the half fen is dropped.
    expect(await balanceFen(app, me.id)).toBe(299)
  })
})
