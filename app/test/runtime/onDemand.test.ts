/*
 * Checks that a part wrapped by `onDemand` is fetched once, shared by openings that overlap, and
 * fetched anew after a failure. One listener gathers toast titles for the whole file, and the
 * array is emptied between tests.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { onDemand } from '@/runtime/onDemand'
import { onUi, resetUi } from '@/runtime/ui'

const toasts: string[] = []
const stop = onUi((e) => e.kind === 'toast' && toasts.push(e.title))
afterEach(() => {
  toasts.length = 0
  resetUi()
})
afterAll(stop)

describe('a part fetched when first opened', () => {
  it('is fetched once, there before the step opens it, and opened at once after that', async () => {
    const load = vi.fn(async () => ({ name: 'sheet' }))
    const part = onDemand(load)
    const seen: unknown[] = []
    // Both openings start before the loader's promise settles, so a single fetch has to serve two
    // waiting steps.
    await Promise.all([part.open(() => seen.push(part.it)), part.open(() => seen.push(part.it))])
    expect(seen).toEqual([{ name: 'sheet' }, { name: 'sheet' }])
    await part.open(() => seen.push('again'))
    expect(seen.at(-1)).toBe('again')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('offline, says so and opens nothing; the next opening fetches it again', async () => {
    // Only the first call rejects. If the part kept that rejected promise, the second opening
    // would fail too.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue({ name: 'sheet' })
    const part = onDemand(load)
    const step = vi.fn()
    await part.open(step)
    expect(step).not.toHaveBeenCalled()
    expect(part.it).toBeUndefined()
    expect(toasts).toEqual(['网络不给力，请稍后再试'])
    await part.open(step)
    expect(step).toHaveBeenCalledTimes(1)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
