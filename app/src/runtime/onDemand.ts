import { markRaw, nextTick, shallowReactive } from 'vue'
import { failureMessage } from '@/utils/feedback'
import { toast } from './ui'

const inFlight = new Set<Promise<unknown>>()
/** Settles once every part being fetched has arrived (the test harness waits on it). */
export function partLoads(): Promise<unknown> {
  return Promise.allSettled([...inFlight])
}

export interface OnDemand<T> {
  /** what the loader gave, once it has arrived; the template draws the part only then */
  it: T | undefined
  /** fetches the part, draws it (closed), then runs `step`, which opens it */
  open(step: () => void): Promise<void>
}

/**
 * A part of a screen that is drawn only once asked for (a sheet, a dialog) and so is fetched then, not with
 * the screen. It is drawn closed first and opened in the next step, so it slides in and takes the focus as
 * if it had always been there. Offline, the first opening says so and the next tries again.
 */
export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let pending: Promise<void> | undefined
  const part: OnDemand<T> = shallowReactive({
    it: undefined as T | undefined,
    open(step: () => void) {
      if (part.it !== undefined) {
        step()
        return Promise.resolve()
      }
      pending ??= load().then(
        async (it) => {
          part.it = typeof it === 'object' && it !== null ? markRaw(it) : it
          await nextTick()
        },
        (error: unknown) => {
          pending = undefined
          throw error
        },
      )
      const opened = pending.then(step, (error: unknown) => toast(failureMessage(error)))
      inFlight.add(opened)
      return opened.finally(() => inFlight.delete(opened))
    },
  })
  return part
}
