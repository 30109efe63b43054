/*
 * Mounts the copy detail page for id 42 against canned replies and checks what it shows, requests
 * and navigates to. `page` supplies the copy, a computed quote and an accepting publish endpoint,
 * and a test replaces single endpoints through `more`. A resale runs in a fixed order: the foot
 * button opens the price sheet, "确认转售" asks for a quote, "确认" in the prompt opens the keypad, and
 * the six digits send the publish request. Later groups cover the floor price, an unopened blind
 * box, and focus and keys in the sheet.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, typePayDigits, type MountedPage, type ReplySpec } from '../../harness'
import { copy } from '../collect/fixtures'
import { pressBack } from '@/runtime/backButton'

const COPY = 'GET authed/art-entities/42'
const QUOTE = 'POST authed/trading/calCost'
const PUBLISH = 'POST authed/trading'

const owned = copy({ id: 42, owner: { nickname: '岚山买家', set_pay_pass: true } })
/**
 * `more` is spread last, so an entry under the same "METHOD path" key replaces the default reply,
 * and a new key adds an endpoint.
 */
const page = (more: Record<string, ReplySpec> = {}) =>
  mountPage('pages/details/cdetails?id=42', {
    replies: {
      [COPY]: owned,
      // The quote follows the price in the request at a 2.5% fee: 100 gives total "100.00" and
      // cost "2.50", which leaves the 97.50 shown in the prompt.
      [QUOTE]: (r: { body?: Record<string, unknown> }) => ({
        total: Number(r.body?.price).toFixed(2),
        cost: (Number(r.body?.price) * 0.025).toFixed(2),
      }),
      [PUBLISH]: {},
      ...more,
    },
  })

/**
 * Compares the whole "METHOD path" string. The publish path is the beginning of the quote path, so
 * a prefix match would count quotes as publishes.
 */
const sent = (app: MountedPage, path: string) => app.requests.filter((r) => `${r.method} ${r.path}` === path)
/**
 * Searches the whole document body, so the keypad is found even when it is rendered outside the
 * page's own element.
 */
const keypadOpen = () => document.body.querySelector('.pay-key') !== null

/**
 * Opens the sheet only when it is closed, so a test can call this again with a new price while the
 * sheet is still up. It stops after the confirm tap and leaves the outcome to the caller.
 */
async function askToResell(app: MountedPage, price: string) {
  if (!app.el().find('.sheet').exists()) await app.click('.copy-page__foot button')
  await app.el().find('.sheet__price input').setValue(price)
  await app.click('确认转售')
}

describe('a copy that cannot be shown', () => {
  it.each(['藏品不存在', '该藏品已在合成或兑换中消耗，您已不再持有'])(
    'says "%s" in place of an empty certificate, with nothing to act on',
    async (msg) => {
      const app = await page({ [COPY]: reply(400, { code: 400, msg }) })
      expect(app.toasts).toEqual([msg])
      expect(app.el().find('.empty-state').text()).toBe(msg)
      expect(app.el().find('.cert').exists()).toBe(false)
      expect(app.el().find('.copy-page__foot').exists()).toBe(false)
    },
  )
})

describe('the resale prompt', () => {
  it('opens on the quote of the price it names, with the copy sent along', async () => {
    const app = await page()
    await askToResell(app, '100')
    expect(sent(app, QUOTE).map((r) => r.body)).toEqual([{ price: 100, art_entity_id: 42 }])
    const prompt = app.el().find('.prompt').text()
    expect(prompt).toContain('出售价格：100元')
    expect(prompt).toContain('交易手续费：2.50元')
    expect(prompt).toContain('出售所得：97.50元')
  })

  it.each([
    ['1000000', '输入金额过大，请重新输入'],
    ['12.345', '请输入正确的转卖价格，最多两位小数'],
    ['88', '盲盒开启后才能转卖'],
  ])('a refused quote for %s says "%s" at once and opens neither the prompt nor the keypad', async (price, msg) => {
    // The first quote succeeds and every later one is refused. The first round therefore reaches a
    // prompt, and the checks after the second round would catch an old prompt left on screen.
    let asked = 0
    const app = await page({
      [QUOTE]: () => (++asked === 1 ? { total: '88.00', cost: '2.20' } : reply(400, { code: 400, msg })),
    })
    await askToResell(app, '88')
    await app.click('.prompt button')
    await askToResell(app, price)
    expect(app.toasts).toEqual([msg])
    expect(app.el().find('.prompt').exists()).toBe(false)
    expect(keypadOpen()).toBe(false)
  })
})

describe('the payment password', () => {
  // Takes the reply to the publish request and walks the resale up to sending it. The keypad check
  // comes before the digits, so a flow that never reaches the keypad fails here and not in the
  // caller's assertions.
  async function atKeypad(publish: ReplySpec) {
    const app = await page({ [PUBLISH]: publish })
    await askToResell(app, '100')
    await app.click('确认')
    expect(keypadOpen()).toBe(true)
    await typePayDigits(app, '123456')
    return app
  }

  it('a wrong one keeps the keypad open for another try', async () => {
    // Both refusals use reply(400, …); this one carries body code 2080002 and leaves the keypad
    // open, while the lock below carries code 400 and closes it.
    const app = await atKeypad(reply(400, { code: 2080002, msg: '支付密码错误，还可尝试4次' }))
    expect(app.toasts).toEqual(['支付密码错误，还可尝试4次'])
    expect(keypadOpen()).toBe(true)
  })

  it('the lock closes the keypad with its message', async () => {
    const app = await atKeypad(reply(400, { code: 400, msg: '支付密码错误次数过多，请15分钟后再试' }))
    expect(app.toasts).toEqual(['支付密码错误次数过多，请15分钟后再试'])
    expect(keypadOpen()).toBe(false)
    expect(sent(app, PUBLISH)).toHaveLength(1)
  })
})

