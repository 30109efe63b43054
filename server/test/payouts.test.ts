/*
 * Covers the way money leaves an account: binding a payout account, asking for a withdrawal,
 * settling it with the payout provider, and what remains after the user closes the account. A
 * request takes the full amount from the balance and leaves a withdrawal in state 2; a settlement
 * run claims it, asks the provider, and ends it in state 4 when paid or in state 3 with a refund.
 * The settlement tests let runs overlap, stall or lose the provider, because a payout must be paid
 * or refunded once. The shared `app` may be swapped during a test for one with another provider,
 * so helpers read it at the time of the call.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nowSeconds } from '../src/clock'
import { toYuan } from '../src/protocol/money'
import { anonymiseClosedAccounts, ANONYMISE_AFTER_SECONDS } from '../src/domain/account'
import { CLAIM_SECONDS, chinaDay, feeOf, openNumber, payoutDue, settleWithdrawals } from '../src/domain/payouts'
import type { PayoutResult, PayoutService } from '../src/domain/services'
import { NAME_MISMATCH, StandInPayouts } from '../src/outside/payouts'
import { settleServicesOf } from '../src/routes/payouts'
import { balanceFen, buyer, ledgersAgree, order, release, testApp, type Buyer } from './orders.fixtures'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(() => app.close())

const ALIPAY = { pay_type: 'alipay', pay_card: '13912345678' }
const BANK = { pay_type: 'bank', pay_card: '6222021234567890', pay_bank: '工商银行', bank_address: '北京市海淀区支行' }

/**
 * Binds a payout account and returns its id for `withdraw`. The reply's message is passed to
 * `expect`, so a refused binding shows its reason in the failure instead of a bare status.
 */
async function account(b: Buyer, form: Record<string, unknown> = ALIPAY): Promise<number> {
  const r = await b.call('POST', 'authed/payment', form)
  expect(r.status, r.body.msg).toBe(200)
  return r.body.id
}

/**
 * Both values are typed `unknown` so that tests can send what a form might: text, an empty string,
 * a negative number or the id 0.
 */
const withdraw = (b: Buyer, amount: unknown, payment_id: unknown) =>
  b.call('POST', 'authed/withdrawal', { amount, payment_id })
/**
 * Settles through the development route, which does not wait for the due time: withdrawals made
 * moments earlier in these tests are settled by it. The answer holds the counts `paid` and
 * `failed`.
 */
const settleNow = () => app.inject({ method: 'POST', url: '/outside/dev/payouts/settle' }).then((r) => r.json())
/**
 * The cast holds while the app runs with its default provider. After a test has put in its own,
 * `setHolder` may not exist on it.
 */
const standIn = () => app.outside.payouts as StandInPayouts

