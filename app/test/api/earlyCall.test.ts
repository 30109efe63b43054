/*
 * Puts an early call on the window and an address in the hash, then checks what earlyRefusal makes
 * of them. Only a 401 for the screen still addressed, with no token stored, comes back as a
 * refusal; the other cases give undefined so that the screen opens normally. The window, the hash
 * and the stored token are shared state, so each test must leave them clean.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EARLY_CALL_WAIT, earlyRefusal } from '@/api/earlyCall'
import { removeStorage, setStorage } from '@/runtime/storage'

const REFUSAL = { code: 401, msg: '请先登录' }

/** The page's head asked `page`'s call, and the address names `address`. */
function asked(page: string, reply: Promise<Response | undefined>, address = page) {
  window.location.hash = `#/${address}`
  window.__EARLY_CALL__ = { page, reply }
}

/**
 * Strings go out unchanged, which lets a test send a body that is not JSON.
 */
const answer = (status: number, body: unknown) =>
  Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))

// A leftover token would turn later refusals into undefined, and a leftover early call would be
// found by the last test, which expects none.
afterEach(() => {
  vi.useRealTimers()
  delete window.__EARLY_CALL__
  removeStorage('token')
  window.location.hash = ''
})

describe('the start reads the call the page’s head asked, signed out', () => {
  it('takes a 401 for the screen the address names as that screen’s own, body as received', async () => {
    asked('pages/member/index', answer(401, REFUSAL), 'pages/member/index?from=share')
    expect(await earlyRefusal()).toEqual({ received: REFUSAL })
    // taken: a second start finds nothing
    expect(await earlyRefusal()).toBeUndefined()
  })

  it('hands on a 401 body that is not JSON as an empty record (the toast then says 请求失败)', async () => {
    asked('pages/shop/pay', answer(401, '<html>gateway</html>'))
    expect(await earlyRefusal()).toEqual({ received: {} })
  })

  it.each([
    ['another answer (maintenance)', () => answer(503, { code: 10000009, msg: '维护中' }), 'pages/member/index'],
    ['a call that never reached the server', () => Promise.resolve(undefined), 'pages/member/index'],
    ['an address that names another screen now', () => answer(401, REFUSAL), 'pages/shop/detail'],
  ])('lets the screen open as usual on %s', async (_case, reply, address) => {
    // The reply is built inside the test because a Response body can be read only once.
    asked('pages/member/index', reply(), address)
    expect(await earlyRefusal()).toBeUndefined()
  })

  it('lets the screen open as usual when someone has signed in since (another window)', async () => {
    asked('pages/member/index', answer(401, REFUSAL))
    setStorage('token', 'fresh-token')
    expect(await earlyRefusal()).toBeUndefined()
  })

  it('waits a moment for a slow answer, then opens the screen and ignores it', async () => {
    vi.useFakeTimers()
    // The promise executor runs synchronously, so late is set before it is called below.
    let late!: (r: Response) => void
    asked('pages/member/index', new Promise((done) => (late = done)))
    const seen = earlyRefusal()
    // The wait runs out in full before the 401 arrives, so a valid refusal must be ignored purely
    // for being late.
    await vi.advanceTimersByTimeAsync(EARLY_CALL_WAIT)
    late(new Response(JSON.stringify(REFUSAL), { status: 401 }))
    expect(await seen).toBeUndefined()
  })

  it('finds nothing where the head asked nothing (signed in, a screen without a session, native shells)', async () => {
    window.location.hash = '#/pages/member/index'
    expect(await earlyRefusal()).toBeUndefined()
  })
})
