/*
 * Follows resale between users from the fee quote to the sale, along with the payment password,
 * the market views and blind boxes. Each test builds its own app and closes it afterwards. The
 * usual path is that seller makes a user with a payment password, copies hands over copies of a
 * release, list publishes one, and a buyer orders it and then pays. Results are read from the
 * replies and also from the tables, since a correct reply alone would not show that copy, listing
 * and balances changed together. Prices are in yuan at the API and in fen in the tables.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nowSeconds } from '../src/clock'
import { drawByWeight } from '../src/domain/boxes'
import { ORDER_TTL_SECONDS, voidDueOrders } from '../src/domain/orders'
import { checkPayPass, PAY_PASS_LOCK_SECONDS, WRONG_PAY_PASS } from '../src/domain/payPass'
import { balanceFen, buyer, ledgersAgree, release, testApp } from './orders.fixtures'
import { copies, copy, list, listing, md5, PAY_PASS, seller } from './resale.fixtures'
import { smsCode } from './users.fixtures'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(() => app.close())

describe('fee quote', () => {
  // The rows work out to a fee of 2.5%, with part of a fen dropped. For 59.9 that is 5,990 fen ×
  // 0.025 = 149.75, so 149 fen or 1.49; for 0.01 it is 0.025 fen, so nothing. Prices arrive as
  // numbers or as text.
  it.each([
    [100, '100.00', '2.50'],
    ['59.9', '59.90', '1.49'],
    [0.01, '0.01', '0.00'],
    [0, '0.00', '0.00'],
    [999999, '999999.00', '24999.97'],
  ])('price %s is quoted as %s with a fee of %s, rounded down to the fen', async (price, total, cost) => {
    const s = await seller(app)
    const r = await s.call('POST', 'authed/trading/calCost', { price })
    expect(r.body).toEqual({ total, cost })
  })

  // 1000000 lies just above the 999999 accepted in the quotes above, and 1.234 has a part smaller
  // than a fen. Zero is quoted, so the lower bound refuses only negative prices.
  it.each([[1000000], [-1], [1.234], [null], ['abc']])('price %s is refused', async (price) => {
    const s = await seller(app)
    const r = await s.call('POST', 'authed/trading/calCost', { price })
    expect(r.status).toBe(400)
  })
})

describe('fee quote for a copy', () => {
  it.each([
    ['a copy that can be listed', 'held', 200, undefined],
    ['an unopened blind box', 'box', 400, '盲盒开启后才能转卖'],
    ['a copy already on sale', 'listed', 400, '该藏品正在出售中'],
    ['another user’s copy', 'other', 400, '藏品不存在'],
  ])('%s: refused with its reason before any password is asked', async (_name, kind, status, msg) => {
    const s = await seller(app)
    const art = await release(app)
    const [c] = await copies(app, kind === 'other' ? (await buyer(app)).id : s.id, art)
    // The mode belongs to the collectible and not to the copy, so changing the release turns the
    // copy already handed out into an unopened box.
    if (kind === 'box') await app.db.updateTable('art_infos').set({ sold_mode: 1 }).where('id', '=', art).execute()
    if (kind === 'listed') await list(s, c, 50)
    // Giving art_entity_id makes the quote check the copy as well as the price. No pay_pass is
    // sent, so the reason for a refusal reaches the user before the password step.
    const r = await s.call('POST', 'authed/trading/calCost', { price: 100, art_entity_id: c })
    expect(r.status).toBe(status)
    if (msg) expect(r.body.msg).toBe(msg)
    else expect(r.body).toEqual({ total: '100.00', cost: '2.50' })
  })
})

describe('payment password', () => {
  it('is set after the SMS code of the account, for the session user only, and kept as a slow hash', async () => {
    const me = await buyer(app)
    const other = await buyer(app)
    const wrong = await me.call('POST', 'authed/users/set-pay-pass', {
      code: '000000',
      pay_pass: PAY_PASS,
      user_id: other.id,
    })
    expect(wrong.status).toBe(400)
    const code = await smsCode(app, me.phone)
    // The right code is sent with another user's id in the body. The rows read next show the hash
    // on the session's own account and null on the other one, so user_id has no say in whose
    // password is set.
    const r = await me.call('POST', 'authed/users/set-pay-pass', { code, pay_pass: PAY_PASS, user_id: other.id })
    expect(r.status).toBe(200)
    const rows = await app.db
      .selectFrom('users')
      .select(['id', 'pay_pass_hash'])
      .where('id', 'in', [me.id, other.id])
      .execute()
    const mine = rows.find((u) => u.id === me.id)!.pay_pass_hash!
    // The client submits an MD5 digest, and the column must hold an scrypt hash that does not
    // contain this digest.
    expect(mine).toMatch(/^scrypt\$/)
    expect(mine).not.toContain(PAY_PASS)
    expect(rows.find((u) => u.id === other.id)!.pay_pass_hash).toBeNull()
    expect((await me.call('GET', 'authed/users/userinfo')).body.set_pay_pass).toBe(true)
    expect((await other.call('GET', 'authed/users/userinfo')).body.set_pay_pass).toBe(false)
    // the code is spent
    expect((await me.call('POST', 'authed/users/set-pay-pass', { code, pay_pass: md5('111111') })).status).toBe(400)
  })

  it('refuses a digest that is not 32 hexadecimal characters', async () => {
    const me = await buyer(app)
    const code = await smsCode(app, me.phone)
    // The SMS code is valid here, so only the form of pay_pass can cause the refusal: six plain
    // digits are not a digest of them.
    const r = await me.call('POST', 'authed/users/set-pay-pass', { code, pay_pass: '123456' })
    expect(r.body.msg).toBe('请设置6位支付密码')
  })

  it('locks after five wrong tries, even those fired at once, and opens again after the lock', async () => {
    const s = await seller(app)
    // One fixed instant is passed to the checks, so the end of the lock can be computed below
    // without waiting for it.
    const now = nowSeconds()
    // allSettled keeps the eight outcomes, where Promise.all would reject at the first refusal.
    // They must split into four wrong-password refusals and four lock refusals. If parallel tries
    // read the same old count before any of them wrote it, more than four would come back as plain
    // wrong passwords.
    const tries = await Promise.allSettled(
      Array.from({ length: 8 }, () => checkPayPass(app.db, s.id, md5('000000'), now)),
    )
    const refusals = tries.map((t) => (t.status === 'rejected' ? (t.reason as { code: number; msg: string }) : null))
    // four wrong ones may be tried again; the fifth locks, which is not a wrong password the keypad retries
    expect(refusals.filter((r) => r?.code === WRONG_PAY_PASS)).toHaveLength(4)
    expect(refusals.filter((r) => r?.code !== WRONG_PAY_PASS).map((r) => r?.msg)).toEqual(
      Array(4).fill('支付密码错误次数过多，请15分钟后再试'),
    )
    // The password is right this time and still refused, 60 seconds into the lock. The next check
    // runs one second past PAY_PASS_LOCK_SECONDS and goes through.
    await expect(checkPayPass(app.db, s.id, PAY_PASS, now + 60)).rejects.toMatchObject({
      msg: expect.stringContaining('次数过多'),
    })
    await expect(checkPayPass(app.db, s.id, PAY_PASS, now + PAY_PASS_LOCK_SECONDS + 1)).resolves.toBeUndefined()
  })

  it('takes the right password however many tries of it arrive at once, and a wrong one among them counts alone', async () => {
    const s = await seller(app)
    // Twelve is well above the five wrong tries that lock an account. If a try still being checked
    // counted as a wrong one, some of these right passwords would be refused.
    const tries = await Promise.allSettled([
      ...Array.from({ length: 12 }, () => checkPayPass(app.db, s.id, PAY_PASS)),
      checkPayPass(app.db, s.id, md5('000000')),
    ])
    expect(tries.slice(0, 12).map((t) => t.status)).toEqual(Array(12).fill('fulfilled'))
    expect(tries[12]).toMatchObject({ status: 'rejected', reason: { code: WRONG_PAY_PASS } })
  })

  it('a right password clears the count of wrong ones', async () => {
    const s = await seller(app)
    // Four is the largest number of wrong tries that does not lock; a fifth in a row would make
    // the right password below fail too.
    for (let i = 0; i < 4; i++)
      await expect(checkPayPass(app.db, s.id, md5('000000'))).rejects.toMatchObject({ code: WRONG_PAY_PASS })
    await checkPayPass(app.db, s.id, PAY_PASS)
    // With the count back at zero this is the first wrong try, which leaves 5 − 1 = 4. Had the
    // earlier four still counted, it would have been the fifth and brought the lock message.
    await expect(checkPayPass(app.db, s.id, md5('000000'))).rejects.toMatchObject({ msg: '支付密码错误，还可尝试4次' })
  })
})

describe('publishing and withdrawing', () => {
  it('lists a held copy behind the payment password; the copy reads as on sale with its listing', async () => {
    const s = await seller(app)
    const art = await release(app)
    const [c] = await copies(app, s.id, art)
    // Two refused attempts come first, one without a password and one with a wrong one. The list
    // call after them succeeds on the same copy, so neither refusal left a listing or a sale flag
    // behind.
    expect((await s.call('POST', 'authed/trading', { art_entity_id: c, art_info_id: art, price: 88 })).body.msg).toBe(
      '请输入支付密码',
    )
    const wrong = await s.call('POST', 'authed/trading', {
      art_entity_id: c,
      art_info_id: art,
      price: 88,
      pay_pass: md5('000000'),
    })
    expect(wrong.body.code).toBe(WRONG_PAY_PASS)
    const id = await list(s, c, 88)
    const info = (await s.call('GET', `authed/art-entities/${c}`)).body
    expect(info).toMatchObject({
      id: c,
      is_selling: 1,
      trading: { id },
      owner: { set_pay_pass: true },
      art_info: { id: art },
    })
    const mine = (await s.call('GET', 'authed/my-trading')).body
    // The buy price of 59.90 is the 5,990 fen at which the copies fixture grants a copy by
    // default, while the sales price is the 88 just asked.
    expect(mine.list).toEqual([
      expect.objectContaining({ id, art_entity_id: c, sales_price: '88.00', buy_price: '59.90' }),
    ])
    // Password and price are fine here, so the listing that is already open is what stands in the
    // way. A copy can have one open listing at a time.
    expect((await s.call('POST', 'authed/trading', { art_entity_id: c, price: 90, pay_pass: PAY_PASS })).body.msg).toBe(
      '该藏品正在出售中',
    )
  })

  it.each([
    ['another user’s copy', 'other', 400],
    ['a copy spent as a card', 'spent', 400],
    ['an unopened blind box', 'box', 400],
  ])('refuses to list %s', async (_name, kind, status) => {
    const s = await seller(app)
    const other = await buyer(app)
    const art = await release(app)
    const [c] = await copies(app, kind === 'other' ? other.id : s.id, art)
    // State numbers belong to their own table: 4 on a copy means it was spent, while 4 on a
    // listing means it was withdrawn.
    if (kind === 'spent') await app.db.updateTable('art_entities').set({ state: 4 }).where('id', '=', c).execute()
    if (kind === 'box') await app.db.updateTable('art_infos').set({ sold_mode: 1 }).where('id', '=', art).execute()
    const r = await s.call('POST', 'authed/trading', { art_entity_id: c, price: 10, pay_pass: PAY_PASS })
    expect(r.status).toBe(status)
    // A refused publish must leave the copy unmarked, or it would read as on sale with no listing
    // behind it.
    expect((await copy(app, c)).is_selling).toBe(0)
  })

  it('another user’s copy reads as missing', async () => {
    const s = await seller(app)
    const [c] = await copies(app, s.id, await release(app))
    expect((await (await buyer(app)).call('GET', `authed/art-entities/${c}`)).status).toBe(400)
  })

  it('withdraws several listings at once, or none when one of them cannot be withdrawn', async () => {
    const s = await seller(app)
    const other = await seller(app)
    const art = await release(app)
    const mine = await copies(app, s.id, art, 2)
    const ids = [await list(s, mine[0], 10), await list(s, mine[1], 11)]
    const [theirs] = await copies(app, other.id, art)
    const foreign = await list(other, theirs, 12)

    // The foreign listing stands last on purpose for this check: a withdrawal that worked through
    // the ids without undoing its steps would already have closed the first two. Finding the three
    // still in state 1 shows that the request takes effect as a whole or not at all.
    const refused = await s.call('POST', 'authed/trading/cancel', { trading_id: [...ids, foreign] })
    expect(refused.status).toBe(400)
    for (const id of [...ids, foreign]) expect((await listing(app, id)).state).toBe(1)

    expect((await s.call('POST', 'authed/trading/cancel', { trading_id: ids })).status).toBe(200)
    // Withdrawing changes two tables, the listing to state 4 and the copy's is_selling to 0. If
    // only the first changed, the copy could not be listed again.
    for (const id of ids) expect((await listing(app, id)).state).toBe(4)
    for (const c of mine) expect((await copy(app, c)).is_selling).toBe(0)
    expect((await s.call('GET', 'authed/my-trading')).body.list).toEqual([])
  })
})

describe('buying a listing', () => {
  // Puts one copy on the market and returns its seller, release, copy and listing. The release
  // name matters too, because the trade records below are searched with the keyword 千里.
  async function onSale(priceYuan = 100) {
    const s = await seller(app)
    const art = await release(app, { name: '千里江山' })
    const [c] = await copies(app, s.id, art)
    const id = await list(s, c, priceYuan)
    return { s, art, c, id }
  }

  it('paid from the balance: the copy moves, the listing closes, the seller gets price less fee, both sides see the trade', async () => {
    const { s, art, c, id } = await onSale(100)
    const b = await buyer(app, { balanceFen: 20_000 })
    const created = await b.call('POST', 'authed/tradingOrder', { trading_id: id, art_entity_id: c })
    expect(created.status).toBe(200)
    const order = (await b.call('GET', `authed/orders/${created.body.id}`)).body
    expect(order).toMatchObject({ order_type: 4, total: '100.00', state: 1, order_entity: [{ art_entity: { id: c } }] })
    // held: off the market and not withdrawable
    expect((await b.call('GET', `authed/trading-price?art_info_id=${art}`)).body.list).toEqual([])
    expect((await s.call('POST', 'authed/trading/cancel', { trading_id: [id] })).status).toBe(400)

    expect(
      (await b.call('POST', 'authed/orders/pay', { order_no: created.body.order_no, pay_type: 'balance' })).status,
    ).toBe(200)
    // The copy's price_fen becomes what the buyer paid, 10,000 instead of the 5,990 it was granted
    // at.
    expect(await copy(app, c)).toMatchObject({ user_id: b.id, is_selling: 0, price_fen: 10_000 })
    expect(await listing(app, id)).toMatchObject({ state: 3, buyer_id: b.id })
    expect(await balanceFen(app, b.id)).toBe(10_000)
    // The seller gets 10,000 − 250 = 9,750 fen, the price less the 2.5% fee. The buyer pays 10,000
    // of 20,000, so the fee falls on the seller alone.
    expect(await balanceFen(app, s.id)).toBe(9_750)
    const line = await app.db
      .selectFrom('balance_history')
      .selectAll()
      .where('user_id', '=', s.id)
      .executeTakeFirstOrThrow()
    expect(line).toMatchObject({ his_type: 6, action: 'add', amount_fen: 9_750, ref: created.body.order_no })
    expect(await ledgersAgree(app)).toBe(true)

    expect((await b.call('GET', 'authed/my-trading-buy')).body.list).toEqual([
      expect.objectContaining({
        id,
        art_entity_id: c,
        price: '100.00',
        order: { id: created.body.id },
        user: expect.objectContaining({ nickname: expect.any(String) }),
      }),
    ])
    expect((await s.call('GET', 'authed/my-trading-sold')).body.list).toEqual([
      expect.objectContaining({ id, buyer: { nickname: expect.any(String) }, fee: '2.50', income: '97.50' }),
    ])
    expect((await s.call('GET', 'authed/my-trading-buy')).body.list).toEqual([])
    const notes = await app.db.selectFrom('messages').select('title').where('user_id', '=', s.id).execute()
    expect(notes.map((m) => m.title)).toContain('藏品已售出')

    // the trade records: a bought line for the buyer, a sold line for the seller, each naming the other
    const nick = async (u: { id: number }) =>
      (await app.db.selectFrom('users').select('nickname').where('id', '=', u.id).executeTakeFirstOrThrow()).nickname
    // Both sides read the same order through the same endpoints. Fee and income are filled in for
    // the seller and null for the buyer, so the buyer does not see what the seller was left with.
    for (const [who, buyFlag] of [
      [b, true],
      [s, false],
    ] as const) {
      const records = (await who.call('GET', 'authed/ordersview?keyword=千里')).body.list
      expect(records).toEqual([
        expect.objectContaining({
          order_id: created.body.id,
          entity_id: c,
          buy_flag: buyFlag,
          price: '100.00',
          fee: buyFlag ? null : '2.50',
          income: buyFlag ? null : '97.50',
        }),
      ])
      const detail = (await who.call('GET', `authed/order-entity-info?order_id=${created.body.id}&entity_id=${c}`)).body
        .data
      expect(detail).toMatchObject({
        buy_flag: buyFlag,
        trading_id: id,
        seller_name: await nick(s),
        buyer_name: await nick(b),
      })
    }
    // Reading a copy follows its ownership: the buyer now gets it without a listing, and the
    // former owner is answered like a stranger.
    expect((await b.call('GET', `authed/art-entities/${c}`)).body).toMatchObject({ is_selling: 0, trading: null })
    expect((await s.call('GET', `authed/art-entities/${c}`)).status).toBe(400)
  })

  it('paid on an outside page the same way', async () => {
    const { s, id, c } = await onSale(50)
    const b = await buyer(app)
    const created = (await b.call('POST', 'authed/tradingOrder', { trading_id: id })).body
    const page = (await b.call('POST', 'authed/orders/pay', { order_no: created.order_no, pay_type: 'alipay' })).body
    // Plays the payer confirming on the payment page. Only the path of pay_url is used, because
    // inject hands the request to the app directly and needs no host.
    const res = await app.inject({
      method: 'POST',
      url: new URL(page.pay_url).pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'action=confirm',
    })
    expect(res.body).toContain('支付成功')
    expect((await copy(app, c)).user_id).toBe(b.id)
    // 50 yuan is 5,000 fen, and less the fee of 125 that leaves 4,875, by the same sum as a
    // payment from the balance.
    expect(await balanceFen(app, s.id)).toBe(4_875)
  })

  it('a cancelled or expired order frees the listing', async () => {
    const { id } = await onSale()
    const b = await buyer(app)
    const first = (await b.call('POST', 'authed/tradingOrder', { trading_id: id })).body
    expect((await b.call('POST', 'authed/orders/cancel', { order_id: first.id })).status).toBe(200)
    // Both fields have to be reset: state 1 offers the listing again, and a null order_id cuts its
    // tie to the cancelled order. The second order below depends on this.
    expect(await listing(app, id)).toMatchObject({ state: 1, order_id: null })

    const second = (await b.call('POST', 'authed/tradingOrder', { trading_id: id })).body
    expect((await listing(app, id)).state).toBe(2)
    // Passing a time one second beyond the order's lifetime makes it due at once, without waiting
    // or faking the clock.
    await voidDueOrders(app.db, nowSeconds() + ORDER_TTL_SECONDS + 1)
    expect((await listing(app, id)).state).toBe(1)
    expect((await b.call('POST', 'authed/orders/pay', { order_no: second.order_no, pay_type: 'balance' })).status).toBe(
      400,
    )
  })

  it.each([
    ['the seller', 'seller', '不能购买自己出售的藏品'],
    ['an unverified user', 'unverified', '请先进行实名认证'],
    ['anyone, once withdrawn', 'withdrawn', '该藏品已下架'],
    ['anyone, while another order holds it', 'held', '该藏品正在交易中，请稍后再试'],
  ])('refuses an order by %s', async (_name, kind, msg) => {
    const { s, id } = await onSale()
    if (kind === 'withdrawn') await s.call('POST', 'authed/trading/cancel', { trading_id: [id] })
    // An order that is not yet paid already holds the listing (state 2), so a second buyer is
    // turned away until it is paid, cancelled or expired.
    if (kind === 'held') await (await buyer(app)).call('POST', 'authed/tradingOrder', { trading_id: id })
    const who = kind === 'seller' ? s : await buyer(app, { verified: kind !== 'unverified' })
    const r = await who.call('POST', 'authed/tradingOrder', { trading_id: id })
    expect(r.body.msg).toBe(msg)
    // Looks up orders by the refused user, so in the held case the other buyer's order does not
    // count. A refusal must not leave an order row behind.
    expect(await app.db.selectFrom('orders').selectAll().where('user_id', '=', who.id).execute()).toEqual([])
  })
})

describe('the market', () => {
  it('lists one entry per collectible with its lowest price and count, filtered and sorted as asked', async () => {
    const s = await seller(app)
    const a = await release(app, { name: '星云 · 猎户' })
    const b = await release(app, { name: '烟雨 · 小桥' })
    const ca = await copies(app, s.id, a, 3)
    const [cb] = await copies(app, s.id, b)
    // The lowest price, 12.5, is neither the first nor the last one listed, so taking the minimum
    // from either end of the rows would show up as a wrong min_price.
    for (const [c, p] of [
      [ca[0], 30],
      [ca[1], 12.5],
      [ca[2], 99],
    ] as const)
      await list(s, c, p)
    await list(s, cb, 20)
    // URLSearchParams writes the values as text, so an empty category_id is sent as an empty
    // parameter. The keyword search below shows that this means no category filter.
    const browse = (query: Record<string, unknown>) =>
      s.call('GET', `authed/trading?${new URLSearchParams(query as Record<string, string>)}`).then((r) => r.body)

    const all = await browse({ sort: 'price', order_by: 'asc', page: 1, page_size: 10 })
    expect(
      all.list.map((g: { name: string; min_price: string; total_sales: number }) => [
        g.name,
        g.min_price,
        g.total_sales,
      ]),
    ).toEqual([
      ['星云 · 猎户', '12.50', 3],
      ['烟雨 · 小桥', '20.00', 1],
    ])
    expect((await browse({ sort: 'price', order_by: 'desc' })).list.map((g: { id: number }) => g.id)).toEqual([b, a])
    expect((await browse({ keyword: '星云', category_id: '' })).list.map((g: { id: number }) => g.id)).toEqual([a])
    // In an SQL LIKE pattern a bare % matches any text and would return both collectibles. It has
    // to be taken literally, and neither name contains one.
    expect((await browse({ keyword: '%' })).list).toEqual([])

    expect((await s.call('GET', `authed/trading/${a}`)).body).toMatchObject({
      id: a,
      min_price: '12.50',
      total_sales: 3,
      desc: '',
      images: [],
    })
    const sellers = await s.call('GET', `authed/trading-price?art_info_id=${a}&sort=price&order_by=desc`)
    expect(sellers.body.list.map((t: { price: string }) => t.price)).toEqual(['99.00', '30.00', '12.50'])
    expect(sellers.body.list[0]).toMatchObject({
      art_entity: { token_id: expect.any(Number) },
      user: { nickname: expect.any(String) },
      is_mine: true,
    })
    // another buyer sees the same listings as not theirs
    const theirs = await (await buyer(app)).call('GET', `authed/trading-price?art_info_id=${a}`)
    expect(theirs.body.list.map((t: { is_mine: boolean }) => t.is_mine)).toEqual([false, false, false])
    // by listing time, and one number picked out
    const byTime = async (order: string) =>
      (await s.call('GET', `authed/trading-price?art_info_id=${a}&sort=time&order_by=${order}`)).body.list.map(
        (t: { id: number }) => t.id,
      )
    const oldestFirst = await byTime('asc')
    // The listings were made one after another, so rising ids stand for rising listing time. The
    // array is copied before sort and reverse because both work in place, and the list would
    // otherwise be compared with itself.
    expect(oldestFirst).toEqual([...oldestFirst].sort((x, y) => x - y))
    expect(await byTime('desc')).toEqual([...oldestFirst].reverse())
    // In the descending order 99.00, 30.00, 12.50, index 1 is the copy at 30.00, which the picked
    // number must return alone.
    const token = sellers.body.list[1].art_entity.token_id
    const picked = await s.call('GET', `authed/trading-price?art_info_id=${a}&token_id=${token}`)
    expect(picked.body.list.map((t: { price: string }) => t.price)).toEqual(['30.00'])
    // A token_id of 0 is refused, not treated as if no number had been given, which would list the
    // lot.
    expect((await s.call('GET', `authed/trading-price?art_info_id=${a}&token_id=0`)).status).toBe(400)
  })
})

describe('under a race', () => {
  it('fifty buyers for one listing: one order, paid once, the copy moved once, the seller credited once', async () => {
    const s = await seller(app)
    const art = await release(app)
    const [c] = await copies(app, s.id, art)
    const id = await list(s, c, 77.77)
    // Each buyer holds 10,000 fen, more than the price of 7,777, so nobody loses the race for lack
    // of money.
    const crowd = await Promise.all(Array.from({ length: 50 }, () => buyer(app, { balanceFen: 10_000 })))
    const orders = await Promise.all(
      crowd.map((b) => b.call('POST', 'authed/tradingOrder', { trading_id: id, art_entity_id: c })),
    )
    // Keeps the buyer next to the reply, since the index in orders is the index in crowd and the
    // payments below must come from the winner.
    const won = orders.flatMap((r, i) => (r.status === 200 ? [{ b: crowd[i], order: r.body }] : []))
    expect(won).toHaveLength(1)
    const [{ b, order }] = won
    // The winner pays the same order six times at once. One success is allowed, and the balance
    // check below shows that the money was taken once: 10,000 − 7,777 = 2,223.
    const pays = await Promise.all(
      Array.from({ length: 6 }, () =>
        b.call('POST', 'authed/orders/pay', { order_no: order.order_no, pay_type: 'balance' }),
      ),
    )
    expect(pays.filter((p) => p.status === 200)).toHaveLength(1)
    expect((await copy(app, c)).user_id).toBe(b.id)
    const fee = (await listing(app, id)).fee_fen
    const credit = (await balanceFen(app, s.id)) - 0
    // 7,777 × 0.025 is 194.425, so the fee is 194 and the credit 7,583. Together they must give
    // the full price, so rounding neither loses nor creates a fen.
    expect(fee + credit).toBe(7_777)
    expect(await balanceFen(app, b.id)).toBe(10_000 - 7_777)
    expect(await ledgersAgree(app)).toBe(true)
  })

  it('a listing raced by its withdrawal and a purchase ends withdrawn or sold, never both', async () => {
    const s = await seller(app)
    const art = await release(app)
    const cs = await copies(app, s.id, art, 8)
    const ids = []
    // Listing in sequence keeps ids in step with cs, and buyers has the same length, so index i
    // names one copy, its listing and its buyer throughout the test.
    for (const c of cs) ids.push(await list(s, c, 10))
    const buyers = await Promise.all(cs.map(() => buyer(app, { balanceFen: 5_000 })))
    await Promise.all(
      ids.flatMap((id, i) => [
        s.call('POST', 'authed/trading/cancel', { trading_id: [id] }),
        buyers[i]
          .call('POST', 'authed/tradingOrder', { trading_id: id })
          .then((r) =>
            r.status === 200
              ? buyers[i].call('POST', 'authed/orders/pay', { order_no: r.body.order_no, pay_type: 'balance' })
              : r,
          ),
      ]),
    )
    let sold = 0
    for (const [i, id] of ids.entries()) {
      const t = await listing(app, id)
      const c = await copy(app, cs[i])
      // States 1 and 2 would mean a listing still open or still held by an order, so neither may
      // remain once both requests are done.
      expect([3, 4]).toContain(t.state)
      if (t.state === 3) {
        sold++
        expect(c).toMatchObject({ user_id: buyers[i].id, is_selling: 0 })
      } else {
        expect(c).toMatchObject({ user_id: s.id, is_selling: 0 })
        expect(await balanceFen(app, buyers[i].id)).toBe(5_000)
      }
    }
    // How many are sold varies from run to run, so the expected credit is built from the count:
    // 1,000 fen less 25 each, for example 2,925 for three sales.
    expect(await balanceFen(app, s.id)).toBe(sold * (1_000 - 25))
    expect(await ledgersAgree(app)).toBe(true)
  })
})

describe('blind boxes', () => {
  // Gives the user an unopened box with two possible contents, of which one has copies left. Were
  // the sold-out one not excluded, its weight would win 1,000 draws in 1,001, so the tests that
  // expect the other would almost surely fail.
  async function boxFor(userId: number) {
    const box = await release(app, { name: '饕餮纹 · 盲盒' })
    await app.db.updateTable('art_infos').set({ sold_mode: 1 }).where('id', '=', box).execute()
    const inside = await release(app, { name: '饕餮纹 · 夜光' })
    const gone = await release(app, { name: '饕餮纹 · 鎏金', stock: 0 })
    await app.db
      .insertInto('box_contents')
      .values([
        { box_art_info_id: box, art_info_id: inside, weight: 1 },
        // sold out: never drawn, however heavy
        { box_art_info_id: box, art_info_id: gone, weight: 1000 },
      ])
      .execute()
    const [c] = await copies(app, userId, box)
    return { box, inside, c }
  }
  const heldOf = (userId: number, artInfoId: number) =>
    app.db
      .selectFrom('art_entities')
      .selectAll()
      .where('user_id', '=', userId)
      .where('art_info_id', '=', artInfoId)
      .execute()

  it('is read by GET of its path: closed, then opened with what it held; another’s box reads as missing', async () => {
    const b = await buyer(app)
    const { c } = await boxFor(b.id)
    // Reading has no effect on the box, as the PUT that follows can still open it.
    expect((await b.call('GET', `authed/box/open/${c}`)).body).toEqual({ opened: false, box: null })
    const opened = (await b.call('PUT', `authed/box/open/${c}`)).body.box
    // The later GET returns the same content as the PUT did, so the result of the draw is kept and
    // not drawn again.
    expect((await b.call('GET', `authed/box/open/${c}`)).body).toEqual({ opened: true, box: opened })
    const other = await buyer(app)
    expect((await other.call('GET', `authed/box/open/${c}`)).status).toBe(400)
  })

  it('opens into a newly minted copy of a collectible with copies left, and says which', async () => {
    const b = await buyer(app)
    const { inside, c } = await boxFor(b.id)
    const r = await b.call('PUT', `authed/box/open/${c}`)
    expect(r.body.box).toMatchObject({ in_art_name: '饕餮纹 · 夜光' })
    // State 3 marks the box copy as opened; it stays in the table and is not replaced by the
    // collectible it held. The new copy's price of 5,990 fen equals the price at which the box was
    // granted.
    expect((await copy(app, c)).state).toBe(3)
    const [got] = await heldOf(b.id, inside)
    expect(got).toMatchObject({ id: r.body.box.art_entity_id, token_id: 11, price_fen: 5_990 })
    expect((await b.call('PUT', `authed/box/open/${c}`)).body.msg).toBe('盲盒已开启')
    const notes = await app.db.selectFrom('messages').select('title').where('user_id', '=', b.id).execute()
    expect(notes.map((m) => m.title)).toContain('盲盒开启成功')
  })

  it('opened many times at once yields one copy', async () => {
    const b = await buyer(app)
    const { inside, c } = await boxFor(b.id)
    const replies = await Promise.all(Array.from({ length: 6 }, () => b.call('PUT', `authed/box/open/${c}`)))
    // Both counts are needed: one success among the six replies would not reveal a refused request
    // that had minted a copy all the same.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
    expect(await heldOf(b.id, inside)).toHaveLength(1)
  })

  it.each([
    ['on sale', 'selling', '盲盒正在转卖中，请先下架'],
    ['another user’s', 'other', '藏品不存在'],
    ['not a blind box', 'plain', '该藏品不是盲盒'],
  ])('is not opened when %s', async (_name, kind, msg) => {
    const b = await buyer(app)
    const { box, c } = await boxFor(b.id)
    // Set straight in the table, because publishing an unopened box through the API is refused.
    if (kind === 'selling')
      await app.db.updateTable('art_entities').set({ is_selling: 1 }).where('id', '=', c).execute()
    if (kind === 'plain') await app.db.updateTable('art_infos').set({ sold_mode: 0 }).where('id', '=', box).execute()
    const who = kind === 'other' ? await buyer(app) : b
    expect((await who.call('PUT', `authed/box/open/${c}`)).body.msg).toBe(msg)
    // State 2 is the one a copy has before opening, so the refused request has not used up the
    // box.
    expect((await copy(app, c)).state).toBe(2)
  })

  // The weights add up to 4, so rolls run from 0 to 3: 0 falls to a, and 1, 2 and 3 fall to b.
  // Roll 1 is the edge, where a comparison that included the upper bound would still give a.
  it.each([
    [0, 'a'],
    [1, 'b'],
    [3, 'b'],
  ])('a roll of %s draws %s from weights 1 and 3', (roll, name) => {
    expect(
      drawByWeight(
        [
          { name: 'a', weight: 1 },
          { name: 'b', weight: 3 },
        ],
        roll,
      ).name,
    ).toBe(name)
  })
})
