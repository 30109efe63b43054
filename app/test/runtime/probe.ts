/*
 * Builds a page whose lifecycle hooks append `name:event` strings to an array owned by the test,
 * so the order of events across several pages can be compared in one list.
 */
import { defineComponent, h } from 'vue'
import { onBackPress, onHide, onLoad, onShow, onUnload, onPullDownRefresh, onReachBottom } from '@/runtime/lifecycle'

/** A page that writes every event it receives into a shared log. */
export function probe(name: string, log: string[], opts: { takeBack?: boolean } = {}) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:pull`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onBackPress(() => {
        log.push(`${name}:backpress`)
        // True keeps the page open; undefined lets the back go ahead.
        return opts.takeBack
      })
      return () => h('div', { class: 'probe' }, name)
    },
  })
}