describe('the market beside the resale price', () => {
  const stats = {
    id: owned.art_info_id,
    floor_price: '20.00',
    last_sale: null,
    volume_24h: '0.00',
    count_24h: 0,
    volume_7d: '0.00',
    count_7d: 0,
    issue_price: '15.90',
    change: null,
  }

  it('fills the floor in on a tap, and asks once more about a price far from it before the quote', async () => {
    const app = await page({ [`GET market/${owned.art_info_id}/stats`]: stats })
    await app.click('.copy-page__foot button')
    expect(app.el().find('.floor-hint').text()).toBe('地板价 ￥20.00暂无成交')
    await app.click('.floor-hint__floor')
    expect((app.el().find('.sheet__price input').element as HTMLInputElement).value).toBe('20.00')
    // The sheet is already open, so the helper just overwrites the 20.00 filled in by the tap. 500
    // is 25 times that floor, and the empty quote list shows that the question comes before any
    // quote request.
    await askToResell(app, '500')
    expect(app.modals.at(-1)?.content).toBe('价格与地板价相差较大，确认继续？')
    expect(sent(app, QUOTE)).toEqual([])
  })
})

describe('an unopened blind box', () => {
  it('offers its open control in the action bar, where it covers none of the certificate', async () => {
    const box = copy({ id: 42, state: 2, owner: { nickname: '岚山买家', set_pay_pass: true } })
    // Builds a new art_info and leaves the object inside the `copy` result unwritten, so anything
    // else holding that object keeps its own sold_mode.
    box.art_info = { ...box.art_info, sold_mode: 1 } as typeof box.art_info
    const app = await page({ [COPY]: box })
    // The descendant selector is the position check: an open control placed outside the action bar
    // would not match.
    const control = app.el().find('.copy-page__foot .open-box')
    expect(control.exists()).toBe(true)
    await control.trigger('click')
    expect(app.el().find('.prompt').text()).toContain('是否拆开盲盒?')
  })
})

describe('the price sheet from the keyboard', () => {
  // Sent to the document and not to the focused element, so closing must not depend on a key
  // listener inside the sheet.
  const esc = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
  const focused = () => document.activeElement as HTMLElement

  async function sheetFromButton() {
    const app = await page()
    const button = app.el().find('.copy-page__foot button').element as HTMLButtonElement
    // A scripted click does not move the focus by itself. The button has to hold it first, or the
    // sheet would have nothing known to give it back to.
    button.focus()
    await app.click('.copy-page__foot button')
    return { app, button }
  }

  it('takes the focus as a named dialog, closes on Esc and gives the focus back', async () => {
    const { app, button } = await sheetFromButton()
    expect(focused().getAttribute('role')).toBe('dialog')
    expect(focused().getAttribute('aria-label')).toBe('设置单价')
    esc()
    await app.flush()
    expect(app.el().find('.sheet').exists()).toBe(false)
    expect(focused()).toBe(button)
  })

  it('closes on the phone back key before the page goes back', async () => {
    const { app, button } = await sheetFromButton()
    pressBack()
    await app.flush()
    expect(app.el().find('.sheet').exists()).toBe(false)
    // An empty navigation list shows that the sheet used up the back press and the page stayed
    // where it was.
    expect(app.navigations).toEqual([])
    expect(focused()).toBe(button)
  })

  it('stays under the resale prompt on Esc; the prompt, named, gives the focus back to the sheet', async () => {
    const { app } = await sheetFromButton()
    await app.el().find('.sheet__price input').setValue('100')
    const confirm = app.el().find('.sheet__box .sp-button').element as HTMLElement
    // Puts the focus on a known element inside the sheet before the prompt opens, so the last
    // assertion can check that exact element.
    confirm.focus()
    await app.click('确认转售')
    expect(focused().getAttribute('aria-label')).toBe('确认转售')
    esc()
    await app.flush()
    // Esc closes neither layer while the prompt is on top; the prompt goes away through its own
    // "no" button.
    expect(app.el().find('.prompt').exists()).toBe(true)
    expect(app.el().find('.sheet').exists()).toBe(true)
    await app.click('.prompt__no')
    expect(focused()).toBe(confirm)
  })

  it('ticks the agreement and opens it from the keyboard', async () => {
    const { app } = await sheetFromButton()
    const tick = app.el().find('.sheet__tick')
    expect(tick.attributes()).toMatchObject({ role: 'checkbox', tabindex: '0', 'aria-checked': 'true' })
    // The box starts ticked, so a single space press must turn aria-checked from "true" to
    // "false".
    await tick.trigger('keydown', { key: ' ' })
    expect(tick.attributes('aria-checked')).toBe('false')
    await app.el().find('.sheet__agree a').trigger('keydown', { key: 'Enter' })
    expect(focused().getAttribute('aria-label')).toBe('转售协议')
  })
})
