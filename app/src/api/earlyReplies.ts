/**
 * The requests the page's early start (build/earlyStart.ts) sent for the screen the address opens, before
 * the app had loaded: each a GET the screen sends first, in the screen's own order, one after the other
 * has been answered. The client takes such a reply in place of sending the request again.
 */
export interface EarlyRequest {
  /** `earlyKey` of the request as the early start sent it */
  key: string
  /** null when it was not sent after all (the one before it failed) or never came back */
  reply: Promise<Response | null>
}

declare global {
  interface Window {
    __APP_EARLY__?: EarlyRequest[]
  }
}

// What the early start got is the answer to the screen's opening, not to a refresh a while later.
const FRESH_MS = 15000

/** The same GET, the same fields in the same order, the same session: the early start builds it alike. */
export const earlyKey = (path: string, query: object | undefined, token: string) =>
  `${path.replace(/^\/+/, '')} ${JSON.stringify(query ?? {})} ${token}`

/** The early start's reply to this request, once; undefined when it sent none (or too long ago). */
export function takeEarlyReply(key: string): Promise<Response | null> | undefined {
  const early = typeof window === 'undefined' ? undefined : window.__APP_EARLY__
  if (!early?.length) return undefined
  if (performance.now() > FRESH_MS) {
    early.length = 0
    return undefined
  }
  const at = early.findIndex((r) => r.key === key)
  return at < 0 ? undefined : early.splice(at, 1)[0].reply
}