describe('payout accounts', () => {
  it('keeps one of each kind, the number masked in the list, sealed at rest, whole only in the edit form', async () => {
    const b = await buyer(app)
    // The submitted name is ignored: the list below shows 林岚, not 别人, so a payout cannot be
    // directed to a name typed into the form.
    const alipay = await account(b, { ...ALIPAY, pay_name: '别人' })
    await account(b, BANK)
    // Another Alipay account is refused although its number differs. The limit is one account for
    // each kind, not one for each number.
    expect((await b.call('POST', 'authed/payment', { ...ALIPAY, pay_card: 'a@b.com' })).body.msg).toBe(
      '该收款方式已绑定，请勿重复添加',
    )

    const list = (await b.call('GET', 'authed/payment')).body.data
    expect(list).toEqual([
      { id: alipay, pay_type: 'alipay', pay_name: '林岚', pay_card: '139****5678', pay_bank: '', bank_address: '' },
      expect.objectContaining({
        pay_type: 'bank',
        pay_name: '林岚',
        pay_card: '6222********7890',
        pay_bank: '工商银行',
      }),
    ])
    const row = await app.db
      .selectFrom('payout_accounts')
      .selectAll()
      .where('id', '=', alipay)
      .executeTakeFirstOrThrow()
    // Searching the whole row as text catches the number in whichever column it might have leaked
    // into. The next check opens the sealed value with the app's key, so the number is hidden at
    // rest but can still be recovered for a payout.
    expect(JSON.stringify(row)).not.toContain('13912345678')
    expect(openNumber(app.settings.payoutKey, row.card_sealed)).toBe('13912345678')

    const form = (await b.call('GET', 'authed/payment/alipay')).body
    expect(form).toMatchObject({ id: alipay, pay_card: '13912345678' })
    // The form is sent back as it was read, with one field changed, as an edit page would do. The
    // bank account is read afterwards to show that the edit stayed with the Alipay one.
    expect((await b.call('PUT', `authed/payment/${alipay}`, { ...form, pay_card: 'lin@qilan.cn' })).status).toBe(200)
    expect((await b.call('GET', 'authed/payment/alipay')).body.pay_card).toBe('lin@qilan.cn')
    expect((await b.call('GET', 'authed/payment/bank')).body.pay_card).toBe(BANK.pay_card)
  })

  // The bank numbers fail for different reasons: the first has 17 digits, the second has 19 but
  // begins with zero, and the third has the right 16 digits with a space among them. A bank name
  // made of one space counts as missing.
  it.each([
    [{ pay_type: 'alipay', pay_card: '' }, '请输入支付宝账号'],
    [{ pay_type: 'alipay', pay_card: 'abc' }, '支付宝账户格式有误'],
    [{ ...BANK, bank_address: '' }, '请输入开户行'],
    [{ ...BANK, pay_bank: ' ' }, '请输入所属银行'],
    [{ ...BANK, pay_card: '' }, '请输入银行卡号'],
    [{ ...BANK, pay_card: '62220212345678901' }, '请输入正确银行卡号'],
    [{ ...BANK, pay_card: '0222021234567890123' }, '请输入正确银行卡号'],
    [{ ...BANK, pay_card: '6222 021234567890' }, '请输入正确银行卡号'],
    [{ pay_type: 'wechat', pay_card: '13912345678' }, '收款方式不存在'],
  ])('refuses %o with "%s"', async (form, msg) => {
    const b = await buyer(app)
    const r = await b.call('POST', 'authed/payment', form)
    expect([r.status, r.body.msg]).toEqual([400, msg])
  })

  it('is for verified users, each reaching only their own', async () => {
    const stranger = await buyer(app, { verified: false })
    expect((await stranger.call('POST', 'authed/payment', ALIPAY)).body.msg).toBe('请实名认证后操作')
    const owner = await buyer(app)
    const id = await account(owner)
    const other = await buyer(app)
    expect((await other.call('PUT', `authed/payment/${id}`, { ...ALIPAY, pay_card: '13700000000' })).status).toBe(400)
    expect((await other.call('GET', 'authed/payment/alipay')).status).toBe(400)
    expect((await other.call('GET', 'authed/payment')).body.data).toEqual([])
    // The balance is zero here and the answer still concerns the account, so ownership of the
    // payout account is checked before the funds. An id belonging to someone else is treated like
    // no account.
    expect((await withdraw(await buyerWith(other), 100, id)).body.msg).toBe('请添加收款方式')
  })
})

/**
 * Empties the balance directly in the table and writes no ledger entry itself, so `ledgersAgree`
 * should not be relied on after it. Returns the same buyer, which lets the call sit inside
 * `withdraw`.
 */
async function buyerWith(b: Buyer): Promise<Buyer> {
  await app.db.updateTable('users').set({ balance_fen: 0 }).where('id', '=', b.id).execute()
  return b
}

