/*
 * Checks the bank card list and the unbinding of a card against canned replies. The list is
 * reloaded on each show and pull-down, and again after a successful unbinding. Unbinding goes
 * through a confirm dialog that appears in the document body, so one helper waits for it and
 * presses a button before the tests look at requests, toasts and the remaining cards.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import bankCardPage from '@/pages/member/bankCard.vue'
import { setPageLoader } from '@/runtime/pages'
import { mountPage, reply, type ReplySpec } from '../../harness'
import { bankCard, cardList } from '../shop/fixtures'

// The returned promise makes the runner wait, so this module is loaded before the first test
// starts.
beforeAll(() => import('@/runtime/uiKit'))
beforeAll(() => setPageLoader('pages/member/bankCard', async () => bankCardPage))

const page = (replies: Record<string, ReplySpec>) => mountPage('pages/member/bankCard', { replies })
type Page = Awaited<ReturnType<typeof page>>
/**
 * The text of a card starts with its unbind button, which is why the expected strings begin with
 * that label.
 */
const faces = (app: Page) =>
  app
    .el()
    .findAll('.card')
    .map((c) => c.text())
const loads = (app: Page) => app.requests.filter((r) => r.path === 'authed/users/card-list').length

/**
 * Waits for the dialog in steps of 20 ms, at most 50 of them, so up to one second of the app's
 * clock. If the button never appears, the click throws and the test fails.
 */
async function answer(app: Page, confirm: boolean) {
  const selector = confirm ? '.van-dialog__confirm' : '.van-dialog__cancel'
  for (let i = 0; i < 50 && !document.body.querySelector(selector); i++) await app.advance(20)
  document.body.querySelector<HTMLElement>(selector)!.click()
  await app.flush()
}

describe('the card list', () => {
  it('shows each card with its bank, "储蓄卡" and only the last four digits, reloaded on every show and pull', async () => {
    const app = await page({
      'GET authed/users/card-list': cardList(
        bankCard(),
        bankCard({ id: 12, bank_name: '招商银行', card_four: '0042' }),
      ),
    })
    expect(faces(app)).toEqual(['解除绑定工商银行储蓄卡************6781', '解除绑定招商银行储蓄卡************0042'])
    expect(app.loadings).toEqual(['正在加载'])
    await app.show()
    await app.pullDown()
    await app.reachBottom()
    // Mounting, showing again and pulling down make three loads. The bottom reach adds none, as
    // the list has no pages; the requests carry no query either.
    expect(loads(app)).toBe(3)
    expect(app.requests.every((r) => Object.keys(r.query).length === 0)).toBe(true)
  })

  it('opens the binding form from "添加银行卡"', async () => {
    const app = await page({ 'GET authed/users/card-list': cardList() })
    await app.click('.cards__add')
    expect(app.navigations).toEqual([{ kind: 'open', url: '/pages/member/bind-card' }])
  })

  it('leaves the list empty when it fails to load', async () => {
    const app = await page({ 'GET authed/users/card-list': reply(500, { msg: '服务器开小差了，请稍后再试' }) })
    expect(faces(app)).toEqual([])
    expect(app.loading.open).toBe(false)
  })
})

describe('unbinding', () => {
  it('asks first, then unbinds the card and reloads; unbinding the only card leaves just the add button', async () => {
    // The list reply is a function that reads this variable on each request, so the reload after
    // unbinding sees the emptied list.
    let cards = [bankCard()]
    const app = await page({
      'GET authed/users/card-list': () => cardList(...cards),
      'POST authed/users/un-bind-card': () => {
        cards = []
        return {}
      },
    })
    await app.click('解除绑定')
    expect(app.modals.map((m) => m.content)).toEqual(['确定要解绑此银行卡吗？'])
    await answer(app, true)
    expect(app.requests.find((r) => r.path === 'authed/users/un-bind-card')?.body).toEqual({ card_id: 9 })
    expect(app.toasts).toEqual(['解绑成功'])
    expect(faces(app)).toEqual([])
    expect(app.el().find('.cards__add').exists()).toBe(true)
  })

  it('does nothing when the dialog is cancelled, and toasts a refusal', async () => {
    const app = await page({
      'GET authed/users/card-list': cardList(bankCard()),
      'POST authed/users/un-bind-card': reply(404, { msg: '银行卡不存在' }),
    })
    await app.click('解除绑定')
    await answer(app, false)
    // Checked before the second attempt, which does send the request.
    expect(app.requests.some((r) => r.path === 'authed/users/un-bind-card')).toBe(false)
    await app.click('解除绑定')
    await answer(app, true)
    // For this 404 the toast is a general message, not the msg in the reply, and the card stays in
    // the list.
    expect(app.toasts).toEqual(['页面走丢了'])
    expect(faces(app)).toHaveLength(1)
  })

  it('refuses a card without an id', async () => {
    const app = await page({
      'GET authed/users/card-list': cardList(bankCard({ id: 0, bank_name: '工商银行', card_four: '6781' })),
    })
    await app.click('解除绑定')
    await answer(app, true)
    // The id is checked only after the user has confirmed, but before any request: an id of 0
    // counts as missing.
    expect(app.toasts).toEqual(['参数错误 请重试'])
    expect(app.requests.some((r) => r.path === 'authed/users/un-bind-card')).toBe(false)
  })
})
