/*
 * Mounts two document pages and two pages of fixed wording through the shared harness and checks
 * the text a member ends up reading. Both documents run through one parameterised suite: a canned
 * reply carries HTML, the page renders it, and the tests follow the loading overlay, the links
 * inside the text and a failed request. The last suite looks only for required and forbidden
 * phrases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, reply } from '../../harness'

const html =
  '<h3>栖岚艺术用户协议</h3><p>见<a href="https://www.example.com/rules">规则</a>和<a href="/pages/member/about">关于栖岚</a>。</p>'

// Puts `window.open` back after each test, so calls recorded by one spy cannot satisfy or spoil
// the next test.
afterEach(() => vi.restoreAllMocks())

// The third column says whether `.rich-text` is already in the DOM before the reply: the policy
// page adds it only with the content, the privacy page has it from the start.
describe.each([
  ['pages/member/policy', 'GET policy', false],
  ['pages/member/privacy', 'GET privacy', true],
])('%s', (path, endpoint, boxFromStart) => {
  it(`loads the document under "正在加载" and shows it above the company line`, async () => {
    const app = await mountPage(path, {
      replies: {
        [endpoint]: async () => {
          // Holds the reply back for 500 ms so the open overlay can be observed first;
          // `app.advance(500)` below must cover the same span.
          await new Promise((r) => setTimeout(r, 500))
          return { list: { content: html } }
        },
      },
    })
    expect(app.loading).toEqual({ open: true, title: '正在加载' })
    expect(app.el().find('.rich-text').exists()).toBe(boxFromStart)
    await app.advance(500)
    expect(app.loading.open).toBe(false)
    expect(app.el().find('.rich-text').text()).toContain('栖岚艺术用户协议')
    expect(app.text()).toContain('北京栖岚电子科技有限公司')
  })

  it('opens a web link in the system browser and a page link as a page', async () => {
    const browser = vi.spyOn(window, 'open').mockReturnValue(null)
    const app = await mountPage(path, { replies: { [endpoint]: { list: { content: html } } } })
    await app.click('规则')
    expect(browser).toHaveBeenCalledWith('https://www.example.com/rules', '_blank', 'noopener')
    expect(app.navigations).toEqual([])
    await app.click('关于栖岚')
    expect(app.navigations).toEqual([{ kind: 'open', url: '/pages/member/about' }])
  })

  it("shows the failure's message and closes the overlay", async () => {
    const app = await mountPage(path, {
      replies: { [endpoint]: reply(500, { code: 500, msg: '服务器开小差了，请稍后再试' }) },
    })
    expect(app.toasts).toEqual(['服务器开小差了，请稍后再试'])
    expect(app.loading.open).toBe(false)
  })
})

describe('the fixed texts', () => {
  it.each([
    ['pages/member/withdraw', ['栖岚艺术账号', '无法恢复'], ['岫云', '无法回复']],
    ['pages/member/poster', ['Qilan art invites friends to register'], ['Qillan']],
  ])('%s names the brand and says what it means', async (path, said, unsaid) => {
    // Both pages get the same user reply, whichever of them asks for it.
    const app = await mountPage(path, {
      replies: { 'GET authed/users/userinfo': { id: 1, invite_code: 'QILAN888', avatar: '' } },
    })
    for (const text of said) expect(app.text()).toContain(text)
    for (const text of unsaid) expect(app.text()).not.toContain(text)
  })
})