describe('withdrawal', () => {
  it('takes the amount at once into a waiting payout, the fee off what is paid out, listed newest first', async () => {
    const b = await buyer(app, { balanceFen: 50_000 })
    const acc = await account(b)
    const r = await withdraw(b, 100, acc)
    expect(r.status, r.body.msg).toBe(200)
    // The full 100 yuan leaves the balance, 50,000 - 10,000 = 40,000 fen. The fee of 0.70 is not
    // charged on top but comes out of the payout, which is why 99.30 is what arrives.
    expect(await balanceFen(app, b.id)).toBe(40_000)

    const ledger = (await b.call('GET', 'authed/balance-his?page=1&page_size=20')).body
    expect(ledger.list[0]).toMatchObject({ his_type: 5, action: 'reduce', amount: '100.00' })
    const w = (await b.call('GET', 'authed/withdrawal?page=1&page_size=20')).body
    expect(w.pager).toEqual({ page: 1, page_size: 20, total_pages: 1 })
    expect(w.list).toEqual([
      expect.objectContaining({
        pay_type: 'alipay',
        amount: '100.00',
        fee: '0.70',
        pay_amount: '99.30',
        state: 2,
        pay_card: '139****5678',
      }),
    ])
    expect(await ledgersAgree(app)).toBe(true)
  })

  // Zero, an empty string and plain text all count as no amount given, while -100 is read as a
  // number and fails the minimum. A third decimal is refused rather than rounded, whether sent as
  // a number or a string. The last row asks for 600 yuan against a balance of 500.
  it.each([
    [0, '请输入提现金额'],
    ['', '请输入提现金额'],
    ['abc', '请输入提现金额'],
    [-100, '提现金额不能小于100元'],
    [99.99, '提现金额不能小于100元'],
    [100.001, '提现金额最多保留两位小数'],
    ['100.005', '提现金额最多保留两位小数'],
    [600, '提现金额大于可用余额'],
  ])('refuses an amount of %o with "%s"', async (amount, msg) => {
    const b = await buyer(app, { balanceFen: 50_000 })
    const r = await withdraw(b, amount, await account(b))
    expect([r.status, r.body.msg]).toEqual([400, msg])
    // Each refusal must come before the balance is touched, or a rejected request would still hold
    // back money.
    expect(await balanceFen(app, b.id)).toBe(50_000)
  })

  it('quotes the fee, what arrives and when, by the rules a request meets, and books the same', async () => {
    const b = await buyer(app, { balanceFen: 50_000 })
    const before = nowSeconds()
    // Asked before any payout account is bound: a quote needs none, while the request further down
    // does.
    const quote = (await b.call('GET', 'authed/withdrawal/quote?amount=100')).body
    expect(quote).toMatchObject({ amount: '100.00', fee: '0.70', pay_amount: '99.30' })
    // The due time depends on the day, and midnight in Beijing may pass between the two clock
    // readings. Either day's answer is therefore accepted.
    expect([payoutDue(before), payoutDue(nowSeconds())]).toContain(quote.due_on)
    const odd = (await b.call('GET', 'authed/withdrawal/quote?amount=123.45')).body
    // For 123.45 yuan the fee is 86 fen, so the reply should read 0.86 and 122.59. Fee and payout
    // always have to add up to the amount asked for.
    expect([odd.fee, odd.pay_amount]).toEqual([toYuan(feeOf(12_345)), toYuan(12_345 - feeOf(12_345))])
    const booked = (await withdraw(b, 100, await account(b))).body.data
    expect(booked.due_on).toBe(quote.due_on)
    expect((await b.call('GET', 'authed/withdrawal/quote?amount=1.001')).status).toBe(400)
  })

  it('refuses without a payout account, and unverified users', async () => {
    const b = await buyer(app, { balanceFen: 50_000 })
    expect((await withdraw(b, 100, 0)).body.msg).toBe('请添加收款方式')
    const u = await buyer(app, { verified: false, balanceFen: 50_000 })
    // The account id 1 sent here belongs to nobody, yet the reply is about verification, so that
    // rule is checked first.
    expect((await withdraw(u, 100, 1)).body.msg).toBe('请实名认证后操作')
  })

  it('allows once a day by China time: the next day starts at midnight in Beijing', async () => {
    // 2024-05-01 15:59:59 UTC is 23:59:59 in Beijing
    const lateEvening = Date.UTC(2024, 4, 1, 15, 59, 59) / 1000
    // One second later it is 16:00:00 UTC, midnight in Beijing, and the day number goes up by one.
    // Counting days in UTC would put both moments on the same day.
    expect(chinaDay(lateEvening + 1)).toBe(chinaDay(lateEvening) + 1)
    // `Date.UTC` counts months from zero, so 4 is May. The due time is 02:00 UTC on 2 May, which
    // is 10:00 in Beijing on the day after the request.
    expect(payoutDue(lateEvening)).toBe(Date.UTC(2024, 4, 2, 2, 0, 0) / 1000)
    expect(feeOf(10_000)).toBe(70)
    // 0.7 percent of 12,345 fen is 86.415, and the fee is a whole number of fen: 86.
    expect(feeOf(12_345)).toBe(86)

    const b = await buyer(app, { balanceFen: 100_000 })
    await account(b)
    // The literal 1 is the id of the account just bound, the first in this test's database. With
    // 1,000 yuan on the balance, the second request fails by the daily rule and not for lack of
    // money.
    expect((await withdraw(b, 100, 1)).status).toBe(200)
    expect((await withdraw(b, 100, 1)).body.msg).toBe('账户一天只允许提现一次')
  })

  it('a payment and a withdrawal racing for one balance: exactly one is served, the other refused by its own rule', async () => {
    const b = await buyer(app, { balanceFen: 15_000 })
    const acc = await account(b)
    const art = await release(app, { priceFen: 10_000 })
    const o = await order(b, art)
    // Which one reaches the balance first is the database's call; the answers must agree with it.
    const [paid, asked] = await Promise.all([
      b.call('POST', 'authed/orders/pay', { order_no: o.order_no, pay_type: 'balance' }),
      withdraw(b, 150, acc),
    ])
    // The balance of 15,000 covers either the payment of 10,000 or the withdrawal of 15,000, not
    // both. If the payment wins, 5,000 is left and the withdrawal is too large; if the withdrawal
    // wins, nothing is left to pay with.
    if (paid.status === 200) {
      expect([asked.status, asked.body.msg]).toEqual([400, '提现金额大于可用余额'])
      expect(await balanceFen(app, b.id)).toBe(5_000)
    } else {
      expect([paid.status, paid.body.msg]).toEqual([400, '余额不足'])
      expect(asked.status).toBe(200)
      expect(await balanceFen(app, b.id)).toBe(0)
    }
    expect(await ledgersAgree(app)).toBe(true)
  })

  it('20 at once: one passes, the balance never below zero, the ledger equal to it', async () => {
    const b = await buyer(app, { balanceFen: 15_000 })
    const acc = await account(b)
    // The one that passes takes the whole 15,000. A loser may meet the daily rule or the empty
    // balance, depending on when it reads, so both messages are accepted; the single row below
    // shows that refused requests leave no withdrawal behind.
    const replies = await Promise.all(Array.from({ length: 20 }, () => withdraw(b, 150, acc)))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
    for (const r of replies.filter((r) => r.status !== 200))
      expect(['账户一天只允许提现一次', '提现金额大于可用余额']).toContain(r.body.msg)
    expect(await balanceFen(app, b.id)).toBe(0)
    expect(await app.db.selectFrom('withdrawals').select('id').execute()).toHaveLength(1)
    expect(await ledgersAgree(app)).toBe(true)
  })
})

