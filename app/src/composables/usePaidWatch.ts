import { usePoll, type Poll, type PollOptions } from '@/composables/usePoll'
import type { PaidState } from '@/api/orders'
import { useAction } from '@/runtime/action'
import { relaunch } from '@/runtime/navigation'
import { toast } from '@/runtime/ui'

/** An order or a top-up as the payment screens read it: only its `state` matters, 2 being paid. */
export type LoadState = () => Promise<PaidState | false>

const isPaid = (reply: PaidState | false | undefined) => !!reply && reply.state === 2

export interface PaidPoll extends Omit<Poll, 'start'> {
  /** stops the running poll, if any, and asks `load` every tick until it reports paid, then relaunches at `whenPaid` */
  start(load: LoadState, whenPaid: string): void
  /** "我已支付": asks once under the overlay; relaunches at `whenPaid` when paid, otherwise says it is not yet */
  check(load: LoadState, whenPaid: string): Promise<void>
}

/**
 * The payment poll of the order and recharge screens, which only learn the outcome of an outside payment
 * from the state. Failed and other replies are only a missed look.
 */
export function usePaidPoll(options: PollOptions): PaidPoll {
  const poll = usePoll(options)
  const { run } = useAction()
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
    async check(load, whenPaid) {
      const reply = await run(load, { loading: '正在加载' })
      if (!reply) return
      if (isPaid(reply)) relaunch(whenPaid)
      else toast('该订单未支付，如您已支付，请稍后系统会自动处理')
    },
  }
}
