import { usePoll, type Poll, type PollOptions } from '@/composables/usePoll'
import { failureMessage } from '@/utils/feedback'
import { relaunch } from '@/runtime/navigation'
import { hideLoading, showLoading, toast } from '@/runtime/ui'

/** An order or a top-up as the payment screens read it: only its `state` matters, 2 being paid. */
export type StateReply = { state?: number | string } | false
export type LoadState = () => Promise<StateReply>

const isPaid = (reply: StateReply) => reply !== false && Number(reply.state) === 2

export interface PaidPoll extends Omit<Poll, 'start'> {
  /** stops the running poll, if any, and asks `load` every tick until it reports paid, then relaunches at `whenPaid` */
  start(load: LoadState, whenPaid: string): void
}

/**
 * The payment poll of the order and recharge screens, which only learn the outcome of an outside payment
 * from the state. Failed and other replies are only a missed look.
 */
export function usePaidPoll(options: PollOptions): PaidPoll {
  const poll = usePoll(options)
  return {
    running: poll.running,
    stop: poll.stop,
    start(load, whenPaid) {
      poll.start(async () => {
        if (!isPaid(await load())) return
        poll.stop()
        relaunch(whenPaid)
      })
    },
  }
}

/** "我已支付": asks once under the overlay; relaunches at `whenPaid` when paid, otherwise says it is not yet. */
export async function paidCheck(load: LoadState, whenPaid: string): Promise<void> {
  showLoading('正在加载')
  try {
    const reply = await load()
    hideLoading()
    if (reply === false) return
    if (isPaid(reply)) relaunch(whenPaid)
    else toast('该订单未支付，如您已支付，请稍后系统会自动处理')
  } catch (e) {
    hideLoading()
    toast(failureMessage(e))
  }
}
