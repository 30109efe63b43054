/*
 * Mounts the bank payment sheet inside a small host page and checks what it shows, which requests
 * it sends and which events it raises. The host object drives the sheet: its fields feed the
 * props, and the sheet's close and success events are recorded back into it. A case calls sheet()
 * first, which resets that shared state, mounts with canned replies and then opens the sheet. From
 * there a payment runs from the card step through a charge request to the code step, and ends with
 * a confirm request. Network replies, toasts, loadings and time go through the mounted harness
 * app.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import spQuickBank from '@/components/common/spQuickBank.vue'
import { setPageLoader } from '@/runtime/pages'
import { mountPage, reply, type ReplySpec } from '../harness'
import { bankCard, cardList } from '../pages/shop/fixtures'

/** What the host page gives the sheet and what the sheet told it. */
const host = reactive({ type: 'order' as 'order' | 'balanceOrder', show: false, events: [] as string[] })

// the widget kit's dialogs, loaded before the first test rather than in the middle of one
beforeAll(() => import('@/runtime/uiKit'))
// Puts the host component under an existing page path, so that mountPage can open it like a real
// page. The sheet needs a parent that owns its visibility, and this one stands in for it.
beforeAll(() =>
  setPageLoader('pages/webview/webview', async () =>
    defineComponent({
      // Setup returns a render function that reads the reactive host on each render, so assigning
      // host.show or host.type in a test reaches the sheet as new props after the next flush.
      setup: () => () =>
        h(spQuickBank, {
          type: host.type,
          showModal: host.show,
          orderNo: '202401021234567890',
          total: 5000,
          // The sheet only asks to be closed; the host does the closing. Tests that open it again
          // after a close therefore have to set host.show back to true.
          onClose: () => {
            host.show = false
            host.events.push('close')
          },
          onSuccess: () => host.events.push('success'),
        }),
    }),
  ),
)

/**
 * The first card keeps the fixture's defaults, which the assertions below show as id 9 and the
 * ending 6781. The second has its own id and phone, so a request or a masked number reveals which
 * card was used.
 */
const cards = cardList(bankCard(), bankCard({ id: 12, bank_name: '招商银行', card_four: '0042', phone: '13912345678' }))

/**
 * Mounts with the sheet closed and opens it afterwards, so each test sees the change from hidden
 * to shown that loads the cards. The given replies are spread last, so a test can replace the
 * default card list under the same key.
 */
async function sheet(type: 'order' | 'balanceOrder', replies: Record<string, ReplySpec> = {}) {
  host.type = type
  host.show = false
  host.events = []
  const app = await mountPage('pages/webview/webview', { replies: { 'GET authed/users/card-list': cards, ...replies } })
  host.show = true
  await app.flush()
  return app
}
type Sheet = Awaited<ReturnType<typeof sheet>>

/**
 * Returns the bodies of the requests to one path, in sending order, so a single toEqual checks
 * both their content and their number.
 */
const sent = (app: Sheet, path: string) => app.requests.filter((r) => r.path === path).map((r) => r.body)
/**
 * Sets the whole value of the one real input at once; the digit boxes are only a display of it.
 * The flush lets them render before the next assertion.
 */
async function typeCode(app: Sheet, code: string) {
  await app.el().find('.quick-bank__code-input').setValue(code)
  await app.flush()
}
/** Answers the open modal of the widget kit. */
async function answer(app: Sheet, confirm: boolean) {
  // The dialog is looked up in document.body, not in the page's element, because the widget kit
  // renders it outside the page. The loop advances in steps of 20, at most 50 times, and stops as
  // soon as the button exists.
  const selector = confirm ? '.van-dialog__confirm' : '.van-dialog__cancel'
  // the widget kit arrives on first use
  for (let i = 0; i < 50 && !document.body.querySelector(selector); i++) await app.advance(20)
  const button = document.body.querySelector<HTMLElement>(selector)
  // Fails with a clear message when no dialog turned up, instead of a null error at the click.
  if (!button) throw new Error('no dialog open')
  button.click()
  await app.flush()
}

