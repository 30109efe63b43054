/*
 * Exercises four account pages, settings, personal information, feedback and favourites, through a
 * mounted app with canned replies. Tests tap and type as a user would, then compare the request
 * bodies, toasts, page stack and local storage with what is expected. Popups are looked up in the
 * whole document instead of the page's element. Pages are found by path, so their loaders must be
 * registered before the first test mounts or opens one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import feedback from '@/pages/member/feedback.vue'
import like from '@/pages/member/like.vue'
import setting from '@/pages/member/setting.vue'
import user from '@/pages/member/user.vue'
import { open } from '@/runtime/navigation'
import { setPageLoader } from '@/runtime/pages'
import { setPicturePicker } from '@/runtime/picker'
import { mountPage, reply, type MountedPage, type SeenRequest } from '../../harness'

beforeAll(() => {
  setPageLoader('pages/member/setting', async () => setting)
  setPageLoader('pages/member/user', async () => user)
  setPageLoader('pages/member/feedback', async () => feedback)
  setPageLoader('pages/member/like', async () => like)
})

/**
 * The empty id_card is what makes the personal information page show its unverified mark.
 */
const info = { id: 7, phone: '13800138000', nickname: '栖岚藏家', avatar: '', created_on: 1_700_000_000, id_card: '' }
/**
 * Gives the bodies sent to one path, in order. An empty list therefore proves that no request went
 * there.
 */
const sent = (app: MountedPage, path: string) => app.requests.filter((r) => r.path === path).map((r) => r.body)

describe('settings', () => {
  it('signs out at once: the token emptied, the user record kept, only the login screen left', async () => {
    const app = await mountPage('pages/member/setting', { storage: { token: 'abc', userInfo: info } })
    await app.click('.setting__out')
    // Storage holds JSON, so an emptied token reads back as ''. A removed key would parse to null
    // and fail here.
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('')
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(info)
    // One entry in the stack means that there is no page to go back to after signing out.
    expect(app.stack()).toEqual(['/pages/user/login'])
  })

  it('asks before cancelling; a refusal keeps the popup open with the reason', async () => {
    const app = await mountPage('pages/member/setting', {
      replies: { 'POST authed/users/destroy': reply(400, { code: 400, msg: '您名下还有藏品，请卖出或转出后再注销' }) },
    })
    await app.click('注销账号')
    // The first tap only opens the popup; the request waits for the confirm button.
    expect(sent(app, 'authed/users/destroy')).toEqual([])
    expect(document.body.textContent).toContain('申请注销账户')
    ;(document.querySelector('.center-dialog__btn--confirm') as HTMLElement).click()
    await app.flush()
    expect(app.toasts).toEqual(['您名下还有藏品，请卖出或转出后再注销'])
    expect(document.querySelector('.center-dialog__body')).not.toBeNull()
  })

  it('after a cancellation says so and signs out a second later', async () => {
    const app = await mountPage('pages/member/setting', {
      replies: { 'POST authed/users/destroy': {} },
      storage: { token: 'abc' },
    })
    await app.click('注销账号')
    ;(document.querySelector('.center-dialog__btn--confirm') as HTMLElement).click()
    await app.flush()
    // The success message comes first and the login screen only after the clock moves on by 1000
    // ms, so the toast can be read.
    expect(app.toasts).toEqual(['注销成功'])
    await app.advance(1000)
    expect(app.stack()).toEqual(['/pages/user/login'])
  })
})

