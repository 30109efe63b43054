/*
 * Drives the resale page through its flow against canned replies: the copy loads, a price is
 * typed, the fee is quoted, a dialog confirms the amounts, and the payment password sends the
 * listing. page() mounts the screen with replies that succeed, and a test swaps in the ones it
 * cares about. The steps are strictly ordered, so a test must answer each dialog before the next
 * step can happen. The second group adds market figures, which offer a price to fill in and
 * question one that lies far from the floor.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { answerModal, mountPage, reply, typePayDigits, type MountedPage, type ReplySpec } from '../../harness'
import { copy } from './fixtures'

beforeAll(() => import('@/runtime/uiKit'))

const COPY = 'GET authed/art-entities/42'
const QUOTE = 'POST authed/trading/calCost'
const PUBLISH = 'POST authed/trading'

/**
 * The spread in copy() is shallow, so this art_info replaces the default one whole: its name and
 * thumb_url are gone, not merged in.
 */
const owned = (setPayPass = true) =>
  copy({
    id: 42,
    art_info_id: 5,
    token_id: 17,
    owner: { nickname: '岚山买家', set_pay_pass: setPayPass },
    art_info: { id: 5, img_url: 'http://oss.test/5.png', artist: { nickname: '林岚' } },
  })

/**
 * Replies are keyed by method and path. The extra ones are spread last, so a test's reply wins
 * over the default for the same key.
 */
const page = (more: Record<string, ReplySpec> = {}) =>
  mountPage('pages/collect/publish?id=42', {
    replies: {
      [COPY]: owned(),
      // The default quote echoes the price sent and charges 2.5 per cent of it: a price of 88
      // costs 2.20.
      [QUOTE]: (r: { body?: Record<string, unknown> }) => ({
        total: r.body?.price,
        cost: Number(r.body?.price) * 0.025,
      }),
      [PUBLISH]: {},
      ...more,
    },
  })

/**
 * setValue replaces the whole text of the field, so one call stands for one edit, however many
 * characters it holds.
 */
async function typePrice(app: MountedPage, text: string) {
  await app.el().find('.sp-card__price-field input').setValue(text)
}

const priceField = (app: MountedPage) => app.el().find('.sp-card__price-field input').element as HTMLInputElement

const sent = (app: MountedPage, path: string) => app.requests.filter((r) => `${r.method} ${r.path}` === path)

