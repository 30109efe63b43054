import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import spQuickBank, { forgetSentCodes } from '@/components/common/spQuickBank.vue'
import { setPageLoader } from '@/runtime/pages'
import { mountPage, reply, type ReplySpec } from '../harness'
import { bankCard, cardList } from '../pages/shop/fixtures'

/** What the host page gives the sheet and what the sheet told it. */
const host = reactive({ type: 'order' as 'order' | 'balanceOrder', show: false, events: [] as string[] })

// the widget kit's dialogs, loaded before the first test rather than in the middle of one
beforeAll(() => import('@/runtime/uiKit'))
beforeAll(() =>
  setPageLoader('pages/webview/webview', async () =>
    defineComponent({
      setup: () => () =>
        h(spQuickBank, {
          type: host.type,
          showModal: host.show,
          orderNo: '202401021234567890',
          total: 5000,
          onClose: () => {
            host.show = false
            host.events.push('close')
          },
          onSuccess: () => host.events.push('success'),
        }),
    }),
  ),
)

const cards = cardList(bankCard(), bankCard({ id: 12, bank_name: '招商银行', card_four: '0042', phone: '13912345678' }))

async function sheet(type: 'order' | 'balanceOrder', replies: Record<string, ReplySpec> = {}) {
  host.type = type
  host.show = false
  host.events = []
  forgetSentCodes()
  const app = await mountPage('pages/webview/webview', { replies: { 'GET authed/users/card-list': cards, ...replies } })
  host.show = true
  await app.flush()
  return app
}
type Sheet = Awaited<ReturnType<typeof sheet>>

const sent = (app: Sheet, path: string) => app.requests.filter((r) => r.path === path).map((r) => r.body)
async function typeCode(app: Sheet, code: string) {
  await app.el().find('.quick-bank__code-input').setValue(code)
  await app.flush()
}
/** Answers the open modal of the widget kit. */
async function answer(app: Sheet, confirm: boolean) {
  const selector = confirm ? '.van-dialog__confirm' : '.van-dialog__cancel'
  // the widget kit arrives on first use
  for (let i = 0; i < 50 && !document.body.querySelector(selector); i++) await app.advance(20)
  const button = document.body.querySelector<HTMLElement>(selector)
  if (!button) throw new Error('no dialog open')
  button.click()
  await app.flush()
}

describe('the card step', () => {
  it('takes the focus as a named dialog; its named close button closes it, and Esc does not', async () => {
    const app = await sheet('order')
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')
    expect(document.activeElement?.getAttribute('aria-label')).toBe('支付方式')
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await app.flush()
    expect(host.events).toEqual([])
    await app.el().find('button[aria-label="关闭"]').trigger('click')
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
    const app = await sheet('order', { 'GET authed/users/card-list': cardList() })
    expect(app.modals).toEqual([{ title: '', content: '您还没有添加银行卡', showCancel: true }])
    await answer(app, add)
    expect(host.events).toEqual(['close'])
    expect(app.navigations).toEqual(navigations)
  })

  it('toasts a failed card list', async () => {
    const app = await sheet('order', {
      'GET authed/users/card-list': reply(500, { msg: '服务器开小差了，请稍后再试' }),
    })
    expect(app.toasts).toEqual(['服务器开小差了，请稍后再试'])
    expect(app.loading.open).toBe(false)
  })
})

describe('paying an order', () => {
  it('asks the bank for a code on the chosen card, then confirms with the typed code', async () => {
    const app = await sheet('order', { 'POST authed/orders/pay': {}, 'POST authed/orders/confirm': {} })
    await app.click('招商银行（0042）')
    await app.click('确定')
    expect(sent(app, 'authed/orders/pay')).toEqual([{ order_no: '202401021234567890', pay_type: 'bank', card_id: 12 }])
    expect(app.el().find('.quick-bank__phone').text()).toBe('139****5678')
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
    let codeSent = false
    const app = await sheet('order', {
      'POST authed/orders/pay': () => (codeSent ? {} : reply(400, { msg: '订单已失效，请重新下单' })),
      'POST authed/orders/confirm': reply(400, { msg: '验证码错误' }),
    })
    await app.click('确定')
    expect(app.toasts).toEqual(['订单已失效，请重新下单'])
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
    expect(sent(app, 'authed/orders/balance')).toEqual([{ total: 5000, card_id: 9 }])
    expect(app.el().find('.quick-bank__phone').text()).toBe('136****6000')
    await typeCode(app, '654321')
    await app.click('¥5000 立即支付')
    expect(sent(app, 'authed/orders/confirm')).toEqual([
      { type: 'balanceOrder', order_no: '261223050000123456', code: '654321' },
    ])
    expect(host.events).toEqual(['success'])
  })
})

describe('a code already sent', () => {
  /** Closes the sheet from its code step and opens it again, as a user who went to read the text would. */
  async function closeAndReopen(app: Sheet) {
    await app.click('取消')
    host.show = true
    await app.flush()
  }

  it.each([
    ['an order', 'order' as const, 'authed/orders/pay', { 'POST authed/orders/pay': {} }, '202401021234567890'],
    [
      'a top-up',
      'balanceOrder' as const,
      'authed/orders/balance',
      { 'POST authed/orders/balance': { data: { order_no: '261223050000123456' } } },
      '261223050000123456',
    ],
  ])(
    'for %s on that card is typed in for its minute, without asking the bank again',
    async (_case, type, charge, replies, orderNo) => {
      const app = await sheet(type, { ...replies, 'POST authed/orders/confirm': {} })
      await app.click('确定')
      await closeAndReopen(app)
      await app.advance(59_000)
      await app.click('确定')
      expect(sent(app, charge)).toHaveLength(1)
      expect(app.el().find('.quick-bank__phone').text()).toBe('136****6000')
      await typeCode(app, '135790')
      await app.click('¥5000 立即支付')
      expect(sent(app, 'authed/orders/confirm')).toEqual([{ type, order_no: orderNo, code: '135790' }])
    },
  )

  it('is asked for again once its minute is over, or for another card', async () => {
    const app = await sheet('order', { 'POST authed/orders/pay': {} })
    await app.click('确定')
    await closeAndReopen(app)
    await app.click('招商银行（0042）')
    await app.click('确定')
    await closeAndReopen(app)
    await app.advance(60_000)
    await app.click('确定')
    expect(sent(app, 'authed/orders/pay').map((b) => b?.card_id)).toEqual([9, 12, 12])
  })
})
