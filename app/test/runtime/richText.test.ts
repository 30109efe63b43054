// @vitest-environment jsdom
// happy-dom does not give DOMPurify a faithful DOM; jsdom behaves as browsers do here.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const open = vi.fn()
vi.mock('@/runtime/navigation', () => ({ open: (u: string) => open(u) }))
/**
 * Imported here rather than at the top so that the component loads after `open` exists and
 * receives the mocked navigation module.
 */
const RichText = (await import('@/runtime/RichText.vue')).default

describe('the rich-text renderer', () => {
  it('drops scripts, handlers and javascript links from server HTML', () => {
    const w = mount(RichText, {
      props: {
        nodes:
          '<p onclick="x()">你好</p><script>alert(1)</script><img src=x onerror="alert(1)"><a href="javascript:alert(1)">坏</a>',
      },
    })
    const html = w.html()
    expect(w.text()).toContain('你好')
    // The pattern matches bare words, so a script tag that was merely escaped into text would fail
    // as well.
    expect(html).not.toMatch(/script|onclick|onerror|javascript:/)
  })

  it('sends link taps to linkpress, which opens page paths', async () => {
    const w = mount(RichText, { props: { nodes: '<p>看 <a href="/pages/bbs/detail?id=2">公告</a></p>' } })
    await w.find('a').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/bbs/detail?id=2')
    // The first index picks the first emitted event, the second its first argument.
    expect(w.emitted('linkpress')?.[0]?.[0]).toMatchObject({ href: '/pages/bbs/detail?id=2' })
  })
})
