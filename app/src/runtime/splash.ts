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
 * Resolves once the browser has reported the page's first contentful paint (at once when it has already), or
 * after `wait` ms where it reports none. A frame's callbacks can run before that frame reaches the screen,
 * on a busy phone by some time: what must not share the network with the first screen waits for this.
 */
export function contentPainted(wait = 1000): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined
    const done = () => {
      observer?.disconnect()
      resolve()
    }
    setTimeout(done, wait)
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length) done()
      })
      observer.observe({ type: 'paint', buffered: true })
    } catch {
      // no paint timing here: the wait alone
    }
  })
}
