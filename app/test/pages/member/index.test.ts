/*
 * Exercises the member centre as a user meets it: four requests fill the page on each show, and
 * taps on its entries lead to other screens. `replies()` supplies a working answer for every
 * endpoint and each test overrides just the one it is about, while the harness records requests,
 * toasts and navigations for the assertions. Several tests change a local variable between two
 * shows, because function replies are evaluated per request. The rest cover failed loads, a
 * refused session and the target of each entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, reply, type ReplySpec } from '../../harness'

const user = {
  id: 3,
  phone: '13800138000',
  nickname: '栖岚藏家',
  avatar: 'http://oss.test/a.png',
  created_on: 1,
  balance: '8.00',
  invite_code: 'QILAN888',
  id_card: '',
  real_auth: 1,
}
/**
 * The id is part of the picture address, so a list of `src` values shows which copies were drawn
 * and in what order.
 */
const copy = (id: number) => ({ id, art_info: { img_url: `http://oss.test/art-${id}.png` } })
/**
 * Always claims a single page, even when a test passes more than three copies; the page itself has
 * to limit what it draws.
 */
const page = (list: unknown[]) => ({ list, pager: { page: 1, page_size: 3, total_pages: 1 } })

/**
 * Overrides are spread last, so a test's entry replaces the default for the same method and path
 * and leaves the other three working.
 */
function replies(overrides: Record<string, ReplySpec> = {}): Record<string, ReplySpec> {
  return {
    'GET authed/users/userinfo': user,
    'GET authed/art-entities/list-by-user-id': page([copy(1)]),
    'GET authed/message-not-read': { count: 0 },
    'GET authed/orders-normal': { data: null },
    ...overrides,
  }
}

/**
 * Leaves out `last-version` requests, so that the comparison covers only what the member centre
 * loads for itself.
 */
const loads = (paths: string[]) => paths.filter((p) => p !== 'last-version')

afterEach(() => vi.restoreAllMocks())

