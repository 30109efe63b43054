import cluster, { type Worker } from 'node:cluster'
import { QuickPayRefusal, type CaptchaService, type CaptchaVerdict, type QuickPayProvider } from '../domain/services'
import type { PayoutRequest, PayoutResult } from '../domain/services'
import type { OutboxEntry } from './sms'

/**
 * With several worker processes, the stand-ins' state (open captcha challenges and the key results are signed
 * with, the SMS outbox, quick-pay codes, payout answers) lives once, in the first process, and the workers ask
 * it over the cluster's channel: a challenge issued through one worker is checked through another, as a real
 * provider's service would be one for every worker.
 */

/** What the first process answers for, by slot, and the calls each slot takes. */
const CALLS = {
  captcha: ['issue', 'check', 'verify'],
  outbox: ['add', 'list'],
  quickPay: ['startBinding', 'finishBinding', 'startCharge', 'finishCharge'],
  payouts: ['pay', 'setHolder'],
  // one scrape of any worker shows the whole instance: the first process gathers every worker's figures
  metrics: ['clusterText'],
} as const
type Slot = keyof typeof CALLS

interface Call {
  qilan: 'stand-in'
  id: number
  slot: Slot
  method: string
  args: unknown[]
}

interface Answer {
  qilan: 'stand-in'
  id: number
  value?: unknown
  /** a quick-pay refusal's message, for the user */
  refusal?: string
  error?: string
}

/** A call the first process does not answer in this time fails, as a provider's timeout would. */
const CALL_MS = 10_000

const isCall = (m: unknown): m is Call => (m as Call | null)?.qilan === 'stand-in' && typeof (m as Call).id === 'number'

/** What the first process holds for its workers. */
export type Held = Record<Exclude<Slot, 'metrics'>, object> & { metrics?: object }

/** The first process's side: answers the workers' calls with what it holds. */
export function answerWorkers(held: Held): void {
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isCall(message)) return
    const { id, slot, method, args } = message
    const allowed = Object.hasOwn(CALLS, slot) && (CALLS[slot] as readonly string[]).includes(method)
    const reply = (answer: Omit<Answer, 'qilan' | 'id'>) => {
      if (worker.isConnected()) worker.send({ qilan: 'stand-in', id, ...answer } satisfies Answer)
    }
    if (!allowed || !Array.isArray(args)) return reply({ error: `no stand-in call ${String(slot)}.${String(method)}` })
    const target = held[slot] as Record<string, (...a: unknown[]) => unknown> | undefined
    if (!target) return reply({ error: `nothing held for ${slot}` })
    Promise.resolve()
      .then(() => target[method](...args))
      .then(
        (value) => reply({ value }),
        (error: unknown) =>
          reply(
            error instanceof QuickPayRefusal
              ? { refusal: error.message }
              : { error: error instanceof Error ? error.message : String(error) },
          ),
      )
  })
}

let nextId = 1
const waiting = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void; timer: NodeJS.Timeout }>()
let listening = false

/** A worker's call to what the first process holds. */
export function askFirstProcess<T>(slot: Slot, method: string, ...args: unknown[]): Promise<T> {
  if (!listening) {
    listening = true
    process.on('message', (message: unknown) => {
      const answer = message as Answer | null
      if (answer?.qilan !== 'stand-in') return
      const call = waiting.get(answer.id)
      if (!call) return
      waiting.delete(answer.id)
      clearTimeout(call.timer)
      if (answer.refusal !== undefined) call.reject(new QuickPayRefusal(answer.refusal))
      else if (answer.error !== undefined) call.reject(new Error(`stand-in ${slot}: ${answer.error}`))
      else call.resolve(answer.value)
    })
  }
  return new Promise<T>((resolve, reject) => {
    const id = nextId++
    const timer = setTimeout(() => {
      waiting.delete(id)
      reject(new Error(`stand-in ${slot}.${method} did not answer`))
    }, CALL_MS)
    timer.unref()
    waiting.set(id, { resolve: resolve as (v: unknown) => void, reject, timer })
    process.send!({ qilan: 'stand-in', id, slot, method, args } satisfies Call)
  })
}

/** Whether this process is one of several workers, whose stand-ins must be the first process's. */
export function sharesStandIns(workers: number): boolean {
  return cluster.isWorker && workers > 1 && typeof process.send === 'function'
}

/** The captcha stand-in of a worker: the same challenge, check and verify as `StandInCaptcha`, held once. */
export class SharedCaptcha implements CaptchaService {
  constructor(readonly captchaId: string) {}

  issue(): Promise<{ id: string; target: number }> {
    return askFirstProcess('captcha', 'issue')
  }

  check(id: string, value: number): Promise<string | null> {
    return askFirstProcess('captcha', 'check', id, value)
  }

  verify(validate: string): Promise<CaptchaVerdict> {
    return askFirstProcess('captcha', 'verify', validate)
  }
}

/** The SMS outbox of a worker: the texts sent through any worker, newest first. */
export const sharedOutbox = {
  add: (entry: OutboxEntry) => askFirstProcess<void>('outbox', 'add', entry),
  list: (phone: string) => askFirstProcess<OutboxEntry[]>('outbox', 'list', phone),
}

export class SharedQuickPay implements QuickPayProvider {
  startBinding(req: { cardNo: string; phone: string }) {
    return askFirstProcess<{ ref: string; bankName: string; cardFour: string }>('quickPay', 'startBinding', req)
  }

  finishBinding(ref: string, code: string) {
    return askFirstProcess<{ token: string }>('quickPay', 'finishBinding', ref, code)
  }

  startCharge(req: { token: string; phone: string; amountFen: number; orderNo: string }) {
    return askFirstProcess<{ ref: string; resendIn?: number }>('quickPay', 'startCharge', req)
  }

  finishCharge(ref: string, code: string) {
    return askFirstProcess<void>('quickPay', 'finishCharge', ref, code)
  }
}

export const sharedPayouts = {
  pay: (req: PayoutRequest) => askFirstProcess<PayoutResult>('payouts', 'pay', req),
  setHolder: (account: string, name: string) => askFirstProcess<void>('payouts', 'setHolder', account, name),
}