describe('the publishing screen', () => {
  it('draws the copy as an order card with an editable price', async () => {
    const app = await page()
    expect(app.loadings).toContain('正在加载')
    const card = app.el().find('.sp-card')
    expect(card.text()).toContain('林岚')
    expect(card.text()).toContain('X1')
    expect(card.text()).toContain('编号：17')
    expect(card.find('.sp-card__price-field input').exists()).toBe(true)
  })

  // The waiver is measured against a full fee of three per cent: 100 gives 3.00, less the 2.50
  // charged leaves 0.50 waived. The seller's proceeds are 100 less 2.50, so 97.50.
  it('quotes the fee: 100 at 2.5 shows 2.50, 0.50 waived and the proceeds in the confirmation', async () => {
    const app = await page({ [QUOTE]: { total: 100, cost: 2.5 } })
    await typePrice(app, '100')
    await app.click('确认转卖')
    expect(sent(app, QUOTE)[0].body).toEqual({ price: 100, art_entity_id: 42 })
    expect(app.modals.at(-1)).toMatchObject({ title: '提示', content: '出售价格：100\t卖出所得：97.50' })
    expect(app.text()).toContain('合计:￥2.50')
    expect(app.text()).toContain('减免手续费￥ 0.50')
  })

  it('shows nothing waived when the fee is the full three per cent', async () => {
    const app = await page({ [QUOTE]: { total: 200, cost: 6 } })
    await typePrice(app, '200')
    await app.click('确认转卖')
    expect(app.text()).toContain('减免手续费￥ 0.00')
  })

  // A price of a million is refused and the earlier 88 stays in force, while 999999 still passes.
  // Trailing text is tolerated: "12.5元" stays in the field as typed but is quoted as the number
  // 12.5.
  it.each([
    ['1000000', ['输入金额过大，请重新输入'], 88],
    ['999999', [], 999999],
    ['12.5元', [], 12.5],
  ])('reads "%s" as the price, and the field shows the price in force', async (text, toasts, price) => {
    const app = await page()
    await typePrice(app, '88')
    await typePrice(app, text)
    expect(app.toasts).toEqual(toasts)
    expect(priceField(app).value).toBe(toasts.length ? '88' : text)
    await app.click('确认转卖')
    expect(sent(app, QUOTE)[0].body).toEqual({ price, art_entity_id: 42 })
  })

  // The loop types the growing prefixes 1, 12, 120 and so on. The first six, up to 120000, are
  // accepted; the seventh, 1200000, is over the limit, so there is one toast and the field falls
  // back to the sixth.
  it('typed key by key past the limit, the field and the confirmation both name the price in force', async () => {
    const app = await page()
    for (let i = 1; i <= 7; i++) await typePrice(app, '1200000'.slice(0, i))
    expect(app.toasts).toEqual(['输入金额过大，请重新输入'])
    expect(priceField(app).value).toBe('120000')
    await app.click('确认转卖')
    expect(app.modals.at(-1)?.content).toContain('出售价格：120000')
  })

  // No price is typed here. The zero check comes after the dialog is confirmed, not before the
  // quote, which is why the modal has to be answered before the toast appears.
  it('refuses a price of nothing once the quote is confirmed, and sends no listing', async () => {
    const app = await page({ [QUOTE]: { total: 0, cost: 0 } })
    await app.click('确认转卖')
    await answerModal(app, true)
    expect(app.toasts).toEqual(['转卖价格不能为0元'])
    expect(sent(app, PUBLISH)).toEqual([])
  })

  it('lists the copy behind the payment password and goes to the stock', async () => {
    const app = await page()
    await typePrice(app, '88')
    await app.click('确认转卖')
    await answerModal(app, true)
    await typePayDigits(app, '123456')
    // The ids come from the loaded copy and the price goes out as a number. The password does not
    // leave as the digits typed on the keypad.
    expect(sent(app, PUBLISH)[0].body).toEqual({
      art_entity_id: 42,
      art_info_id: 5,
      price: 88,
      pay_pass: 'e10adc3949ba59abbe56e057f20f883e',
    })
    expect(app.toasts).toEqual(['发布转卖成功'])
    expect(app.navigations.at(-1)).toEqual({ kind: 'replace', url: '/pages/collect/stock' })
  })

  it('keeps the keypad open and empty after a wrong password, and stays with the price kept', async () => {
    const app = await page({ [PUBLISH]: reply(400, { code: 2080002, msg: '支付密码错误' }) })
    await typePrice(app, '88')
    await app.click('确认转卖')
    await answerModal(app, true)
    await typePayDigits(app, '111111')
    expect(app.toasts).toEqual(['支付密码错误'])
    // The keypad is looked up from document.body, because it is not expected inside the element of
    // the mounted page.
    expect(document.body.querySelector('.pay-key')).not.toBeNull()
    await typePayDigits(app, '123456')
    // A second request after six more digits proves that the wrong ones were cleared: leftovers
    // would have made the entry too long or sent it at the wrong moment.
    expect(sent(app, PUBLISH).map((r) => r.body?.price)).toEqual([88, 88])
    expect(app.navigations).toEqual([])
  })

  // Two dialogs follow each other: the first confirms the amounts, the second sends the owner to
  // set a password. The flag set_pay_pass on the loaded copy decides between this prompt and the
  // keypad.
  it('sends an owner without a payment password to set one first', async () => {
    const app = await page({ [COPY]: owned(false) })
    await typePrice(app, '88')
    await app.click('确认转卖')
    await answerModal(app, true)
    expect(app.modals.at(-1)?.content).toBe('请先设置支付密码')
    await answerModal(app, true)
    expect(app.navigations.at(-1)).toEqual({ kind: 'open', url: '/pages/member/setPaymentPassword' })
    expect(sent(app, PUBLISH)).toEqual([])
  })

  it('lists the copy once the owner is back from setting the payment password', async () => {
    let set = false
    // The reply is a function, so it reads the flag at the time of each request. The flow can
    // reach the keypad after the return only if the page loads the copy again instead of trusting
    // the owner it first saw.
    const app = await page({ [COPY]: () => owned(set) })
    await typePrice(app, '88')
    await app.click('确认转卖')
    await answerModal(app, true)
    await answerModal(app, true)
    set = true
    await app.back()
    // The price is not typed again: the 88 entered before leaving must survive the trip to the
    // password page.
    await app.click('确认转卖')
    await answerModal(app, true)
    await typePayDigits(app, '135790')
    expect(sent(app, PUBLISH).map((r) => r.body?.price)).toEqual([88])
  })

  it.each(['盲盒开启后才能转卖', '该藏品正在出售中'])(
    'says "%s" when the quote is refused, before any confirmation or password',
    async (msg) => {
      const app = await page({ [QUOTE]: reply(400, { code: 400, msg }) })
      await typePrice(app, '88')
      await app.click('确认转卖')
      expect(app.toasts).toEqual([msg])
      expect(app.modals).toEqual([])
      expect(sent(app, PUBLISH)).toEqual([])
    },
  )

  // A bare 502 carries no message from the server, unlike the refusals above, so the page has no
  // words to show and stops without a toast.
  it('opens no confirmation and says nothing when no quote came', async () => {
    const app = await page({ [QUOTE]: reply(502) })
    await typePrice(app, '88')
    await app.click('确认转卖')
    expect(app.modals).toEqual([])
    expect(app.toasts).toEqual([])
  })
})

