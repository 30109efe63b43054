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