describe('settlement', () => {
  async function waiting(name?: string) {
    const b = await buyer(app, { balanceFen: 30_000 })
    const acc = await account(b)
    if (name) await standIn().setHolder(ALIPAY.pay_card, name)
    expect((await withdraw(b, 200, acc)).status).toBe(200)
    return b
  }
  const states = async (b: Buyer) =>
    (await b.call('GET', 'authed/withdrawal')).body.list.map((w: { state: number }) => w.state)

  it('pays out the next day, not before', async () => {
    const b = await waiting()
    const row = await app.db.selectFrom('withdrawals').select('due_on').executeTakeFirstOrThrow()
    // The due time itself is included: one second before it nothing happens, and at exactly that
    // second the payout goes out. Neither call passes the fourth argument, so the due time is
    // respected.
    expect(await settleWithdrawals(app.db, settleServicesOf(app), row.due_on - 1)).toEqual({ paid: 0, failed: 0 })
    expect(await settleWithdrawals(app.db, settleServicesOf(app), row.due_on)).toEqual({ paid: 1, failed: 0 })
    expect(await states(b)).toEqual([4])
    expect(await balanceFen(app, b.id)).toBe(10_000)
  })

  it('a name the provider does not hold the account under fails and refunds exactly once, however often it runs', async () => {
    const b = await waiting('张三')
    const runs = await Promise.all([settleNow(), settleNow(), settleNow()])
    // The failures of the three overlapping runs are added up, since any one of them may be the
    // run that handled it. A sum of 1 means that the others found nothing left to do.
    expect(runs.reduce((n, r) => n + r.failed, 0)).toBe(1)
    await settleNow()
    expect(await states(b)).toEqual([3])
    expect((await b.call('GET', 'authed/withdrawal')).body.list[0].reason).toBe(NAME_MISMATCH)
    // All 200 yuan return, with no fee kept: 10,000 + 20,000 = 30,000 fen. The ledger shows it as
    // a second entry that adds, and the first debit stays in place.
    expect(await balanceFen(app, b.id)).toBe(30_000)
    const ledger = (await b.call('GET', 'authed/balance-his')).body.list
    expect(ledger.slice(0, 2)).toMatchObject([
      { his_type: 5, action: 'add', amount: '200.00' },
      { his_type: 5, action: 'reduce', amount: '200.00' },
    ])
    expect(await ledgersAgree(app)).toBe(true)
    const notices = await app.db
      .selectFrom('messages')
      .select(['title', 'content'])
      .where('user_id', '=', b.id)
      .execute()
    expect(notices).toEqual([{ title: '提现失败', content: expect.stringContaining('200.00元已退回账户余额') }])
  })

  /** A provider that answers only when told to, counting what it is asked. */
  function slowProvider(answer: PayoutResult) {
    const asked: string[] = []
    const waiting: (() => void)[] = []
    const provider: PayoutService = {
      pay: (req) => {
        asked.push(req.ref)
        return new Promise((resolve) => waiting.push(() => resolve(answer)))
      },
    }
    return { provider, asked, answerAll: () => waiting.splice(0).forEach((go) => go()) }
  }
  // Must run before `waiting`, because a buyer belongs to the app it was created on. The old app
  // is closed here, as `afterEach` closes just the one the variable holds by then.
  const withProvider = async (provider: PayoutService) => {
    await app.close()
    app = await testApp({}, { outside: { payouts: provider } })
  }
  // `now` is handed in, so a test can place a run after a claim's end without waiting. The final
  // `true` lets payouts be settled ahead of their due time, which for a withdrawal made today is
  // tomorrow.
  const settleAt = (now: number) => settleWithdrawals(app.db, settleServicesOf(app), now, true)
  // Checks every 5 milliseconds and has no limit of its own; if the condition stays false, the
  // test's own timeout ends it. It needs a real `setTimeout`.
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise((resolve) => setTimeout(resolve, 5))
  }

  it('three runs at once ask the provider once', async () => {
    const slow = slowProvider({ ok: true })
    await withProvider(slow.provider)
    const b = await waiting()
    const now = nowSeconds()
    // Not awaited yet, because the run that got the claim cannot finish before the provider
    // answers. A further request arriving after `answerAll` would stay unanswered and hang the
    // test, so a double payout shows up either there or in the count.
    const runs = Promise.all([settleAt(now), settleAt(now), settleAt(now)])
    await until(() => slow.asked.length > 0)
    slow.answerAll()
    expect((await runs).reduce((n, r) => n + r.paid, 0)).toBe(1)
    expect(slow.asked).toHaveLength(1)
    expect(await states(b)).toEqual([4])
  })

  it('a provider slower than the claim keeps it: a later run does not take the payout still with it', async () => {
    // The interval and the date are faked together, so that renewals fire and write the moved
    // time. `setTimeout` is left real because `until` polls with it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    try {
      const slow = slowProvider({ ok: false, reason: NAME_MISMATCH })
      await withProvider(slow.provider)
      const b = await waiting()
      const t0 = nowSeconds()
      const first = settleAt(t0)
      await until(() => slow.asked.length === 1)
      // eleven minutes with the provider: the claim was renewed meanwhile
      await vi.advanceTimersByTimeAsync((CLAIM_SECONDS + 60) * 1000)
      // By the time first claimed, t0 + CLAIM_SECONDS, the claim would be over by 61 seconds.
      // Getting zeros here is therefore proof that it was renewed while the provider was thinking.
      expect(await settleAt(t0 + CLAIM_SECONDS + 61)).toEqual({ paid: 0, failed: 0 })
      expect(slow.asked).toHaveLength(1)
      slow.answerAll()
      expect(await first).toEqual({ paid: 0, failed: 1 })
      expect(await balanceFen(app, b.id)).toBe(30_000)
    } finally {
      // Done in `finally` because this file's `afterEach` does not restore the timers; a failed
      // expectation would otherwise leave a faked clock to the following tests.
      vi.useRealTimers()
    }
  })

  it('a run that stalled with the provider is taken over once its claim runs out, and a failure refunded once', async () => {
    const slow = slowProvider({ ok: false, reason: NAME_MISMATCH })
    await withProvider(slow.provider)
    const b = await waiting()
    const t0 = nowSeconds()
    const stalled = settleAt(t0)
    await until(() => slow.asked.length === 1)
    // no renewal came (the stalled run's timer never fired): the next run asks again, by the same reference
    const later = settleAt(t0 + CLAIM_SECONDS + 1)
    await until(() => slow.asked.length === 2)
    // Both requests carry one reference, which is what lets a provider recognise the second as the
    // same payout instead of paying twice.
    expect(new Set(slow.asked).size).toBe(1)
    slow.answerAll()
    // Both runs now hear of the failure, and both could refund. One is counted as failed and the
    // balance is back at 30,000; a second refund would have made it 50,000.
    const outcomes = await Promise.all([stalled, later])
    expect(outcomes.reduce((n, r) => n + r.failed, 0)).toBe(1)
    expect(await balanceFen(app, b.id)).toBe(30_000)
    expect(await ledgersAgree(app)).toBe(true)
  })

  it('a provider that cannot be reached leaves the payout waiting for the next run', async () => {
    const inner = new StandInPayouts()
    let reachable = false
    // A rejected promise means the outcome is unknown, so the payout stays in state 2 and nothing
    // is refunded. That differs from an answer of `ok: false`, which is final. `reachable` is read
    // at each call, so flipping it later is enough.
    const flaky: PayoutService = { pay: (req) => (reachable ? inner.pay(req) : Promise.reject(new Error('timeout'))) }
    await app.close()
    app = await testApp({}, { outside: { payouts: flaky } })
    const b = await waiting()
    await settleNow()
    expect(await states(b)).toEqual([2])
    reachable = true
    await settleNow()
    expect(await states(b)).toEqual([4])
  })
})

