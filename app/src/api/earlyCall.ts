import { getStorage } from '@/runtime/storage'
import { splitUrl } from '@/runtime/pages'
import { bodyOf } from './http'

/**
 * Signed out, the page's head (app/build/earlyStart.ts) asks a call of the screen the address names, one
 * that needs a session, before the entry has even arrived; it leaves the page and the pending reply here.
 */
export interface EarlyCall {
  page: string
  reply: Promise<Response | undefined>
}

declare global {
  interface Window {
    __EARLY_CALL__?: EarlyCall
  }
}

/**
 * How long the start waits for that answer once the entry runs. It is nearly always in by then; a server
 * slower than this leaves the screen to open as usual and meet the 401 with its own calls.
 */
export const EARLY_CALL_WAIT = 1000

/**
 * The body of the 401 the early call met, when it was asked for the screen the address names and nobody
 * has signed in since: that screen's own calls would meet the same, so the start goes to the login screen
 * at once. Undefined in every other case (no early call, another answer, no answer in time), and the
 * screen opens as usual. The call is taken: a second start does not find it.
 */
export async function earlyRefusal(wait = EARLY_CALL_WAIT): Promise<{ received: unknown } | undefined> {
  if (typeof window === 'undefined') return undefined
  const early = window.__EARLY_CALL__
  delete window.__EARLY_CALL__
  if (!early || splitUrl(window.location.hash.replace(/^#/, '')).path !== early.page) return undefined
  let timer = 0
  const late = new Promise<undefined>((done) => (timer = window.setTimeout(done, wait)))
  const response = await Promise.race([early.reply, late])
  window.clearTimeout(timer)
  if (response?.status !== 401 || getStorage('token')) return undefined
  const text = await response.text().catch(() => '')
  return { received: bodyOf(text) ?? {} }
}