describe('the market beside the price', () => {
  // Without a floor there is no last sale either, so null stands for a collectible with no market
  // at all.
  const stats = (floor: string | null) => ({
    id: 5,
    floor_price: floor,
    last_sale: floor ? { price: '18.00', time: 1_766_700_000 } : null,
    volume_24h: '0.00',
    count_24h: 0,
    volume_7d: '0.00',
    count_7d: 0,
    issue_price: '15.90',
    change: null,
  })

  it('shows the floor and the last sale, and a tap on the floor fills the price in', async () => {
    const app = await page({ 'GET market/5/stats': stats('20.00') })
    expect(app.el().find('.floor-hint').text()).toBe('地板价 ￥20.00最近成交 ￥18.00')
    await app.click('.floor-hint__floor')
    // The tap copies the floor's text as it is, and the quote then reads it as the number 20.
    expect(priceField(app).value).toBe('20.00')
    await app.click('确认转卖')
    expect(sent(app, QUOTE)[0].body).toEqual({ price: 20, art_entity_id: 42 })
  })

  // The rows fix the band around a floor of 20: five times it is 100 and a fifth of it is 4. Both
  // edges pass without a question, and 101 and 3.99 are the first values outside to be asked
  // about.
  it.each([
    ['101', true],
    ['3.99', true],
    ['100', false],
    ['4', false],
  ])('asks once more before quoting %s against a floor of 20 (%s)', async (price, asks) => {
    const app = await page({ 'GET market/5/stats': stats('20.00') })
    await typePrice(app, price)
    await app.click('确认转卖')
    // The dialog is picked out by its text, because the confirmation of the amounts lands in the
    // same list once the quote has come.
    const far = app.modals.filter((m) => m.content === '价格与地板价相差较大，确认继续？')
    expect(far).toHaveLength(asks ? 1 : 0)
    if (asks) {
      expect(sent(app, QUOTE)).toEqual([])
      await answerModal(app, true)
    }
    expect(sent(app, QUOTE)).toHaveLength(1)
  })

  // No dialog is answered in this test, so the quote going out for 9999 shows that no question
  // stood in its way.
  it('says nothing is on sale, and never asks, without a floor', async () => {
    const app = await page({ 'GET market/5/stats': stats(null) })
    expect(app.el().find('.floor-hint').text()).toBe('暂无在售暂无成交')
    await typePrice(app, '9999')
    await app.click('确认转卖')
    expect(sent(app, QUOTE)).toHaveLength(1)
  })
})
