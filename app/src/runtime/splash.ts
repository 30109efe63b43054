import { isNative } from './shell'

/**
 * The launch screen stays until the first page has drawn. The web edition's is a spinner inside the
 * app's mount point, which the first render replaces; the native shells' is the system's, hidden here.
 */
export function hideSplash(): Promise<void> {
  if (!isNative()) return Promise.resolve()
  return import('@capacitor/splash-screen')
    .then(({ SplashScreen }) => SplashScreen.hide({ fadeOutDuration: 200 }))
    .catch(() => undefined)
}

/** Resolves once what is on screen now has been painted: the frame after the next one has begun. */
export function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
}

/**
 * Resolves once the browser reports a paint of `type` that `seen` picks out (at once when it already has), or
 * once `fallback` settles, where it reports none.
 */
function paintReported(
  type: string,
  seen: (list: PerformanceObserverEntryList) => boolean,
  fallback: Promise<unknown>,
): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined
    const done = () => {
      observer?.disconnect()
      resolve()
    }
    void fallback.then(done)
    try {
      // a browser that names the kinds it reports and leaves this one out gets the fallback alone, unwarned
      if (PerformanceObserver.supportedEntryTypes?.includes(type) === false) return
      observer = new PerformanceObserver((list) => {
        if (seen(list)) done()
      })
      observer.observe({ type, buffered: true })
    } catch {
      // no paint timing here: the fallback alone
    }
  })
}

/**
 * Resolves once the browser has reported the page's first contentful paint (at once when it has already), or
 * after `wait` ms where it reports none. A frame's callbacks can run before that frame reaches the screen,
 * on a busy phone by some time: what must not share the network with the first screen waits for this.
 */
export function contentPainted(wait = 1000): Promise<void> {
  return paintReported(
    'paint',
    (list) => list.getEntriesByName('first-contentful-paint').length > 0,
    new Promise((resolve) => setTimeout(resolve, wait)),
  )
}

/**
 * Resolves once the browser has reported `el` as the screen's largest paint, or `unreported` ms after the next
 * frame where it does not (a larger text was, or it reports no such paint at all).
 */
export function largestPainted(el: EventTarget | null, unreported: number): Promise<void> {
  return paintReported(
    'largest-contentful-paint',
    (list) => list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === el),
    painted().then(() => new Promise((resolve) => setTimeout(resolve, unreported))),
  )
}
