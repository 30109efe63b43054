import { isNative } from './shell'

/**
 * The app's way out to the network. The web edition uses the browser's fetch. The native shells send
 * every http(s) request through the platform's own HTTP stack instead: their pages are served from a
 * local origin, and the browser's cross-origin rules would stop them reaching the server. Headers and
 * bodies go out as the caller made them, so the envelope and the `token` header are the same.
 */
export function platformFetch(url: string, init: RequestInit = {}): Promise<Response> {
  // the shells' side comes with the first request that needs it, so the web edition never loads it
  return reachesOut(url) ? import('./nativeHttp').then(({ nativeFetch }) => nativeFetch(url, init)) : fetch(url, init)
}

/** A request for the platform: an http(s) address away from the shell's own (its pages, a picked file). */
function reachesOut(url: string): boolean {
  if (!isNative() || !/^https?:/i.test(url)) return false
  return new URL(url).origin !== window.location.origin
}