describe('the member centre', () => {
  it('loads its four parts on every show and on pull-down, the copies as page 1 of 3', async () => {
    const app = await mountPage('pages/member/index', { replies: replies() })
    // Order counts here: `toEqual` compares the arrays position by position, so issuing the four
    // calls in another sequence fails the test.
    const expected = [
      'authed/users/userinfo',
      'authed/art-entities/list-by-user-id',
      'authed/message-not-read',
      'authed/orders-normal',
    ]
    expect(loads(app.requests.map((r) => r.path))).toEqual(expected)
    // Index 1 is taken from the unfiltered list, so this also relies on no `last-version` request
    // coming before the copies. Query values arrive as strings.
    expect(app.requests[1].query).toEqual({ page: '1', page_size: '3' })
    await app.show()
    await app.pullDown()
    // Three rounds of four: one from mounting, one from the show, one from the pull-down.
    expect(loads(app.requests.map((r) => r.path))).toEqual([...expected, ...expected, ...expected])
    expect(app.text()).toContain('栖岚藏家')
    expect(app.el().find('img[aria-label="个人信息"]').attributes('src')).toBe(user.avatar)
  })

  // The boundary lies between 99 and 100: 99 is printed as it is, 100 becomes "99+", and 0 gives
  // no badge text.
  it.each([
    [0, ''],
    [99, '99'],
    [100, '99+'],
  ])('shows %s unread messages as the badge "%s"', async (count, badge) => {
    const app = await mountPage('pages/member/index', {
      replies: replies({ 'GET authed/message-not-read': { count } }),
    })
    const shown = app.el().find('.member__badge')
    // A missing badge counts as an empty text, so the zero case passes whether the element is
    // absent or blank.
    expect(shown.exists() ? shown.text() : '').toBe(badge)
  })

  it('shows at most three copies at the width of 98, and the card opens the collection space', async () => {
    const app = await mountPage('pages/member/index', {
      replies: replies({ 'GET authed/art-entities/list-by-user-id': page([1, 2, 3, 4, 5].map(copy)) }),
    })
    const pictures = app
      .el()
      .findAll('.member__copy')
      .map((img) => img.attributes('src'))
    // The requested width is twice the displayed one: 98 × 2 = 196, hence `w_196`. Copies 4 and 5
    // must not appear.
    expect(pictures).toEqual(
      [1, 2, 3].map((i) => `http://oss.test/art-${i}.png?x-oss-process=image/resize,w_196,m_lfit`),
    )
    await app.click('藏品空间')
    expect(app.navigations.at(-1)).toEqual({ kind: 'open', url: '/pages/collect/stock' })
  })

  it('shows the empty state without copies, and still opens the collection space', async () => {
    const app = await mountPage('pages/member/index', {
      replies: replies({ 'GET authed/art-entities/list-by-user-id': page([]) }),
    })
    expect(app.el().find('.van-empty').text()).toBe('暂无收藏')
    // The tap lands on the empty state itself, so that area has to lead to the same screen as the
    // filled card.
    await app.click('.van-empty')
    expect(app.navigations.at(-1)).toEqual({ kind: 'open', url: '/pages/collect/stock' })
  })

  it('offers the pending order only while there is one', async () => {
    // The reply below is a function that reads this variable on each request. Assigning it later
    // therefore changes what the next show receives, without mounting the page again.
    let pending: unknown = null
    const app = await mountPage('pages/member/index', {
      replies: replies({ 'GET authed/orders-normal': () => ({ data: pending }) }),
    })
    expect(app.text()).not.toContain('您有一个待支付订单')
    pending = { id: 42 }
    await app.show()
    await app.click('您有一个待支付订单')
    // The id in the address comes from the pending order in the reply, here 42.
    expect(app.navigations.at(-1)).toEqual({ kind: 'open', url: '/pages/shop/pay?id=42' })
  })

  it('keeps what it showed, quietly, when a load fails (the collection endpoint may not exist yet)', async () => {
    let fail = false
    // Wraps a good body so that `fail` is looked up when the request is made, not when the table
    // is built. The first load succeeds, and after the flag is set all four endpoints answer 500.
    const failing = (body: unknown) => () => (fail ? reply(500, { code: 500, msg: '服务器开小差了' }) : body)
    const app = await mountPage('pages/member/index', {
      replies: replies({
        'GET authed/users/userinfo': failing(user),
        'GET authed/message-not-read': failing({ count: 5 }),
        'GET authed/orders-normal': failing({ data: { id: 9 } }),
        'GET authed/art-entities/list-by-user-id': failing(page([copy(1)])),
      }),
    })
    fail = true
    await app.show()
    // No toast may appear, and each of the four parts must keep its value from the first load:
    // name, badge 5, pending order and one copy.
    expect(app.toasts).toEqual([])
    expect(app.text()).toContain('栖岚藏家')
    expect(app.el().find('.member__badge').text()).toBe('5')
    expect(app.text()).toContain('您有一个待支付订单')
    expect(app.el().findAll('.member__copy')).toHaveLength(1)
  })

  it('copes quietly with a collection endpoint that is not there', async () => {
    const app = await mountPage('pages/member/index', {
      replies: replies({ 'GET authed/art-entities/list-by-user-id': reply(404, {}) }),
    })
    // Here the very first load fails, so there is nothing earlier to keep and the empty state has
    // to stand in for the copies.
    expect(app.toasts).toEqual([])
    expect(app.el().find('.van-empty').exists()).toBe(true)
  })

  it('sends a signed-out user to the login screen, with one toast for the four refused calls', async () => {
    // All four endpoints refuse with the same 401. Exact equality on the toasts means that a
    // message per call, four in all, would fail.
    const signedOut = reply(401, { code: 401, msg: '请先登录' })
    const app = await mountPage('pages/member/index', {
      replies: {
        'GET authed/users/userinfo': signedOut,
        'GET authed/art-entities/list-by-user-id': signedOut,
        'GET authed/message-not-read': signedOut,
        'GET authed/orders-normal': signedOut,
      },
    })
    expect(app.toasts).toEqual(['请先登录'])
    expect(app.route()).toBe('pages/user/login')
  })

  it('opens every entry with a push', async () => {
    const app = await mountPage('pages/member/index', { replies: replies() })
    // Each target is either a CSS selector or a visible label, both accepted by `app.click`. Two
    // different entries share `/pages/member/user`, so the addresses in this list are not unique.
    const targets: [string, string][] = [
      ['.member__icon[aria-label="消息"]', '/pages/message/index'],
      ['.member__icon[aria-label="设置"]', '/pages/member/setting'],
      ['img[aria-label="个人信息"]', '/pages/member/user'],
      ['我的订单', '/pages/member/orderList'],
      ['交易记录', '/pages/member/order'],
      ['我的钱包', '/pages/member/mywallet'],
      ['我的关注', '/pages/member/like'],
      ['转卖市场', '/pages/shop/resellvt'],
      ['活动中心', '/pages/activity/activity'],
      ['收款绑定', '/pages/member/bind'],
      ['快捷支付', '/pages/member/bankCard'],
      ['结算中心', '/pages/shop/confirm'],
      ['实名认证', '/pages/member/user'],
      ['我的推广', '/pages/member/invitation'],
      ['邀请好友', '/pages/member/poster'],
    ]
    const opened: string[] = []
    for (const [target] of targets) {
      await app.click(target)
      // The navigation is read before going back, since `at(-1)` would otherwise no longer be sure
      // to be the entry just tapped.
      opened.push(app.navigations.at(-1)!.kind + ' ' + app.navigations.at(-1)!.url)
      // Returns to the member centre so that the next target is on screen again.
      await app.back()
    }
    // Comparing the kind along with the address fails an entry that reaches the right page by
    // something other than a push, such as a relaunch.
    expect(opened).toEqual(targets.map(([, url]) => `open ${url}`))
  })

  it('opens customer service in the system browser', async () => {
    const browser = vi.spyOn(window, 'open').mockReturnValue(null)
    const app = await mountPage('pages/member/index', { replies: replies() })
    await app.click('咨询客服')
    expect(browser).toHaveBeenCalledWith('https://chat.test/?channel=qilan', '_blank', 'noopener')
    // The chat goes out through `window.open`, so the app's own page stack must stay untouched.
    expect(app.navigations).toEqual([])
  })
})