describe('the card step', () => {
  // Both ways of closing run against the same checks. Esc is dispatched on the document rather
  // than on the sheet, so the sheet has to listen there.
  it.each([
    ['its named close button', (app: Sheet) => app.el().find('button[aria-label="关闭"]').trigger('click')],
    ['Esc', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('takes the focus as a named dialog; %s closes it', async (_case, close) => {
    const app = await sheet('order')
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')
    expect(document.activeElement?.getAttribute('aria-label')).toBe('支付方式')
    await close(app)
    await app.flush()
    // The exact list also proves that closing raises one close event and no success.
    expect(host.events).toEqual(['close'])
  })

  it('loads the cards on each opening, the first one chosen', async () => {
    const app = await sheet('order')
    expect(app.loadings).toEqual(['正在加载'])
    expect(
      app
        .el()
        .findAll('.quick-bank__card')
        .map((c) => [c.text(), c.attributes('aria-checked')]),
    ).toEqual([
      ['工商银行（6781）', 'true'],
      ['招商银行（0042）', 'false'],
    ])
    // Hiding and showing again, with a flush between so the sheet sees both changes, must fetch
    // the list a second time. Without that flush the two assignments would cancel out before any
    // render.
    host.show = false
    await app.flush()
    host.show = true
    await app.flush()
    expect(app.requests.filter((r) => r.path === 'authed/users/card-list')).toHaveLength(2)
  })

  it.each([
    ['"以后再说" closes the sheet', false, []],
    ['"去添加" closes it and opens the binding form', true, [{ kind: 'open', url: '/pages/member/bind-card' }]],
  ])('with no card asks to add one; %s', async (_case, add, navigations) => {
    // cardList() without arguments is the empty list, which leads to the question instead of the
    // card step.
    const app = await sheet('order', { 'GET authed/users/card-list': cardList() })
    expect(app.modals).toEqual([{ title: '', content: '您还没有添加银行卡', showCancel: true }])
    await answer(app, add)
    // Either answer closes the sheet; only the confirming one adds a navigation, so the expected
    // navigations tell the two cases apart.
    expect(host.events).toEqual(['close'])
    expect(app.navigations).toEqual(navigations)
  })

  it('toasts a failed card list', async () => {
    const app = await sheet('order', {
      'GET authed/users/card-list': reply(500, { msg: '服务器开小差了，请稍后再试' }),
    })
    expect(app.toasts).toEqual(['服务器开小差了，请稍后再试'])
    // The loading overlay must be gone after a failure too, or it would keep covering the page.
    expect(app.loading.open).toBe(false)
  })
})

describe('paying an order', () => {
  it('asks the bank for a code on the chosen card, then confirms with the typed code', async () => {
    const app = await sheet('order', { 'POST authed/orders/pay': {}, 'POST authed/orders/confirm': {} })
    await app.click('招商银行（0042）')
    await app.click('确定')
    // Card 12 is the tapped one, not the preselected first card, so this proves that the choice
    // reaches the request.
    expect(sent(app, 'authed/orders/pay')).toEqual([{ order_no: '202401021234567890', pay_type: 'bank', card_id: 12 }])
    // The phone shows its first three and last four digits: 13912345678 becomes 139****5678.
    expect(app.el().find('.quick-bank__phone').text()).toBe('139****5678')
    // Seven digits go in on purpose. The boxes and the confirm request below must carry only the
    // first six, 123456.
    await typeCode(app, '1234567')
    expect(
      app
        .el()
        .findAll('.quick-bank__box')
        .map((b) => b.text())
        .join(''),
    ).toBe('123456')
    await app.click('¥5000 立即支付')
    expect(sent(app, 'authed/orders/confirm')).toEqual([
      { type: 'order', order_no: '202401021234567890', code: '123456' },
    ])
    expect(app.toasts).toEqual(['支付成功'])
    expect(host.events).toEqual(['success'])
  })

  it('stays on its step when the server refuses', async () => {
    // The pay reply is a function that reads this flag on each request, so one mounted sheet can
    // be refused first and accepted after the flag flips.
    let codeSent = false
    const app = await sheet('order', {
      'POST authed/orders/pay': () => (codeSent ? {} : reply(400, { msg: '订单已失效，请重新下单' })),
      'POST authed/orders/confirm': reply(400, { msg: '验证码错误' }),
    })
    await app.click('确定')
    expect(app.toasts).toEqual(['订单已失效，请重新下单'])
    // After the refused charge the cards are still there, so the same button can be pressed again
    // without reopening the sheet.
    expect(app.el().find('.quick-bank__cards').exists()).toBe(true)
    codeSent = true
    await app.click('确定')
    await typeCode(app, '000000')
    await app.click('¥5000 立即支付')
    expect(app.toasts.at(-1)).toBe('验证码错误')
    expect(app.el().find('.quick-bank__code').exists()).toBe(true)
    expect(host.events).toEqual([])
  })

  it('"取消" goes back to the card step and asks its host to close', async () => {
    const app = await sheet('order', { 'POST authed/orders/pay': {} })
    await app.click('确定')
    await app.click('取消')
    expect(host.events).toEqual(['close'])
    // The cancel made the host hide the sheet, so it is shown again here to prove that it opens on
    // the cards and not on the code step it was left in.
    host.show = true
    await app.flush()
    expect(app.el().find('.quick-bank__cards').exists()).toBe(true)
  })
})

describe('recharging', () => {
  it('creates a top-up on the card and confirms it by its own number', async () => {
    const app = await sheet('balanceOrder', {
      'POST authed/orders/balance': { data: { id: 3, order_no: '261223050000123456', pay_url: '' } },
      'POST authed/orders/confirm': {},
    })
    await app.click('确定')
    // A top-up sends the amount and the card but no order number, since the number exists only
    // once the server has created the charge. Card 9 is the preselected first one.
    expect(sent(app, 'authed/orders/balance')).toEqual([{ total: 5000, card_id: 9 }])
    expect(app.el().find('.quick-bank__phone').text()).toBe('136****6000')
    await typeCode(app, '654321')
    await app.click('¥5000 立即支付')
    // The number comes from the top-up reply, not from the orderNo prop that the host passes for
    // both types.
    expect(sent(app, 'authed/orders/confirm')).toEqual([
      { type: 'balanceOrder', order_no: '261223050000123456', code: '654321' },
    ])
    expect(host.events).toEqual(['success'])
  })
})

describe('sending the code again', () => {
  const resend = (app: Sheet) => app.el().find('.quick-bank__resend')

  // The last column lists the number that each of the two charges is confirmed by. An order keeps
  // its number, while every top-up charge creates a new one.
  it.each([
    ['an order', 'order' as const, 'authed/orders/pay', ['202401021234567890', '202401021234567890']],
    ['a top-up', 'balanceOrder' as const, 'authed/orders/balance', ['261223050000000001', '261223050000000002']],
  ])(
    'for %s waits out what the server says, then texts again and confirms the new charge',
    async (_case, type, charge, orderNos) => {
      let charges = 0
      const started = () => {
        charges += 1
        // the first charge came within the minute of an earlier text: 40 s are left of it
        const resend_in = charges === 1 ? 40 : 60
        // The two reply shapes differ: an order's reply carries no number, a top-up's nests it in
        // data. The wait, resend_in, sits at the top level in both.
        return type === 'order'
          ? { pay_url: '', type: 'bank', resend_in }
          : { data: { order_no: orderNos[charges - 1] }, resend_in }
      }
      const app = await sheet(type, { [`POST ${charge}`]: started, 'POST authed/orders/confirm': {} })
      await app.click('确定')
      expect(resend(app).text()).toBe('40秒后重新获取')
      // A tap during the wait only toasts. The count of two charges further down confirms that
      // this tap sent no request.
      await resend(app).trigger('click')
      expect(app.toasts).toEqual(['发送过快'])
      // Lets the full 40 seconds pass, after which the label loses its countdown and the next tap
      // is accepted.
      await app.advance(40_000)
      expect(resend(app).text()).toBe('重新获取')

      // Fills in a code before asking for a new one, so that the emptied input below is a real
      // change.
      await typeCode(app, '111111')
      await resend(app).trigger('click')
      await app.flush()
      expect(sent(app, charge)).toHaveLength(2)
      expect(app.loadings.at(-1)).toBe('正在获取验证码')
      expect(app.toasts.at(-1)).toBe('验证码已发送')
      expect(resend(app).text()).toBe('60秒后重新获取')
      // the code of the earlier text is void: the boxes are empty again and ready for the new one
      expect(app.el().find<HTMLInputElement>('.quick-bank__code-input').element.value).toBe('')
      expect(document.activeElement?.classList.contains('quick-bank__code-input')).toBe(true)

      await typeCode(app, '246810')
      await app.click('¥5000 立即支付')
      // For a top-up this must be the second number, ending in 2; confirming the first would pay
      // against a charge whose code has been replaced.
      expect(sent(app, 'authed/orders/confirm')).toEqual([{ type, order_no: orderNos[1], code: '246810' }])
    },
  )

  it('keeps the code step when the bank refuses to text again', async () => {
    let charges = 0
    // The first charge announces a wait of one second so the resend is soon allowed; the second
    // one is refused.
    const app = await sheet('order', {
      'POST authed/orders/pay': () =>
        ++charges === 1 ? { resend_in: 1 } : reply(400, { msg: '验证码发送过于频繁，请5秒后再试' }),
    })
    await app.click('确定')
    await app.advance(1_000)
    await resend(app).trigger('click')
    await app.flush()
    expect(app.toasts.at(-1)).toBe('验证码发送过于频繁，请5秒后再试')
    // A refused resend starts no new countdown, so the user can try again at once.
    expect(resend(app).text()).toBe('重新获取')
    expect(app.el().find('.quick-bank__code').exists()).toBe(true)
  })

  it('asks the bank on every "确定", and counts the wait of that reply', async () => {
    let charges = 0
    // The second reply says 35, which is what is left of 60 seconds after the 25 that pass below:
    // the wait belongs to the text already sent, and the server reports the rest of it.
    const app = await sheet('order', { 'POST authed/orders/pay': () => ({ resend_in: ++charges === 1 ? 60 : 35 }) })
    await app.click('确定')
    await app.advance(25_000)
    await app.click('取消')
    host.show = true
    await app.flush()
    await app.click('确定')
    // Cancelling and confirming again sends a second charge request; the sheet does not reuse the
    // first one.
    expect(sent(app, 'authed/orders/pay')).toHaveLength(2)
    expect(resend(app).text()).toBe('35秒后重新获取')
  })
})
