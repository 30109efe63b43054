import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { onUnload } from '@/runtime/lifecycle'

export interface PollOptions {
  /** milliseconds between two ticks */
  every: number
  /** the poll stops by itself this many milliseconds after it was started */
  for: number
  /**
   * Keep polling after the page is unloaded (still bounded by `for`): a recharge paid in the browser must
   * still land the user on the wallet even when the recharge screen is gone.
   */
  outlive?: boolean
}

export interface Poll {
  /** true from `start` until the limit, `stop` or the page's unload */
  running: Readonly<ReturnType<typeof ref<boolean>>>
  /** stops the running poll, if any, and starts a new one calling `tick` every `every` ms */
  start: (tick: () => unknown) => void
  stop: () => void
}

/** The one repeating poll of a screen: at most one at a time, bounded in time, stopped with its page. */
export function usePoll(options: PollOptions): Poll {
  const running = ref(false)
  let interval: ReturnType<typeof setInterval> | undefined
  let limit: ReturnType<typeof setTimeout> | undefined

  function stop() {
    if (interval !== undefined) clearInterval(interval)
    if (limit !== undefined) clearTimeout(limit)
    interval = limit = undefined
    running.value = false
  }

  function start(tick: () => unknown) {
    stop()
    running.value = true
    interval = setInterval(() => {
      // a failed tick is only a missed look; the next one asks again
      Promise.resolve()
        .then(tick)
        .catch(() => undefined)
    }, options.every)
    limit = setTimeout(stop, options.for)
  }

  if (!options.outlive) {
    onUnload(stop)
    if (getCurrentScope()) onScopeDispose(stop)
  }

  return { running, start, stop }
}