describe('personal information', () => {
  // Types into the nickname popup and confirms it. The popup must already be open, otherwise the
  // input lookup yields null and the next line throws.
  async function nickname(app: MountedPage, text: string) {
    const input = document.querySelector('.user__input') as HTMLInputElement
    input.value = text
    // Setting value from script fires no event, so the input event is sent by hand for the page to
    // notice the text.
    input.dispatchEvent(new Event('input'))
    ;(document.querySelector('.center-dialog__btn--confirm') as HTMLElement).click()
    await app.flush()
  }

  it('shows the record and an unverified mark', async () => {
    const app = await mountPage('pages/member/user', { replies: { 'GET authed/users/userinfo': info } })
    expect(app.text()).toContain('栖岚藏家')
    expect(app.text()).toContain('13800138000')
    expect(app.text()).toContain('未认证')
  })

  it('refuses an empty nickname and sends nothing', async () => {
    const app = await mountPage('pages/member/user', { replies: { 'GET authed/users/userinfo': info } })
    await app.click('栖岚藏家')
    await nickname(app, '')
    expect(app.toasts).toEqual(['请输入昵称'])
    expect(sent(app, 'authed/users/update-nickname')).toEqual([])
  })

  // The limit is ten characters, not ten UTF-16 units. Six emoji take 12 units yet stay whole;
  // eleven emoji take 22 units and are cut to ten, and eleven Chinese characters are cut to ten as
  // well.
  it.each([
    ['一二三四五六七八九十壹', '一二三四五六七八九十'],
    ['😀😀😀😀😀😀', '😀😀😀😀😀😀'],
    ['😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀'],
  ])('counts characters as the server does: %s keeps %s', async (text, kept) => {
    const app = await mountPage('pages/member/user', {
      replies: { 'GET authed/users/userinfo': info, 'PUT authed/users/update-nickname': {} },
    })
    await app.click('栖岚藏家')
    await nickname(app, text)
    // The field and the request must agree, so the user sees exactly the shortened name that was
    // sent.
    expect((document.querySelector('.user__input') as HTMLInputElement).value).toBe(kept)
    expect(sent(app, 'authed/users/update-nickname')).toEqual([{ nickname: kept }])
  })

  it('saves blanks as typed and keeps the typed text for the next opening', async () => {
    const app = await mountPage('pages/member/user', {
      replies: {
        'GET authed/users/userinfo': info,
        'PUT authed/users/update-nickname': reply(400, { msg: '昵称不能全为空格' }),
      },
    })
    await app.click('栖岚藏家')
    // Three blanks pass the page's check for an empty name and go out untrimmed; the refusal comes
    // from the server.
    await nickname(app, '   ')
    expect(sent(app, 'authed/users/update-nickname')).toEqual([{ nickname: '   ' }])
    expect(app.toasts).toEqual(['昵称不能全为空格'])
    expect((document.querySelector('.user__input') as HTMLInputElement).value).toBe('   ')
  })
})

describe('feedback', () => {
  // Opens the form on top of another page, so that going back after a successful submission has
  // somewhere to land. Replies passed in are spread last and override the default.
  async function form(replies = {}) {
    const app = await mountPage('pages/webview/webview', { replies: { 'POST authed/suggestion': {}, ...replies } })
    open('/pages/member/feedback')
    await app.flush()
    return app
  }

  // Each row leaves just one field empty, so the toast names the field that is missing.
  it.each([
    ['', 'x', '请输入问题描述'],
    ['x', '', '请输入联系方式'],
  ])('desc %j, contact %j: %s', async (desc, contact, msg) => {
    const app = await form()
    await app.el().find('textarea').setValue(desc)
    await app.el().find('input').setValue(contact)
    await app.click('提交')
    expect(app.toasts).toEqual([msg])
  })

  // The picker is set for the whole module, so it is cleared after each test to keep a fake one
  // from reaching the next.
  afterEach(() => setPicturePicker(undefined))

  it('refuses a picture over 50 MB with its limit before anything goes to the store, and sends none', async () => {
    const stored: string[] = []
    const store = globalThis.fetch
    setPicturePicker({ pick: async () => [{ name: 'big.png', url: 'http://picked.test/big.png' }] })
    const app = await form({
      'POST authed/oss/sign': {
        host: 'http://oss.test/bucket',
        dir: 'feedback',
        accessid: 'AK1',
        policy: 'cA==',
        signature: 'cw==',
        callback: 'Yw==',
      },
    })
    // the picked file and the store are no addresses of the app's server: they are answered here
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input)
      // The file is 52,428,801 bytes, one more than 50 × 1024 × 1024, so it is the smallest size
      // that must be refused.
      if (url === 'http://picked.test/big.png')
        return Promise.resolve(new Response(new Uint8Array(50 * 1024 * 1024 + 1)))
      // Notes any call to the store before passing it on. An empty record later proves that the
      // size check came before the upload.
      if (url.startsWith('http://oss.test')) stored.push(url)
      return store(input, init)
    })
    try {
      await app.click('[aria-label="添加图片"]')
      await app.flush()
    } finally {
      // Runs even when the tap throws, so the stubbed fetch does not outlive this step.
      vi.unstubAllGlobals()
    }
    expect(app.toasts).toEqual(['图片不能超过50MB'])
    expect(stored).toEqual([])
    expect(app.el().findAll('img[alt="已上传图片"]')).toHaveLength(0)
    // The refusal must also close the loading indicator, or the page would stay covered after the
    // toast.
    expect(app.loading.open).toBe(false)

    await app.el().find('textarea').setValue('提现未到账')
    await app.el().find('input').setValue('13800138000')
    await app.click('提交')
    // The refused picture leaves the form usable, and nothing of it reaches the server. The image
    // field is JSON text, so no pictures means the string '[]', not an empty array.
    expect(sent(app, 'authed/suggestion')).toMatchObject([{ image: '[]' }])
  })

  it('sends the chosen category and "[]" without pictures, then goes back', async () => {
    const app = await form()
    await app.click('投诉反馈')
    await app.el().find('textarea').setValue('  ')
    await app.el().find('input').setValue('any')
    await app.click('提交')
    // A description of two blanks counts as filled in and is sent untrimmed; the contact is not
    // checked for being a phone number.
    expect(sent(app, 'authed/suggestion')).toEqual([{ type: 'suggestion', desc: '  ', image: '[]', contact: 'any' }])
    expect(app.toasts).toEqual(['提交成功'])
    expect(app.stack()).toEqual(['/pages/webview/webview'])
  })
})

