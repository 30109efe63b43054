/*
 * Drives a poll from inside a mounted page, with the harness's fake clock standing in for real
 * time. Each test mounts a page whose setup creates the poll, starts it with a callback that
 * counts or records ticks, then moves the clock and checks what ran. Starting the poll from a real
 * page lets the last cases check what leaving that page does to it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePoll, type Poll, type PollOptions } from '@/composables/usePoll'
import { relaunch } from '@/runtime/navigation'
import { setPageLoader } from '@/runtime/pages'
import { mountPage } from '../harness'

/** Mounts a page that owns one poll, and hands the poll to the test. */
async function pageWithPoll(options: PollOptions) {
  // Filled while the page runs its setup, which has happened by the time mountPage resolves; that
  // is why the return can assert it is set.
  let poll: Poll | undefined
  setPageLoader('pages/webview/webview', async () =>
    defineComponent({
      setup() {
        poll = usePoll(options)
        return () => h('div')
      },
    }),
  )
  const app = await mountPage('pages/webview/webview')
  return { app, poll: poll! }
}

describe('usePoll', () => {
  it('ticks every N ms and stops by itself M ms after it was started', async () => {
    const { app, poll } = await pageWithPoll({ every: 1500, for: 15000 })
    let ticks = 0
    poll.start(() => ticks++)
    expect(poll.running.value).toBe(true)
    await app.advance(1499)
    expect(ticks).toBe(0)
    await app.advance(1)
    expect(ticks).toBe(1)
    // 1499 + 1 + 13500 reaches 15000 ms exactly, so the tenth tick, due at 10 × 1500, still runs
    // at the limit itself.
    await app.advance(13500)
    expect(ticks).toBe(10)
    expect(poll.running.value).toBe(false)
    await app.advance(6000)
    expect(ticks).toBe(10)
  })

  it('runs one poll at a time: starting again stops the first and counts the limit afresh', async () => {
    const { app, poll } = await pageWithPoll({ every: 1000, for: 5000 })
    const seen: string[] = []
    poll.start(() => seen.push('first'))
    await app.advance(2000)
    poll.start(() => seen.push('second'))
    // The restart comes at 2000 ms, so the new limit falls at 7000. Running on to 8000 leaves room
    // for a sixth tick that must not come.
    await app.advance(6000)
    expect(seen).toEqual(['first', 'first', 'second', 'second', 'second', 'second', 'second'])
  })

  it('keeps ticking after a tick fails', async () => {
    const { app, poll } = await pageWithPoll({ every: 1000, for: 5000 })
    let ticks = 0
    poll.start(() => {
      ticks++
      throw new Error('no reply')
    })
    await app.advance(3000)
    expect(ticks).toBe(3)
  })

  it.each([
    ['stops when its page unloads', false, 1],
    ['outlives its page when asked to', true, 4],
  ])('%s', async (_case, outlive, expected) => {
    const { app, poll } = await pageWithPoll({ every: 1000, for: 5000, outlive })
    let ticks = 0
    poll.start(() => ticks++)
    await app.advance(1000)
    relaunch('/pages/member/policy')
    // The clock stops at 4000 ms, short of the 5000 limit, so the surviving poll has ticked 1 + 3
    // times and only the unload can explain a count of 1.
    await app.advance(3000)
    expect(ticks).toBe(expected)
  })
})
