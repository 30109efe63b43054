/*
 * Checks the synthesis and exchange pages: how they count what the user owns against what is
 * asked, how they behave outside their time window, and how the exchange's copy picker handles
 * focus. Small builders make the server's replies, with one phase value setting the window's times
 * and remaining places. Each test opens a page through one of two open helpers, then reads the
 * drawn rows, buttons, toasts and dialogs.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import exchange from '@/pages/activity/exchange.vue'
import synthetic from '@/pages/activity/synthetic.vue'
import { setPageLoader } from '@/runtime/pages'
import { mountPage } from '../../harness'

// Hands the page loader components that are already imported, so opening either page here waits
// for no file read.
beforeAll(() => {
  setPageLoader('pages/activity/synthetic', async () => synthetic)
  setPageLoader('pages/activity/exchange', async () => exchange)
})

const now = () => Math.floor(Date.now() / 1000)
const art = (id: number, name: string) => ({ id, name, img_url: `http://oss.test/${id}.png`, thumb_url: '' })
/**
 * Times are in seconds around the present. "full" keeps the time window open and differs only in
 * having 0 of 10 places left, so it tests the quota apart from the clock.
 */
const windowOf = (phase: 'open' | 'upcoming' | 'ended' | 'full') => ({
  start_on: phase === 'upcoming' ? now() + 3600 : now() - 3600,
  end_on: phase === 'ended' ? now() - 60 : now() + 86_400,
  total: phase === 'full' ? 10 : 20,
  remain: phase === 'full' ? 0 : 7,
  user_limit: 0,
})
const tile = (id: number, name: string, owned: boolean) => ({ ...art(id, name), owned })
/**
 * The two tiles with id 2 stand for two needed copies of one collectible, of which one is owned.
 * The page is expected to merge them into a single ×2 row that lacks 1.
 */
const synthesis = (phase: Parameters<typeof windowOf>[0] = 'open') => ({
  id: 4,
  name: '青铜合成',
  art_info: art(1, '青铜神树'),
  inner_arts: [tile(2, '铜镜', true), tile(2, '铜镜', false), tile(3, '铜鼎', true)],
  rule: '',
  ...windowOf(phase),
})

const openSynthesis = (info: unknown) =>
  mountPage('pages/activity/synthetic?id=4', {
    replies: { 'GET authed/synthetic/4': info, 'POST authed/do-synthetic': { id: 9, name: '青铜神树' } },
  })

/**
 * Two copies are needed and one is held, which leaves one missing. The list offers that single
 * copy, id 31, for the picker to show.
 */
const openExchange = (phase: Parameters<typeof windowOf>[0] = 'open') =>
  mountPage('pages/activity/exchange?id=6', {
    replies: {
      'GET authed/exchange/6': {
        id: 6,
        name: '以旧换新',
        need_num: 2,
        exchange_art_info_id: 2,
        art_info: art(1, '青铜神树'),
        exchange_art_info: art(2, '铜镜'),
        held: 1,
        rule: '',
        ...windowOf(phase),
      },
      'GET authed/art-entities/list-by-user-id': {
        list: [{ id: 31, token_id: '#0007', art_info_id: 2, art_info: art(2, '铜镜') }],
        pager: { page: 1, page_size: 20, total_pages: 1 },
      },
    },
  })

describe('what an activity asks for', () => {
  it('marks each collectible 已拥有 or 缺少, and a missing one leads to the market', async () => {
    const app = await openSynthesis(synthesis())
    const rows = app
      .el()
      .findAll('.ingredients__row')
      .map((r) => r.text())
    // Tiles 2, 2 and 3 give two rows: need 2, own 1, so 缺少1份; need 1, own 1, so 已拥有.
    expect(rows).toEqual(['铜镜 ×2缺少1份去市场', '铜鼎 ×1已拥有'])
    expect(app.text()).toContain('剩余 7 份')
    // This text is no selector for anything on the page, so click falls back to matching the
    // link's label.
    await app.click('去市场')
    expect(app.navigations.at(-1)).toEqual({
      kind: 'open',
      url: `/pages/shop/resellvt?key=${encodeURIComponent('铜镜')}`,
    })
  })

  it('counts the copies an exchange can take against what it asks for', async () => {
    const app = await openExchange('ended')
    expect(app.el().find('.ingredients__row').text()).toBe('铜镜 ×2缺少1份去市场')
    expect(app.el().find('.swap__go').text()).toBe('活动已结束')
    // The button still takes the tap when closed: it answers with the reason, and no POST leaves
    // the page.
    await app.click('.swap__go')
    expect(app.toasts).toEqual(['活动已结束'])
    expect(app.requests.filter((r) => r.method === 'POST')).toEqual([])
  })
})

describe('an activity outside its window', () => {
  it.each([
    ['upcoming', '活动未开始'],
    ['ended', '活动已结束'],
    ['full', '名额已满'],
  ] as const)('%s: says so and cannot be started', async (phase, said) => {
    const app = await openSynthesis(synthesis(phase))
    expect(app.el().find('.synth__action').text()).toBe(said)
    expect(app.el().find('.window__closed').text()).toBe(said)
    await app.click('.synth__action button')
    expect(app.toasts).toEqual([said])
    // No dialog may open, since the confirmation is the step that leads on to synthesising.
    expect(app.modals).toEqual([])
  })

  it('an open one shows its window and asks before synthesising', async () => {
    const app = await openSynthesis(synthesis())
    expect(app.el().find('.synth__action').text()).toBe('一键合成')
    await app.click('.synth__action button')
    // The dialog is left unanswered; the test covers the question only, not the synthesis after
    // it.
    expect(app.modals.map((m) => m.content)).toEqual(['合成系统将自动消耗所需藏品，确认继续合成吗？'])
  })
})

describe("the exchange's copy picker from the keyboard", () => {
  // Sent to the document and not to the dialog, so it reaches only listeners placed at document
  // level or above.
  const esc = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))

  it('takes the focus as a named dialog, closes on Esc and gives the focus back to its slot', async () => {
    const app = await openExchange()
    const slot = app.el().find('[aria-label="选择第2件藏品"]').element as HTMLButtonElement
    // A triggered click is just a dispatched event and does not move focus as a real tap on a
    // button would. Without this call the picker would have no slot to return focus to.
    slot.focus()
    await app.click('[aria-label="选择第2件藏品"]')
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')
    expect(document.activeElement?.getAttribute('aria-label')).toBe('选择您想要合成兑换的藏品')
    esc()
    await app.flush()
    expect(app.el().find('.picker').exists()).toBe(false)
    // Compares the element itself, so the slot must survive the picker's opening and closing
    // without being redrawn as a new node.
    expect(document.activeElement).toBe(slot)
  })

  it('says which copy is chosen, and gives the focus back when one is taken', async () => {
    const app = await openExchange()
    const slot = app.el().find('[aria-label="选择第1件藏品"]').element as HTMLButtonElement
    slot.focus()
    await app.click('[aria-label="选择第1件藏品"]')
    await app.click('.picker__item')
    // Choosing a copy only marks it. The picker stays open until the confirm button is tapped, and
    // then the slot shows the copy's number.
    expect(app.el().find('.picker__item').attributes('aria-pressed')).toBe('true')
    await app.click('.picker__ok')
    expect(app.el().find('.picker').exists()).toBe(false)
    expect(app.el().find('.swap__slot').text()).toBe('编号 #0007')
    expect(document.activeElement).toBe(slot)
  })
})