describe('favourites', () => {
  // model_id is ten times the favourite's own id, so a test can tell which of the two a link uses:
  // favourite 1 must open 10.
  const fav = (id: number, type = 'art') => ({
    id,
    type,
    model_id: id * 10,
    art_info: { id: id * 10, name: `藏品${id}`, img_url: '', price: '9.90', category: { name: '馆', thumb: '' } },
    series: { id: id * 10, name: `系列${id}`, thumb: '' },
  })
  // Builds a reply of n favourites. The page count is given separately from n, so a full page can
  // also be the last one.
  const pageOf = (n: number, page = 1, total = 1) => ({
    list: Array.from({ length: n }, (_, i) => fav(i + 1)),
    pager: { page, page_size: 10, total_pages: total },
  })

  it('a full last page keeps the footer in its more state, and the next bottom reach asks nothing', async () => {
    // Ten items fill the page size of ten, but total_pages is 1. The footer goes by the item
    // count, while the stop on further loading goes by the pager.
    const app = await mountPage('pages/member/like', {
      replies: { 'GET authed/user-favorites/list-by-user_id': pageOf(10) },
    })
    expect(app.el().findAll('.like__card')).toHaveLength(10)
    expect(app.text()).not.toContain('已加载全部')
    const before = app.requests.length
    await app.reachBottom()
    // Counts requests to every path, so a bottom reach that asked for anything at all would fail
    // here.
    expect(app.requests.length).toBe(before)
  })

  it('a short page says all is loaded; an empty list says so without a footer', async () => {
    const short = await mountPage('pages/member/like', {
      replies: { 'GET authed/user-favorites/list-by-user_id': pageOf(3) },
    })
    // Three items are fewer than the page size of ten, which is enough for the footer to say that
    // all is loaded.
    expect(short.text()).toContain('已加载全部')
    const none = await mountPage('pages/member/like', {
      replies: { 'GET authed/user-favorites/list-by-user_id': pageOf(0) },
    })
    expect(none.text()).toContain('暂无收藏~')
    expect(none.el().find('.load-more').exists()).toBe(false)
  })

  it('the series tab reloads from page 1 with its type and opens a series by its model id', async () => {
    const app = await mountPage('pages/member/like', {
      replies: {
        'GET authed/user-favorites/list-by-user_id': (r: SeenRequest) => ({
          ...pageOf(1),
          list: [fav(1, r.query.type)],
        }),
      },
    })
    await app.click('系列')
    const asked = app.requests.filter((r) => r.path === 'authed/user-favorites/list-by-user_id').map((r) => r.query)
    expect(asked.at(-1)).toMatchObject({ type: 'series', page: '1', page_size: '10' })
    await app.click('.like__tile')
    // The address carries model_id 10, not the favourite's own id 1.
    expect(app.stack().at(-1)).toBe('/pages/category/series?id=10')
  })
})
