/*
 * Checks when `contentPainted` lets the start-up go on: at the first contentful paint, or after
 * the given wait where that paint is never reported. Fake timers drive the wait, and a replaced
 * `PerformanceObserver` supplies the paints.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { contentPainted } from '@/runtime/splash'

type Entries = { getEntriesByName(name: string): unknown[] }

/** A paint-timing observer that reports the given paints, one call each, after `observe`. */
function paintsReported(...names: string[]) {
  // Shared by all instances, so a test can see the disconnect without reaching the observer
  // itself.
  const disconnect = vi.fn()
  class Observer {
    constructor(private report: (list: Entries) => void) {}
    observe() {
      for (const name of names)
        queueMicrotask(() => this.report({ getEntriesByName: (n) => (n === name ? [{ name }] : []) }))
    }
    disconnect = disconnect
  }
  vi.stubGlobal('PerformanceObserver', Observer)
  return disconnect
}

afterEach(() => {
  // Without this, the replaced observer would carry over into the next test.
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('waiting for the first screen to be on show', () => {
  it('goes on once the browser reports the first contentful paint, not at the first paint alone', async () => {
    vi.useFakeTimers()
    const disconnect = paintsReported('first-paint', 'first-contentful-paint')
    let done = false
    void contentPainted(1000).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
    expect(disconnect).toHaveBeenCalled()
  })

  it.each([
    ['reports only a first paint', () => paintsReported('first-paint')],
    ['has no paint timing', () => vi.stubGlobal('PerformanceObserver', undefined)],
  ])('where the browser %s, goes on after the wait', async (_where, browser) => {
    vi.useFakeTimers()
    browser()
    let done = false
    void contentPainted(1000).then(() => (done = true))
    // One millisecond short of the 1000 ms limit nothing may happen; the next millisecond
    // completes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
