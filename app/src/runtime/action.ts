/**
 * A screen's request steps, written once: the loading overlay and its title, the `false` of a 401, the
 * failure toast, and the short delay before a navigation that follows a toast.
 *
 * Call `useAction()` in a page's (or a widget's) setup, then route every server call through `run`:
 *
 *   const { run, later, busy } = useAction()
 *
 *   async function submit() {
 *     if (!form.real_name) return toast('请输入真实姓名')
 *     const reply = await run(() => realNameAuthentication({ ...form }), { loading: '正在提交' })
 *     if (!reply) return          // signed out or failed: the overlay is gone and the toast was shown
 *     toast('实名成功')
 *     later(500, () => back())    // dropped if the page unloads first
 *   }
 *
 *   // a load without overlay whose failure is not reported
 *   const balance = await run(getBalanceTheUser, { failure: 'quiet' })
 *   // a step of the screen's own after the failure toast
 *   await run(() => orderInfo(id), { loading: '正在加载', onFailure: () => later(500, home) })
 *
 * `run` hides the overlay as soon as the call has ended, either way, before the caller's next step; it
 * resolves to the reply, or to `undefined` after a 401 (the client has already sent the user to the login
 * screen) or a failure (already reported). An error that is not a server failure (a fault in the step
 * itself) still closes the overlay and is thrown on.
 */
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import type { FailureRecord } from '@/api/records'
import { failureMessage } from '@/utils/feedback'
import { onUnload } from './lifecycle'
import { hideLoading, showLoading, toast } from './ui'

export { failureMessage }

export interface ActionOptions {
  /** the overlay's title ("正在提交", "正在加载" …); no overlay without one */
  loading?: string
  /** false lets taps through while the overlay shows */
  block?: boolean
  failure?: FailurePolicy
  /** a failure step of the screen's own, run after the overlay has gone and the message was shown */
  onFailure?: (error: FailureRecord) => void
}

/**
 * What a failed server call says, for an action and for a paged list alike: "toast" (the default) shows the
 * server's `msg`, or "网络不给力，请稍后再试" when no reply came; "server" shows the server's `msg` only,
 * nothing when it sent none; "quiet" shows nothing.
 */
export type FailurePolicy = 'toast' | 'server' | 'quiet'

/** A failure the server (or the lack of a reply) caused, as opposed to a fault in the screen's own step. */
export const isFailureRecord = (e: unknown): e is FailureRecord =>
  typeof e === 'object' && e !== null && 'statusCode' in e && typeof (e as FailureRecord).statusCode === 'number'

/** Tells the user about a failure as the policy asks. */
export function reportFailure(error: FailureRecord, failure: FailurePolicy = 'toast') {
  if (failure === 'toast') toast(failureMessage(error))
  else if (failure === 'server' && error.data?.msg) toast(String(error.data.msg))
}

export function useAction() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let running = 0
  /** true while a `run` of this screen is on its way */
  const busy = ref(false)

  function drop() {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
  // A navigation meant for this page must not fire once the user has left it.
  onUnload(drop)
  if (getCurrentScope()) onScopeDispose(drop)

  async function run<T>(call: () => Promise<T | false>, options: ActionOptions = {}): Promise<T | undefined> {
    const { loading, block = true, failure = 'toast', onFailure } = options
    if (loading) showLoading(loading, { block })
    running++
    busy.value = true
    const settle = () => {
      if (--running === 0) busy.value = false
      if (loading) hideLoading()
    }
    let reply: T | false
    try {
      reply = await call()
    } catch (error) {
      settle()
      if (!isFailureRecord(error)) throw error
      reportFailure(error, failure)
      onFailure?.(error)
      return undefined
    }
    settle()
    return reply === false ? undefined : reply
  }

  /** Runs `step` after `ms` milliseconds unless the page has unloaded by then. */
  function later(ms: number, step: () => unknown) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      step()
    }, ms)
    timers.add(timer)
  }

  return { run, later, busy }
}