describe('a closed account', () => {
  it('once anonymised keeps its withdrawals as money records, with no name or number left', async () => {
    const b = await buyer(app, { balanceFen: 10_000 })
    await account(b)
    expect((await withdraw(b, 100, await account(b, BANK))).status).toBe(200)
    // Closing is refused while money is still on its way, and goes through once settlement has
    // moved the withdrawal out of state 2.
    expect((await b.call('POST', 'authed/users/destroy')).body.msg).toBe('您有处理中的提现，请等待到账后再注销')
    await settleNow()
    expect((await b.call('POST', 'authed/users/destroy')).body.msg).toBe('注销成功')

    expect(
      await anonymiseClosedAccounts(
        app.db,
        app.outside.store,
        Math.floor(Date.now() / 1000) + ANONYMISE_AFTER_SECONDS + 1,
      ),
    ).toBe(1)
    const accounts = await app.db
      .selectFrom('payout_accounts')
      .select(['pay_name', 'card_masked', 'card_sealed', 'card_digest'])
      .where('user_id', '=', b.id)
      .execute()
    // Both accounts, Alipay and bank, keep their rows with the personal fields emptied. The digest
    // goes as well, since it was derived from the number.
    expect(accounts).toEqual([
      { pay_name: '', card_masked: '', card_sealed: '', card_digest: '' },
      { pay_name: '', card_masked: '', card_sealed: '', card_digest: '' },
    ])
    const [w] = await app.db
      .selectFrom('withdrawals')
      .select(['amount_fen', 'state', 'pay_name', 'card_masked', 'card_sealed'])
      .execute()
    // Amount and state survive so that the books still add up, while the withdrawal's own copies
    // of the name and the card number are blanked like those of the accounts.
    expect(w).toEqual({ amount_fen: 10_000, state: 4, pay_name: '', card_masked: '', card_sealed: '' })
  })
})
